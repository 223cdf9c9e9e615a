/*
 * Checks how Kestrel resolves a help label to an article address on the sandbox itself, and that
 * its version route is open while help needs a token.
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

describe('Kestrel help and version', () => {
  // A complete help query in which only the label varies; `topic` is present but empty, and that
  // is accepted.
  const helpPath = (label: string) =>
    `/kestrel/api/help/location?name=demo&email=${encodeURIComponent('no-reply-kst@sandbox.localhost')}&topic=&tags=lumo&label=${label}&locale=en-us`;

  it.each([
    ['Lumo', '/help/kst/lumo'],
    ['LumoTermsOfUse', '/help/kst/terms'],
  ])('locates the article of label %s on the sandbox', async (label, article) => {
    const token = await signedIn(products[0]);
    expect(await call(helpPath(label), bearer(token))).toEqual({
      status: 200,
      body: { Url: `${sandbox.url}${article}` },
    });
  });

  it('needs a token for help, refuses unknown labels and incomplete queries', async () => {
    const token = await signedIn(products[0]);
    expect((await call(helpPath('Lumo'))).status).toBe(401);
    // `toString` is inherited by plain objects, so a bare property lookup would find something; it
    // must count as unknown.
    expect((await call(helpPath('toString'), bearer(token))).status).toBe(404);
    // Has a valid label and token, so the 400 comes from the other parameters being absent.
    expect((await call('/kestrel/api/help/location?label=Lumo', bearer(token))).status).toBe(400);
  });

  it('answers the version without a token', async () => {
    const answer = await call('/kestrel/api/environment/systems/ERP_SYSTEM');
    expect(answer.status).toBe(200);
    expect(answer.body['Version']).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
