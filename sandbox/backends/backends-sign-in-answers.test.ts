/*
 * Pins what differs between the products' sign-in answers: how each states its lifetime, which
 * malformed requests get 400 and when Marlin refuses an application key. The tests pick products
 * by position, in the order Kestrel, ERP, ZAL, Marlin.
 */
import { describe, expect, it } from 'vitest';
import {
  bearer,
  call,
  jsonPost,
  products,
  sandbox,
  signedIn,
  useBackendsSandbox,
} from './testing/backends-test-bed';

useBackendsSandbox();

describe('sign-in answers', () => {
  it('gives Kestrel and ERP an hour, Marlin a session token and ZAL an expiry date-time', async () => {
    const kestrel = await products[0].signIn('demo');
    const erp = await products[1].signIn('demo');
    // Taken before the ZAL request, so the measured lifetime is the real one plus the delay until
    // the token is issued: 3600 s and a 20 ms delay give 3600.02.
    const before = Date.now();
    const zal = await products[2].signIn('demo');
    const marlin = await products[3].signIn('demo');
    expect(kestrel.body['ExpiresIn']).toBe(3600);
    expect(erp.body['ExpiresIn']).toBe(3600);
    expect(Object.keys(marlin.body)).toEqual(['sessionToken']);
    const expiresIn = (Date.parse(zal.body['exp'] as string) - before) / 1000;
    // The bounds leave ten seconds below the hour and one above it.
    expect(expiresIn).toBeGreaterThan(3590);
    expect(expiresIn).toBeLessThanOrEqual(3601);
  });

  it('expires the tokens of one product only when asked for that product', async () => {
    const erpToken = await signedIn(products[1]);
    const zalToken = await signedIn(products[2]);
    // The count is the single ZAL token issued above; the ERP token is neither counted nor
    // affected.
    expect(sandbox.state.backends.expireTokens('zal')).toBe(1);
    expect((await call('/erp/api/v1/Kel.BO.PlantSvc/List', bearer(erpToken))).status).toBe(200);
    expect((await call('/zal/api/me', bearer(zalToken))).status).toBe(401);
  });

  it.each([
    ['Kestrel without credential headers', '/kestrel/api/security/token/', { method: 'POST' }],
    [
      'ZAL with a password that is not text',
      '/zal/auth/login',
      jsonPost({ username: 'demo', password: 1 }),
    ],
    [
      'ZAL with a body that is not JSON',
      '/zal/auth/login',
      { ...jsonPost({}), body: '{"username":' },
    ],
    [
      'Marlin without an application key',
      '/marlin/LUMO/Sessions',
      jsonPost({ username: 'demo', password: 'demo' }),
    ],
  ])('answers 400 to %s', async (_case, path, init) => {
    const answer = await call(path, init);
    expect(answer.status).toBe(400);
    // The JSON error body repeats the HTTP status.
    expect(answer.body['error']).toMatchObject({ status: 400 });
  });

  it('refuses Marlin sign-ins with another application key', async () => {
    const answer = await call(
      '/marlin/LUMO/Sessions',
      jsonPost({
        username: 'demo',
        password: 'demo',
        applicationKey: '00000000-0000-4000-8000-000000000000',
      }),
    );
    // A well-formed but different key is a refusal, 401, whereas a missing key is a malformed
    // request, 400.
    expect(answer.status).toBe(401);
  });
});
