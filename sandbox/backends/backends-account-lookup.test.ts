/*
 * Runs `lookUpAccount` over HTTP against the running sandbox, once per product with a fresh token
 * and once with an expired ERP token. `PlatformId` picks the route: "ERP" reads the user record,
 * the others call `/api/me`.
 */
import { describe, expect, it } from 'vitest';
import { lookUpAccount } from './account-lookup';
import { products, sandbox, signedIn, useBackendsSandbox } from './testing/backends-test-bed';

useBackendsSandbox();

describe('lookUpAccount (the demo agent calling the user back end)', () => {
  it.each(products)('proves a $platformId token works', async (product) => {
    const token = await signedIn(product);
    const access = {
      PlatformId: product.platformId,
      BaseUrl: `${sandbox.url}${product.base}`,
      Token: token,
      UserId: 'demo',
    };
    const facts = await lookUpAccount(access);
    expect(facts.userId).toBe('demo');
    // The lookup fills `company` only from the ERP record's `CurComp`, so the other products leave
    // it undefined.
    expect(facts.company).toBe(product.platformId === 'ERP' ? 'TORV01' : undefined);
  });

  it('fails once the token has expired', async () => {
    const token = await signedIn(products[1]);
    sandbox.state.backends.expireTokens('erp');
    const access = {
      PlatformId: 'ERP',
      BaseUrl: `${sandbox.url}/erp`,
      Token: token,
      UserId: 'demo',
    };
    // `getJson` puts the HTTP status in its error message, which is what this match reads.
    await expect(lookUpAccount(access)).rejects.toThrow('401');
  });
});
