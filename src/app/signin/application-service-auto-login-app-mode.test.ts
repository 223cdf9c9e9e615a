/*
 * Checks how the mode of the last typed sign-in comes back at an automatic one. The stored query
 * is read again and, if usable, put into the store with a telemetry key of its own; an empty or
 * absent one leaves the store as it started. An unusable one yields false and changes nothing, so
 * telemetry is not set up either.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { ApplicationService } from './application.service';
import {
  ApplicationServiceFakes,
  mode,
  production,
  setUpApplicationService,
} from './testing/application-service-test-bed';

describe('ApplicationService handleAutoLoginAppMode', () => {
  let service: ApplicationService;
  let store: AppStore;
  let storage: LocalStorageService;
  let http: HttpTestingController;
  let fakes: ApplicationServiceFakes;

  beforeEach(() => {
    ({ fakes, service, store, storage, http } = setUpApplicationService());
  });

  afterEach(() => http.verify());

  it('restores a stored query with the restored test-mode key', () => {
    storage.write(StorageKey.test, 'secret=S2&url=http%3A%2F%2Fstatus.test%2Ftest');
    expect(service.handleAutoLoginAppMode()).toBe(true);
    expect(mode()).toEqual({
      lumoUrl: 'http://status.test/test',
      secret: 'S2',
      appInsights: 'key-restored-test',
    });
    expect(fakes.setUpWith).toEqual(['key-restored-test']);
  });

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('keeps production when the stored query is %s', (_name, stored) => {
    // Writing nothing leaves the key absent. The service tests the stored value for truth, so
    // absent and empty take the same path and only telemetry is set up.
    if (stored !== undefined) storage.write(StorageKey.test, stored);
    expect(service.handleAutoLoginAppMode()).toBe(true);
    expect(mode()).toEqual(production);
    expect(fakes.setUpWith).toEqual(['key-production']);
  });

  // The first three are no queries at all, the fourth has no secret, and the last has a url that
  // is not a full address.
  it.each(['{', '[]', 'null', 'url=http%3A%2F%2Fstatus.test', 'secret=S2&url=not-an-address'])(
    'refuses the stored value %s, which no sign-in takes, and keeps it for the sign-in screen',
    (stored) => {
      // The service warns on the console when it refuses a stored query; the stub keeps that out
      // of the test output.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      storage.write(StorageKey.test, stored);
      expect(service.handleAutoLoginAppMode()).toBe(false);
      expect(mode()).toEqual(production);
      expect(fakes.setUpWith).toEqual([]);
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
    // The result is not checked, because the list mixes accepted and refused queries; the mode and
    // the stored text below tell what came of it.
    service.handleAppMode(`https://erp.test?${query}`);
    const typed = mode();
    const stored = storage.read(StorageKey.test);

    // The next start: the store begins in production again.
    store.setLumoUrl(production.lumoUrl);
    store.setSecret(production.secret);
    store.setAppInsights(production.appInsights);
    service.handleAutoLoginAppMode();

    // Only an accepted query moves the key to "key-test", and only then is the restored key
    // expected. After a refusal such as "secret=S2" the key is still "key-production" and must
    // stay so.
    const restoredKey = typed.appInsights === 'key-test' ? 'key-restored-test' : typed.appInsights;
    expect(mode()).toEqual({ ...typed, appInsights: restoredKey });
    // Restoring only reads the stored query, so the start after this one finds the same text.
    expect(storage.read(StorageKey.test)).toBe(stored);
  });
});
