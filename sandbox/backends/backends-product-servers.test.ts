/*
 * Runs the same contract against each product server: it names its product, signs the demo user
 * in, refuses a wrong password and guards its protected route.
 */
import { describe, expect, it } from 'vitest';
import {
  bearer,
  call,
  products,
  sandbox,
  signedIn,
  useBackendsSandbox,
} from './testing/backends-test-bed';

useBackendsSandbox();

describe.each(products)('$productType server', (product) => {
  it('names its product', async () => {
    expect(await call(`${product.base}/api/.configuration`)).toEqual({
      status: 200,
      body: { ProductType: product.productType },
    });
  });

  it('signs the demo user in with a token that opens its protected route', async () => {
    const token = await signedIn(product);
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect((await call(product.protectedPath, bearer(token))).status).toBe(200);
    // `toMatchObject` also compares array length, so exactly one attempt may be on record.
    expect(sandbox.state.backends.signIns).toMatchObject([{ userId: 'demo', accepted: true }]);
  });

  it('refuses a wrong password with a JSON error and issues nothing', async () => {
    const answer = await product.signIn('wrong');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { status: 401, message: expect.any(String) } });
    expect(product.token(answer.body)).toBeUndefined();
  });

  it('checks the bearer: missing, foreign, unknown and expired tokens get 401', async () => {
    // `find` may return undefined by type; the fallback only satisfies the compiler while the list
    // holds several products.
    const other = products.find((candidate) => candidate !== product) ?? product;
    const foreign = await signedIn(other);
    const own = await signedIn(product);
    // The last case sends a live token without the `Bearer` scheme. `own` is still valid
    // throughout the loop and is expired only afterwards.
    for (const init of [
      {},
      bearer(foreign),
      bearer('not-a-token'),
      { headers: { Authorization: own } },
    ]) {
      expect((await call(product.protectedPath, init)).status).toBe(401);
    }
    sandbox.state.backends.expireTokens();
    expect((await call(product.protectedPath, bearer(own))).status).toBe(401);
  });
});
