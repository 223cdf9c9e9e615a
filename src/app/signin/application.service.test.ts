/*
 * Covers the settling of the deployment mode at typed and automatic sign-ins, and the status and
 * version requests that follow. The service, the store and the storage wrapper are real, while
 * HTTP, web storage, the phone bridge, telemetry, the settings and the page policy are replaced.
 * The mode tests are synchronous and read the store, the storage and the recorded telemetry keys
 * after a call. The request tests subscribe first, then flush answers through the HTTP controller,
 * waiting where the version request depends on a lazy import.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { config } from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService, WEB_STORAGE } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { AppData, ApplicationService } from './application.service';
import { CONNECT_POLICY, ConnectPolicy, readConnectPolicy } from '../platform/connect-policy';
import { httpsNeededProblem, serverAddressProblem } from './sign-in-address';
import { testQueryProblems } from './test-query';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { eventually } from '../core/shared/testing/eventually';

/**
 * Must equal the values of the test deployment settings: the store starts from them, and tests
 * that expect no change compare the untouched store with this object.
 */
const production = {
  lumoUrl: 'https://status.test/production',
  secret: 'production-secret',
  appInsights: 'key-production',
};

/**
 * A product for which a version request is sent, to a path below this Url. Tests that need a
 * product without one override PlatformId.
 */
const kstAuth = authInfo({
  UserId: 'demo',
  Token: 'kst-token',
  PlatformId: 'KST',
  Url: 'https://kst.test',
});

describe('ApplicationService', () => {
  let service: ApplicationService;
  let store: AppStore;
  let storage: LocalStorageService;
  let http: HttpTestingController;
  /** The telemetry key in the store each time telemetry is set up. */
  let setUpWith: string[];

  /** The page's policy for connections: none, as in a browser, unless a test sets one. */
  let pagePolicies: string[];

  // Both arrays are replaced for each test. The fakes below reach them through closures at call
  // time, so they see the new arrays and also a policy that a test sets later.
  beforeEach(() => {
    setUpWith = [];
    pagePolicies = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CONNECT_POLICY,
          useValue: {
            // The policy is read anew on each call, so a test can assign pagePolicies after the
            // service has been created.
            allows: (url: string) =>
              readConnectPolicy(pagePolicies, 'https://localhost').allows(url),
          } satisfies ConnectPolicy,
        },
        provideHttpClient(),
        provideHttpClientTesting(),
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(),
        { provide: WEB_STORAGE, useValue: new MemoryStorage() },
        {
          provide: TelemetryService,
          useValue: {
            // Records the key rather than just the call. A service that set up telemetry before
            // updating the store would leave the old key here and fail the tests. The store
            // variable is assigned further down, but is read only when this runs.
            setupAppInsights: () => setUpWith.push(store.state.appInsights),
          } satisfies Pick<TelemetryService, 'setupAppInsights'>,
        },
      ],
    });
    service = TestBed.inject(ApplicationService);
    store = TestBed.inject(AppStore);
    storage = TestBed.inject(LocalStorageService);
    http = TestBed.inject(HttpTestingController);
  });

  // Throws when a request is still open, so tests that expect no request need no check of their
  // own.
  afterEach(() => http.verify());

  // Reads the store afresh on each call, so results taken before and after a step can be compared.
  const mode = () => ({
    lumoUrl: store.state.lumoUrl,
    secret: store.state.secret,
    appInsights: store.state.appInsights,
  });

  describe('handleAppMode', () => {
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
      // The stored text keeps the escapes as typed, while the mode holds the decoded address, so
      // the two differ in the second case.
      expect(storage.read(StorageKey.test)).toBe(test);
      expect(mode()).toEqual(expected);
      // A list with one entry: telemetry is set up once for each sign-in, with the key that this
      // sign-in has just put in force.
      expect(setUpWith).toEqual([expected.appInsights]);
    });

    // The cases fail for different reasons: a query without a secret, a url that decodes to the
    // bare path "/status/test", and server addresses without a scheme, with and without a query.
    it.each([
      ['https://erp.test?other=1', testQueryProblems.noSecret],
      ['https://erp.test?secret=S&url=%2Fstatus%2Ftest', testQueryProblems.badUrl],
      ['erp.test?secret=S&url=https%3A%2F%2Fstatus.test', serverAddressProblem],
      ['erp.test', serverAddressProblem],
    ])('refuses %s, saying why and changing nothing', (typed, problem) => {
      // Stands for an earlier test-mode sign-in, whose query a refused attempt must not overwrite.
      storage.write(StorageKey.test, 'secret=S0&url=https%3A%2F%2Fstatus.test%2Fbefore');
      expect(service.handleAppMode(typed)).toEqual({ ok: false, problem });
      expect(storage.read(StorageKey.test)).toBe(
        'secret=S0&url=https%3A%2F%2Fstatus.test%2Fbefore',
      );
      expect(mode()).toEqual(production);
      expect(setUpWith).toEqual([]);
    });

    // Under the phone policy even http on localhost is refused, as "https:" and "wss:" are the
    // only schemes it lists. The sandbox policy admits port 4300 on the loopback hosts through the
    // "*" port, but still refuses http to another host.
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
        pagePolicies = [policy];
        for (const typed of refused) {
          expect(service.handleAppMode(typed)).toEqual({ ok: false, problem: httpsNeededProblem });
        }
        // Null means that the key was never written: the policy is asked before the query is
        // stored, even for the address that carries a full test query.
        expect(storage.read(StorageKey.test)).toBeNull();
        expect(setUpWith).toEqual([]);
        // Runs last, because each accepted address writes to storage and sets up telemetry, which
        // would upset the checks above.
        for (const typed of taken) expect(service.handleAppMode(typed)).toMatchObject({ ok: true });
      },
    );

    // The second sign-in has to undo all three store values and the stored query; one left behind
    // would mix the test and production modes.
    it('returns to production after a test-mode sign-in', () => {
      service.handleAppMode('https://erp.test?secret=S&url=https://status.test/t');
      service.handleAppMode('https://erp.test');
      expect(mode()).toEqual(production);
      expect(storage.read(StorageKey.test)).toBe('');
    });
  });

  describe('handleAutoLoginAppMode', () => {
    it('restores a stored query with the restored test-mode key', () => {
      storage.write(StorageKey.test, 'secret=S2&url=http%3A%2F%2Fstatus.test%2Ftest');
      expect(service.handleAutoLoginAppMode()).toBe(true);
      // The status address and the secret come from the stored text, decoded, while the telemetry
      // key comes from the settings and differs from the "key-test" of a typed sign-in.
      expect(mode()).toEqual({
        lumoUrl: 'http://status.test/test',
        secret: 'S2',
        appInsights: 'key-restored-test',
      });
      expect(setUpWith).toEqual(['key-restored-test']);
    });

    it.each([
      ['empty', ''],
      ['absent', undefined],
    ])('keeps production when the stored query is %s', (_name, stored) => {
      // The absent case skips the write, so the service reads null instead of an empty text.
      if (stored !== undefined) storage.write(StorageKey.test, stored);
      expect(service.handleAutoLoginAppMode()).toBe(true);
      expect(mode()).toEqual(production);
      // Telemetry is set up in production too; only a refused query leaves it out.
      expect(setUpWith).toEqual(['key-production']);
    });

    // Any non-empty stored text is read as a query, so "{" or "null" is not mistaken for an absent
    // value but refused.
    it.each(['{', '[]', 'null', 'url=http%3A%2F%2Fstatus.test', 'secret=S2&url=not-an-address'])(
      'refuses the stored value %s, which no sign-in takes, and keeps it for the sign-in screen',
      (stored) => {
        vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        storage.write(StorageKey.test, stored);
        // False tells the caller that no mode was settled. Falling back to production silently
        // would sign in under another mode than the stored one.
        expect(service.handleAutoLoginAppMode()).toBe(false);
        expect(mode()).toEqual(production);
        expect(setUpWith).toEqual([]);
        expect(storage.read(StorageKey.test)).toBe(stored);
      },
    );

    // One rule at both ends: the mode a typed sign-in puts in force comes back at the next
    // start, with the restored key; a query the typed sign-in refuses changes neither.
    it.each([
      'secret=S2&url=http%3A%2F%2Fstatus.test%2Ftest',
      'secret=S2&url=https://status.test/test',
      'url=https%3A%2F%2Fstatus.test&secret=a.B_c-9&extra=1',
      'secret=S2&url=%2Fstatus%2Ftest',
      'secret=S2&url=status.test',
      'secret=S2',
      'url=https%3A%2F%2Fstatus.test',
      'secret=S2&url=javascript%3Aalert(1)',
    ])('restores what the typed sign-in with %s put in force', (query) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Whether this is accepted depends on the query. A refused one leaves the production mode
      // and an absent stored query, and the restore must then change nothing either.
      service.handleAppMode(`https://erp.test?${query}`);
      const typed = mode();
      const stored = storage.read(StorageKey.test);

      // The next start: the store begins in production again.
      store.setLumoUrl(production.lumoUrl);
      store.setSecret(production.secret);
      store.setAppInsights(production.appInsights);
      service.handleAutoLoginAppMode();

      // The key is the one value that may differ after the restart: "key-test" becomes
      // "key-restored-test", while a production key left by a refusal stays as it is.
      const restoredKey =
        typed.appInsights === 'key-test' ? 'key-restored-test' : typed.appInsights;
      expect(mode()).toEqual({ ...typed, appInsights: restoredKey });
      expect(storage.read(StorageKey.test)).toBe(stored);
    });
  });

  describe('lumoStatus', () => {
    // expectOne throws unless exactly one request matches, so this also rules out a second status
    // check. The caller flushes the returned request.
    const expectStatusRequest = () => {
      const request = http.expectOne('https://status.test/production');
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Accept')).toBe('application/json');
      expect(request.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
      return request;
    };

    // With Data missing, both fields become empty texts instead of keeping the old ones. In the
    // last case eloc 5 and ss null are emptied too, but the number in "extra" passes unchecked.
    it.each([
      {
        name: 'copies every field of Data into voice',
        data: { eloc: 'westus', ss: 'speech-key', extra: 1 },
        voice: { eloc: 'westus', ss: 'speech-key', extra: 1 },
      },
      { name: 'empties voice when Data is missing', data: undefined, voice: { eloc: '', ss: '' } },
      {
        name: 'takes the region and the key only when they are texts',
        data: { eloc: 5, ss: null, extra: 1 },
        voice: { eloc: '', ss: '', extra: 1 },
      },
    ])('$name', ({ data, voice }) => {
      // Without these old values, an answer that failed to replace the voice could go unnoticed.
      store.setVoice({ eloc: 'old', ss: 'old' });
      const answer = { Entries: { geo_health_check: { Data: data } }, Status: 'Healthy' };
      const delivered = vi.fn();
      service.lumoStatus().subscribe(delivered);
      expectStatusRequest().flush(answer);
      expect(store.state.voice).toEqual(voice);
      // The subscriber gets the whole answer, including the Status field that the voice settings
      // do not use.
      expect(delivered).toHaveBeenCalledWith(answer);
    });

    // The last column is the response status. Left undefined, the flush counts as a success, so
    // the error must come from reading the body.
    it.each([
      ['an answer without geo_health_check', { Entries: {} }, undefined],
      ['an answer that is not an object', 'Healthy', undefined],
      ['an error status', 'down', { status: 503, statusText: 'Unavailable' }],
    ])('fails on %s and keeps voice', (_name, body, failure) => {
      store.setVoice({ eloc: 'kept', ss: 'kept' });
      const failed = vi.fn();
      service.lumoStatus().subscribe({ error: failed });
      expectStatusRequest().flush(body, failure);
      expect(failed).toHaveBeenCalled();
      // The answer is judged before the voice is set, so a bad one cannot leave it half changed.
      expect(store.state.voice).toEqual({ eloc: 'kept', ss: 'kept' });
    });
  });

  describe('appData', () => {
    const status = { Entries: { geo_health_check: { Data: { eloc: 'e', ss: 's' } } } };
    const versionUrl = 'https://kst.test/api/environment/systems/ERP_SYSTEM';
    /** The version request, asked once the account services have loaded. */
    const versionRequest = () => eventually(() => http.expectOne(versionUrl));

    it('delivers the version and the status once both have answered', async () => {
      const delivered: AppData[] = [];
      service.appData(kstAuth).subscribe((data) => delivered.push(data));
      (await versionRequest()).flush({ Version: '2024.1' });
      expect(storage.read(StorageKey.serverVersion)).toBe('2024.1');
      // The version is written as soon as it arrives, but the pair is delivered only after the
      // status has answered as well.
      expect(delivered).toEqual([]);
      http.expectOne('https://status.test/production').flush(status);
      expect(delivered).toEqual([['2024.1', status]]);
    });

    it('stores the version even when the status check fails, and then fails', async () => {
      const failed = vi.fn();
      service.appData(kstAuth).subscribe({ error: failed });
      // Answered without waiting, since the status request goes out on subscribing, ahead of the
      // version request that still waits for its import.
      http.expectOne('https://status.test/production').flush('', { status: 500, statusText: 'x' });
      // This request appears only if the failed status did not cancel the version side.
      (await versionRequest()).flush({ Version: '2024.2' });
      expect(storage.read(StorageKey.serverVersion)).toBe('2024.2');
      expect(failed).toHaveBeenCalled();
    });

    it('keeps the stored version and still takes the speech settings when the version request fails', async () => {
      storage.write(StorageKey.serverVersion, '1.0');
      const failed = vi.fn();
      service.appData(kstAuth).subscribe({ error: failed });
      (await versionRequest()).flush('', { status: 404, statusText: 'x' });
      // The failure is held back until the status has answered; passed on at once, it would cancel
      // the status request and lose the speech settings.
      expect(failed).not.toHaveBeenCalled();
      http.expectOne('https://status.test/production').flush(status);
      expect(store.state.voice).toEqual({ eloc: 'e', ss: 's' });
      expect(failed).toHaveBeenCalledTimes(1);
      // The error is the version request's own response, not a general one, so a caller can still
      // read its status.
      expect(failed.mock.calls[0][0]).toMatchObject({ status: 404 });
      // Only a version that arrives is written, so the failed request leaves "1.0" in place.
      expect(storage.read(StorageKey.serverVersion)).toBe('1.0');
    });

    it('stores "N/A", not "undefined", when the version answer holds no Version', async () => {
      // The earlier "1.0" shows that a successful answer without a Version replaces the stored
      // one, unlike a failed request.
      storage.write(StorageKey.serverVersion, '1.0');
      service.appData(kstAuth).subscribe();
      (await versionRequest()).flush({ Build: 7 });
      http.expectOne('https://status.test/production').flush(status);
      expect(storage.read(StorageKey.serverVersion)).toBe('N/A');
    });

    it('answers "N/A" for a product without a version query, with only the status request', async () => {
      const delivered = vi.fn();
      service.appData({ ...kstAuth, PlatformId: 'ZAL' }).subscribe(delivered);
      http.expectOne('https://status.test/production').flush(status);
      // The text "N/A" needs no request but still passes through the lazy import, so the pair
      // comes later than the flush.
      await eventually(() => expect(delivered).toHaveBeenCalledWith(['N/A', status]));
    });
  });

  describe('getAppData', () => {
    // Clears the handler set on the global RxJS config, even when the test fails.
    afterEach(() => (config.onUnhandledError = null));

    it('ignores a failure', async () => {
      const unhandled = vi.fn();
      config.onUnhandledError = unhandled;
      // For this product too the version is answered without a request, so the status is the only
      // thing that can fail.
      service.getAppData({ ...kstAuth, PlatformId: 'Marlin' });
      http.expectOne('https://status.test/production').flush('', { status: 500, statusText: 'x' });
      // The status error surfaces only when the version side has finished; checking earlier would
      // pass without proving anything.
      await eventually(() => expect(storage.read(StorageKey.serverVersion)).toBe('N/A'));
      // RxJS reports an unhandled failure in a task of its own.
      await new Promise((resolve) => setTimeout(resolve));
      // getAppData subscribes with an empty error callback. Without that callback RxJS would hand
      // the error to this handler.
      expect(unhandled).not.toHaveBeenCalled();
    });
  });
});
