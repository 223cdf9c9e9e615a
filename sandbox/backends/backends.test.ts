/*
 * Starts one sandbox for the whole file and drives the four product back ends over real HTTP, with
 * their state reset before each test. The `products` table holds what differs between them, so
 * shared tests run once per entry, while product-specific tests pick entries by position: 0
 * Kestrel, 1 ERP, 2 ZAL, 3 Marlin. Reordering the table would break those. A typical test signs
 * in, takes the token from the answer and sends it back as a bearer. Some tests also reach into
 * `sandbox.state.backends` to expire tokens or read the sign-in log.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { lookUpAccount, odataText } from './account-lookup';
import { DEFAULT_MARLIN_APPLICATION_KEY } from './backends-state';

/**
 * Assigned in `beforeAll`, so it may be read only inside hooks and test bodies, not while the
 * `describe` blocks are being collected.
 */
let sandbox: Sandbox;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, which is why requests are built from `sandbox.url`
  // and not from a fixed address.
  sandbox = await createSandbox({ port: 0, quiet: true });
});
afterAll(() => sandbox.close());
// Clears issued tokens, restores the accounts and empties the sign-in log. Tests that expect
// exactly one sign-in or one expired token depend on this.
beforeEach(() => sandbox.state.backends.reset());

interface Answer {
  status: number;
  body: Record<string, unknown>;
}

/**
 * Returns refusals as ordinary answers, since `fetch` rejects on network failure but not on a 4xx
 * status. The body is always parsed as JSON, so an error answer that is not JSON fails the test
 * here.
 */
async function call(path: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(`${sandbox.url}${path}`, init);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The Kestrel and ERP form of sign-in: the credentials travel as request headers and the body
 * carries nothing.
 */
function headerSignIn(password: string): RequestInit {
  return {
    method: 'POST',
    headers: {
      username: 'demo',
      password,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    },
    body: '',
  };
}

/**
 * The ZAL and Marlin form of sign-in, also used for other JSON posts. Callers that need a token
 * must supply the full set of headers again.
 */
function jsonPost(body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  };
}

const bearer = (token: string): RequestInit => ({ headers: { Authorization: `Bearer ${token}` } });

/** Each product's sign-in as the app sends it, and where its token sits in the answer. */
const products = [
  {
    base: '/kestrel',
    productType: 'Kestrel',
    platformId: 'KST',
    // Each `signIn` takes only the password, so the same test can try a right and a wrong one on
    // every product; the user is always demo.
    signIn: (password: string) => call('/kestrel/api/security/token/', headerSignIn(password)),
    token: (body: Record<string, unknown>) => body['AccessToken'],
    protectedPath: '/kestrel/api/me',
  },
  {
    base: '/erp',
    productType: 'TorvikErp',
    platformId: 'ERP',
    signIn: (password: string) => call('/erp/TokenResource.svc', headerSignIn(password)),
    token: (body: Record<string, unknown>) => body['AccessToken'],
    protectedPath: '/erp/api/v1/Kel.BO.CompanySvc/List',
  },
  {
    base: '/zal',
    productType: 'ZAL',
    platformId: 'ZAL',
    signIn: (password: string) => call('/zal/auth/login', jsonPost({ username: 'demo', password })),
    token: (body: Record<string, unknown>) => body['auth_token'],
    protectedPath: '/zal/api/me',
  },
  {
    base: '/marlin',
    productType: 'Marlin',
    platformId: 'Marlin',
    // Marlin also wants an application key. The default is the one `createBackendsState` falls
    // back to when no key is configured.
    signIn: (password: string) =>
      call(
        '/marlin/LUMO/Sessions',
        jsonPost({ username: 'demo', password, applicationKey: DEFAULT_MARLIN_APPLICATION_KEY }),
      ),
    token: (body: Record<string, unknown>) => body['sessionToken'],
    protectedPath: '/marlin/api/me',
  },
];

/**
 * Checks the status first, so a failed sign-in stops the test here instead of passing an undefined
 * token on to a later request.
 */
async function signedIn(product: (typeof products)[number]): Promise<string> {
  const answer = await product.signIn('demo');
  expect(answer.status).toBe(200);
  return product.token(answer.body) as string;
}

describe.each(products)('$productType server', (product) => {
  it('names its product', async () => {
    expect(await call(`${product.base}/api/.configuration`)).toEqual({
      status: 200,
      body: { ProductType: product.productType },
    });
  });

  it('signs the demo user in with a token that opens its protected route', async () => {
    const token = await signedIn(product);
    // At least twenty letters, digits, underscores or hyphens, so the token fits in a header
    // without escaping.
    expect(token).toMatch(/^[\w-]{20,}$/);
    expect((await call(product.protectedPath, bearer(token))).status).toBe(200);
    // The log was emptied before this test, and `toMatchObject` requires equal array length, so a
    // second logged attempt would fail. The fields `product` and `time` are left unchecked.
    expect(sandbox.state.backends.signIns).toMatchObject([{ userId: 'demo', accepted: true }]);
  });

  it('refuses a wrong password with a JSON error and issues nothing', async () => {
    const answer = await product.signIn('wrong');
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({ error: { status: 401, message: expect.any(String) } });
    // Uses the product's own accessor, so it looks for the token exactly where a successful
    // sign-in puts it.
    expect(product.token(answer.body)).toBeUndefined();
  });

  it('checks the bearer: missing, foreign, unknown and expired tokens get 401', async () => {
    // The first entry that is not this product: ERP when testing Kestrel, Kestrel for the other
    // three.
    const other = products.find((candidate) => candidate !== product) ?? product;
    const foreign = await signedIn(other);
    const own = await signedIn(product);
    // In order: no header, a live token of another product, a token never issued, and this
    // product's live token without the `Bearer` scheme.
    for (const init of [
      {},
      bearer(foreign),
      bearer('not-a-token'),
      { headers: { Authorization: own } },
    ]) {
      expect((await call(product.protectedPath, init)).status).toBe(401);
    }
    // Without an argument this expires the tokens of every product. It comes after the loop so
    // that the refusals there cannot be due to expiry.
    sandbox.state.backends.expireTokens();
    expect((await call(product.protectedPath, bearer(own))).status).toBe(401);
  });
});

describe('sign-in answers', () => {
  it('gives Kestrel and ERP an hour, Marlin a session token and ZAL an expiry date-time', async () => {
    const kestrel = await products[0].signIn('demo');
    const erp = await products[1].signIn('demo');
    // Read just before the ZAL sign-in, because ZAL answers a point in time and not a number of
    // seconds.
    const before = Date.now();
    const zal = await products[2].signIn('demo');
    const marlin = await products[3].signIn('demo');
    expect(kestrel.body['ExpiresIn']).toBe(3600);
    expect(erp.body['ExpiresIn']).toBe(3600);
    expect(Object.keys(marlin.body)).toEqual(['sessionToken']);
    const expiresIn = (Date.parse(zal.body['exp'] as string) - before) / 1000;
    // The result is the lifetime plus the time between `before` and the issue of the token. With
    // 3600 s and a delay of 50 ms it is 3600.05, so the upper bound tolerates about one second of
    // delay.
    expect(expiresIn).toBeGreaterThan(3590);
    expect(expiresIn).toBeLessThanOrEqual(3601);
  });

  it('expires the tokens of one product only when asked for that product', async () => {
    const erpToken = await signedIn(products[1]);
    const zalToken = await signedIn(products[2]);
    // One ZAL token exists at this point, hence 1. The ERP request that follows shows the other
    // product's token still works.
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
    // These requests are malformed, so they get 400 before the credentials matter; well-formed but
    // wrong credentials get 401 in the tests around this one.
    expect(answer.status).toBe(400);
    expect(answer.body['error']).toMatchObject({ status: 400 });
  });

  it('refuses Marlin sign-ins with another application key', async () => {
    // User and password are right, so the key is the only reason left for the refusal.
    const answer = await call(
      '/marlin/LUMO/Sessions',
      jsonPost({
        username: 'demo',
        password: 'demo',
        applicationKey: '00000000-0000-4000-8000-000000000000',
      }),
    );
    expect(answer.status).toBe(401);
  });
});

describe('ERP REST API', () => {
  // The filter is encoded as one query value, so spaces and doubled quotes inside it reach the
  // server intact.
  const userFiles = (filter: string) =>
    `/erp/api/v1/Kel.BO.UserFileSvc/UserFiles?$expand=UserComps&$filter=${encodeURIComponent(filter)}`;

  // Unlike `signedIn`, this can sign in either demo person; both use the same password.
  async function erpToken(userId = 'demo'): Promise<string> {
    const answer = await call('/erp/TokenResource.svc', {
      method: 'POST',
      headers: { username: userId, password: 'demo' },
    });
    return answer.body['AccessToken'] as string;
  }

  it('serves the user record with the current company listed second', async () => {
    const answer = await call(userFiles("UserID eq 'demo'"), bearer(await erpToken()));
    // `toEqual` fixes the order of `UserComps` as well. The current company TORV01 comes second,
    // so a reader that takes the first entry would get site NORTH instead of MfgSys.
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
    // The filter sent is `UserID eq 'o''brien'`. Token and filter name the same person, as the
    // server lists only the token owner's record.
    const answer = await call(
      userFiles(`UserID eq ${odataText("o'brien")}`),
      bearer(await erpToken("o'brien")),
    );
    expect(answer.body['value']).toMatchObject([{ UserID: "o'brien", CurComp: 'TORV02' }]);
  });

  it('leaves out UserComps unless they are expanded', async () => {
    // Spelled out here since `userFiles` always asks for the expansion.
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
    // The second id exists but is not the token's owner, demo. Both cases give 200 with an empty
    // list, which `lookUpAccount` would report as having no record of the user.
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
    // Anything but a single complete comparison on `UserID` is refused. For "UserID eq 'demo' or 1
    // eq 1", ignoring the tail would return demo's record, so 400 shows that the whole text is
    // checked.
    expect((await call(userFiles(filter), bearer(await erpToken()))).status).toBe(400);
  });

  it('answers 400 without a filter or with a repeated one', async () => {
    const token = await erpToken();
    const base = '/erp/api/v1/Kel.BO.UserFileSvc/UserFiles?$expand=UserComps';
    // A missing filter is an error and does not mean "all users".
    expect((await call(base, bearer(token))).status).toBe(400);
    expect((await call(`${base}&$filter=a&$filter=b`, bearer(token))).status).toBe(400);
  });

  it('lists sites and companies and answers the patch level', async () => {
    const token = await erpToken();
    const sites = await call('/erp/api/v1/Kel.BO.PlantSvc/List', bearer(token));
    const companies = await call('/erp/api/v1/Kel.BO.CompanySvc/List', bearer(token));
    // Spreading `jsonPost` supplies the method and body; the later `headers` key replaces its
    // headers entirely, so the content type is repeated.
    const patch = await call('/erp/api/v1/Kel.Lib.SessionModSvc/GetPatchLevelApp', {
      ...jsonPost({}),
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    });
    // Checks that the list contains the entry and ignores its other fields, so further sites may
    // be added without breaking the test.
    expect(sites.body['value']).toContainEqual(expect.objectContaining({ Plant: 'MfgSys' }));
    expect(companies.body['value']).toContainEqual(expect.objectContaining({ Company: 'TORV01' }));
    expect(patch.body).toEqual({ returnObj: { _Major: 10, _Minor: 2, _Build: 500 } });
  });

  // A valid request used as the base for the refusal cases, each of which overrides one field. The
  // expected answer is its `helpTopic` unchanged, so that address need not match the sandbox's
  // port.
  const helpBody = {
    label: 'erpLumoStart',
    zdSubDomain: 'sandbox1',
    locale: 'en-US',
    helpTopic: 'http://localhost:4300/help/articles/overview',
    userName: 'LumoErp User',
    userEmail: 'no-reply-erp@sandbox.localhost',
    aryTags: ['lumo'],
  };

  // Takes `unknown` so that the tests can send bodies of the wrong shape.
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

  // An undefined field vanishes in `JSON.stringify`, which makes the first case a truly missing
  // field. The `javascript:` text is a parsable URL, so parsing alone would not reject it.
  it.each([
    ['a missing field', { ...helpBody, zdSubDomain: undefined }],
    ['tags that are not a list of texts', { ...helpBody, aryTags: 'lumo' }],
    ['a help topic that is not a web address', { ...helpBody, helpTopic: 'javascript:alert(1)' }],
  ])('answers 400 to a help request with %s', async (_case, body) => {
    expect((await helpTopic(body)).status).toBe(400);
  });
});

describe('Kestrel help and version', () => {
  // Every parameter is filled in except `topic`, which is sent empty, so a test that uses this
  // path fails or passes on its label or token alone.
  const helpPath = (label: string) =>
    `/kestrel/api/help/location?name=demo&email=${encodeURIComponent('no-reply-kst@sandbox.localhost')}&topic=&tags=lumo&label=${label}&locale=en-us`;

  it.each([
    ['Lumo', '/help/kst/lumo'],
    ['LumoTermsOfUse', '/help/kst/terms'],
  ])('locates the article of label %s on the sandbox', async (label, article) => {
    const token = await signedIn(products[0]);
    // The address starts with the sandbox's own URL, so it follows the port chosen at start-up.
    expect(await call(helpPath(label), bearer(token))).toEqual({
      status: 200,
      body: { Url: `${sandbox.url}${article}` },
    });
  });

  it('needs a token for help, refuses unknown labels and incomplete queries', async () => {
    const token = await signedIn(products[0]);
    expect((await call(helpPath('Lumo'))).status).toBe(401);
    // `toString` exists on every ordinary object through its prototype; 404 shows that only real
    // labels are found.
    expect((await call(helpPath('toString'), bearer(token))).status).toBe(404);
    // Token and label are both good here, which leaves the missing parameters as the cause.
    expect((await call('/kestrel/api/help/location?label=Lumo', bearer(token))).status).toBe(400);
  });

  it('answers the version without a token', async () => {
    const answer = await call('/kestrel/api/environment/systems/ERP_SYSTEM');
    expect(answer.status).toBe(200);
    // Three groups of digits separated by dots, such as 2024.2.7; the exact version is left open.
    expect(answer.body['Version']).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('lookUpAccount (the demo agent calling the user back end)', () => {
  it.each(products)('proves a $platformId token works', async (product) => {
    const token = await signedIn(product);
    const access = {
      PlatformId: product.platformId,
      BaseUrl: `${sandbox.url}${product.base}`,
      Token: token,
      UserId: 'demo',
    };
    // `lookUpAccount` throws on any refused request, so getting a result at all shows the token
    // was accepted.
    const facts = await lookUpAccount(access);
    expect(facts.userId).toBe('demo');
    // Only the ERP branch reads `CurComp`; for demo that is TORV01.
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
    // The server's 401 becomes "The back end answered 401" in `getJson`, and `toThrow` looks for
    // the number within that message.
    await expect(lookUpAccount(access)).rejects.toThrow('401');
  });
});
