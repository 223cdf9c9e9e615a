/*
 * Exercises the ERP routes over HTTP: the filtered user record, the site and company lists, the
 * patch level and the help lookup. Each test signs in through `erpToken` and sends the token as a
 * bearer. The user record tests vary the OData filter to pin which forms are read, which match
 * nothing and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { odataText } from './account-lookup';
import {
  type Answer,
  bearer,
  call,
  jsonPost,
  useBackendsSandbox,
} from './testing/backends-test-bed';

useBackendsSandbox();

describe('ERP REST API', () => {
  // Encodes the filter so that its spaces survive in the URL. `encodeURIComponent` leaves single
  // quotes as they are, so the server sees the OData quoting unchanged.
  const userFiles = (filter: string) =>
    `/erp/api/v1/Kel.BO.UserFileSvc/UserFiles?$expand=UserComps&$filter=${encodeURIComponent(filter)}`;

  // ERP sign-in reads the credentials from request headers. Both demo accounts have the password
  // "demo", so the user id alone selects the person.
  async function erpToken(userId = 'demo'): Promise<string> {
    const answer = await call('/erp/TokenResource.svc', {
      method: 'POST',
      headers: { username: userId, password: 'demo' },
    });
    return answer.body['AccessToken'] as string;
  }

  it('serves the user record with the current company listed second', async () => {
    const answer = await call(userFiles("UserID eq 'demo'"), bearer(await erpToken()));
    expect(answer).toEqual({
      status: 200,
      body: {
        value: [
          {
            UserID: 'demo',
            Name: 'Demo User',
            CurComp: 'TORV01',
            UserComps: [
              { Company: 'TORV02', CurPlant: 'NORTH' },
              { Company: 'TORV01', CurPlant: 'MfgSys' },
            ],
          },
        ],
      },
    });
  });

  it('reads a doubled quote in the filter as one quote of the user id', async () => {
    // `odataText` turns o'brien into 'o''brien'. The token must belong to the same person, because
    // a filter naming someone else gets an empty list.
    const answer = await call(
      userFiles(`UserID eq ${odataText("o'brien")}`),
      bearer(await erpToken("o'brien")),
    );
    expect(answer.body['value']).toMatchObject([{ UserID: "o'brien", CurComp: 'TORV02' }]);
  });

  it('leaves out UserComps unless they are expanded', async () => {
    // Built by hand because `userFiles` always adds `$expand`.
    const path = `/erp/api/v1/Kel.BO.UserFileSvc/UserFiles?$filter=${encodeURIComponent("UserID eq 'demo'")}`;
    const answer = await call(path, bearer(await erpToken()));
    expect(answer.body['value']).toEqual([
      { UserID: 'demo', Name: 'Demo User', CurComp: 'TORV01' },
    ]);
  });

  it.each([
    ['an unknown user', "UserID eq 'nobody'"],
    ["another user's record", `UserID eq ${odataText("o'brien")}`],
  ])('answers an empty list for %s', async (_case, filter) => {
    // The token is demo's in both cases. Asking for an existing person other than the token's
    // owner looks the same as asking for nobody: status 200 and no records, so the answer does not
    // tell the two apart.
    expect(await call(userFiles(filter), bearer(await erpToken()))).toEqual({
      status: 200,
      body: { value: [] },
    });
  });

  it.each([
    ['an unclosed literal', "UserID eq 'demo"],
    ['a quote that ends the literal early', "UserID eq 'o'brien'"],
    ['a second comparison', "UserID eq 'demo' or 1 eq 1"],
    ['another field', "Name eq 'demo'"],
  ])('answers 400 to a filter with %s', async (_case, filter) => {
    // A filter must be one whole `UserID eq '...'` comparison. In 'o'brien' the literal closes
    // after the o and leaves text behind it, and the `or 1 eq 1` tail is refused rather than
    // dropped or evaluated.
    expect((await call(userFiles(filter), bearer(await erpToken()))).status).toBe(400);
  });

  it('answers 400 without a filter or with a repeated one', async () => {
    const token = await erpToken();
    const base = '/erp/api/v1/Kel.BO.UserFileSvc/UserFiles?$expand=UserComps';
    expect((await call(base, bearer(token))).status).toBe(400);
    expect((await call(`${base}&$filter=a&$filter=b`, bearer(token))).status).toBe(400);
  });

  it('lists sites and companies and answers the patch level', async () => {
    const token = await erpToken();
    const sites = await call('/erp/api/v1/Kel.BO.PlantSvc/List', bearer(token));
    const companies = await call('/erp/api/v1/Kel.BO.CompanySvc/List', bearer(token));
    // The `headers` given after the spread replace those from `jsonPost` as a whole, so the
    // content type has to be stated again beside the token.
    const patch = await call('/erp/api/v1/Kel.Lib.SessionModSvc/GetPatchLevelApp', {
      ...jsonPost({}),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    expect(sites.body['value']).toContainEqual(expect.objectContaining({ Plant: 'MfgSys' }));
    expect(companies.body['value']).toContainEqual(expect.objectContaining({ Company: 'TORV01' }));
    expect(patch.body).toEqual({ returnObj: { _Major: 10, _Minor: 2, _Build: 500 } });
  });

  // A complete, valid help request; the refusal cases below each spoil one field of it.
  const helpBody = {
    label: 'erpLumoStart',
    zdSubDomain: 'sandbox1',
    locale: 'en-US',
    helpTopic: 'http://localhost:4300/help/articles/overview',
    userName: 'LumoErp User',
    userEmail: 'no-reply-erp@sandbox.localhost',
    aryTags: ['lumo'],
  };

  async function helpTopic(body: unknown): Promise<Answer> {
    const token = await erpToken();
    return call('/erp/api/v1/Kel.Lib.ClientFunctionsSvc/ProcessZDHelpTopicOrLabel', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  }

  it('answers the asked help topic as the address to open', async () => {
    expect(await helpTopic(helpBody)).toEqual({
      status: 200,
      body: { returnObj: 'http://localhost:4300/help/articles/overview' },
    });
  });

  // `JSON.stringify` drops keys whose value is undefined, so the first case really sends a body
  // without `zdSubDomain`. The last one parses as a URL but has a scheme other than http or https.
  it.each([
    ['a missing field', { ...helpBody, zdSubDomain: undefined }],
    ['tags that are not a list of texts', { ...helpBody, aryTags: 'lumo' }],
    ['a help topic that is not a web address', { ...helpBody, helpTopic: 'javascript:alert(1)' }],
  ])('answers 400 to a help request with %s', async (_case, body) => {
    expect((await helpTopic(body)).status).toBe(400);
  });
});
