/*
 * Checks how a typed server address settles the deployment mode. Each call either returns the
 * cleaned address and changes the stored query, the store and the telemetry together, or returns a
 * problem and changes none of them. The tests therefore look at all of these after a call, not
 * just at the result.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { ApplicationService } from './application.service';
import { httpsNeededProblem, serverAddressProblem } from './sign-in-address';
import { testQueryProblems } from './test-query';
import {
  ApplicationServiceFakes,
  mode,
  production,
  setUpApplicationService,
} from './testing/application-service-test-bed';

describe('ApplicationService handleAppMode', () => {
  let service: ApplicationService;
  let storage: LocalStorageService;
  let http: HttpTestingController;
  let fakes: ApplicationServiceFakes;

  beforeEach(() => {
    ({ fakes, service, storage, http } = setUpApplicationService());
  });

  // Settling the mode is synchronous and sends nothing, which verify confirms after each test.
  afterEach(() => http.verify());

  it.each([
    {
      name: 'no query',
      typed: 'https://erp.test',
      address: 'https://erp.test',
      test: '',
      expected: production,
    },
    {
      name: 'a query with percent-escaped colons',
      typed: 'https://erp.test?secret=S.1_x&url=https%3A//status.test/t',
      address: 'https://erp.test',
      test: 'secret=S.1_x&url=https%3A//status.test/t',
      expected: { lumoUrl: 'https://status.test/t', secret: 'S.1_x', appInsights: 'key-test' },
    },
    {
      name: 'two "?" whose second cuts the url',
      typed: 'https://erp.test/?secret=S&url=http://status.test/t?x=1',
      address: 'https://erp.test',
      test: 'secret=S&url=http://status.test/t',
      expected: { lumoUrl: 'http://status.test/t', secret: 'S', appInsights: 'key-test' },
    },
    {
      name: 'blanks around the address and slashes at its end',
      typed: ' https://erp.test/erp/ ',
      address: 'https://erp.test/erp',
      test: '',
      expected: production,
    },
  ])('$name', ({ typed, address, test, expected }) => {
    expect(service.handleAppMode(typed)).toEqual({ ok: true, address });
    // The query is stored as typed: "https%3A//status.test/t" keeps its escape here and is decoded
    // only for the store. Without a query an empty text is written, which replaces an earlier test
    // query.
    expect(storage.read(StorageKey.test)).toBe(test);
    expect(mode()).toEqual(expected);
    expect(fakes.setUpWith).toEqual([expected.appInsights]);
  });

  // "%2Fstatus%2Ftest" decodes to "/status/test", which has no scheme or host. In the third case
  // the query is well formed, but the server address lacks its scheme, and that problem is the one
  // reported.
  it.each([
    ['https://erp.test?other=1', testQueryProblems.noSecret],
    ['https://erp.test?secret=S&url=%2Fstatus%2Ftest', testQueryProblems.badUrl],
    ['erp.test?secret=S&url=https%3A%2F%2Fstatus.test', serverAddressProblem],
    ['erp.test', serverAddressProblem],
  ])('refuses %s, saying why and changing nothing', (typed, problem) => {
    // An earlier test query is put in storage so that a refusal which cleared or replaced it would
    // show.
    storage.write(StorageKey.test, 'secret=S0&url=https%3A%2F%2Fstatus.test%2Fbefore');
    expect(service.handleAppMode(typed)).toEqual({ ok: false, problem });
    expect(storage.read(StorageKey.test)).toBe('secret=S0&url=https%3A%2F%2Fstatus.test%2Fbefore');
    expect(mode()).toEqual(production);
    expect(fakes.setUpWith).toEqual([]);
  });

  // The scheme source "https:" does not cover http, and the sandbox policy adds only the two
  // loopback hosts, on any port. The upper-case "HTTP:" case shows that the scheme check ignores
  // case, and that a usable test query does not rescue the address.
  it.each([
    {
      page: 'the phone build',
      policy: "connect-src 'self' https: wss:",
      refused: [
        'http://erp.test',
        'HTTP://erp.test/erp/?secret=S&url=https://status.test/t',
        'http://localhost:4300/erp',
      ],
      taken: ['https://erp.test'],
    },
    {
      page: 'the sandbox build',
      policy: "connect-src 'self' https: wss: http://localhost:* http://127.0.0.1:*",
      refused: ['http://erp.test'],
      taken: ['http://localhost:4300/erp', 'http://127.0.0.1:4300/erp', 'https://erp.test'],
    },
  ])(
    'on $page, refuses an http address the page may not reach, saying it needs https',
    ({ policy, refused, taken }) => {
      fakes.pagePolicies = [policy];
      for (const typed of refused) {
        expect(service.handleAppMode(typed)).toEqual({ ok: false, problem: httpsNeededProblem });
      }
      // These two checks must come before the accepted addresses, since an accepted one writes the
      // query and sets up telemetry.
      expect(storage.read(StorageKey.test)).toBeNull();
      expect(fakes.setUpWith).toEqual([]);
      for (const typed of taken) expect(service.handleAppMode(typed)).toMatchObject({ ok: true });
    },
  );

  it('returns to production after a test-mode sign-in', () => {
    service.handleAppMode('https://erp.test?secret=S&url=https://status.test/t');
    service.handleAppMode('https://erp.test');
    expect(mode()).toEqual(production);
    // Empty rather than the old query, so the next automatic sign-in stays in production.
    expect(storage.read(StorageKey.test)).toBe('');
  });
});
