/*
 * Checks how the server version and the status answer are fetched side by side after a sign-in,
 * against a fake HTTP backend. Subscribing asks for the status at once, while the version request
 * follows only after a lazily loaded module has arrived. The tests answer the two in a chosen
 * order, then look at storage, the store and the subscriber. The second suite covers the call that
 * subscribes by itself and drops errors.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { config } from 'rxjs';
import { eventually } from '../core/shared/testing/eventually';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { AppData, ApplicationService } from './application.service';
import { kstAuth, setUpApplicationService } from './testing/application-service-test-bed';

describe('ApplicationService appData', () => {
  let service: ApplicationService;
  let store: AppStore;
  let storage: LocalStorageService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ service, store, storage, http } = setUpApplicationService());
  });

  // Fails a test that leaves a request open, so a request that no step expected is noticed.
  afterEach(() => http.verify());

  const status = { Entries: { geo_health_check: { Data: { eloc: 'e', ss: 's' } } } };
  const versionUrl = 'https://kst.test/api/environment/systems/ERP_SYSTEM';
  /** The version request, asked once the account services have loaded. */
  const versionRequest = () => eventually(() => http.expectOne(versionUrl));

  it('delivers the version and the status once both have answered', async () => {
    const delivered: AppData[] = [];
    service.appData(kstAuth).subscribe((data) => delivered.push(data));
    (await versionRequest()).flush({ Version: '2024.1' });
    expect(storage.read(StorageKey.serverVersion)).toBe('2024.1');
    // forkJoin waits for both sources, so the version is already stored here but not yet
    // delivered.
    expect(delivered).toEqual([]);
    http.expectOne('https://status.test/production').flush(status);
    expect(delivered).toEqual([['2024.1', status]]);
  });

  it('stores the version even when the status check fails, and then fails', async () => {
    const failed = vi.fn();
    service.appData(kstAuth).subscribe({ error: failed });
    // The status fails before the version request even exists. materialize turns the error into a
    // value, so forkJoin does not unsubscribe from the version and its request still comes.
    http.expectOne('https://status.test/production').flush('', { status: 500, statusText: 'x' });
    (await versionRequest()).flush({ Version: '2024.2' });
    expect(storage.read(StorageKey.serverVersion)).toBe('2024.2');
    expect(failed).toHaveBeenCalled();
  });

  it('keeps the stored version and still takes the speech settings when the version request fails', async () => {
    storage.write(StorageKey.serverVersion, '1.0');
    const failed = vi.fn();
    service.appData(kstAuth).subscribe({ error: failed });
    (await versionRequest()).flush('', { status: 404, statusText: 'x' });
    expect(failed).not.toHaveBeenCalled();
    http.expectOne('https://status.test/production').flush(status);
    // The voice is set inside the status pipeline itself, so it does not depend on the joined
    // result, which fails here.
    expect(store.state.voice).toEqual({ eloc: 'e', ss: 's' });
    expect(failed).toHaveBeenCalledTimes(1);
    // The version's outcome is looked at first and its own error is rethrown, so the subscriber
    // gets the 404 response.
    expect(failed.mock.calls[0][0]).toMatchObject({ status: 404 });
    expect(storage.read(StorageKey.serverVersion)).toBe('1.0');
  });

  it('stores "N/A", not "undefined", when the version answer holds no Version', async () => {
    storage.write(StorageKey.serverVersion, '1.0');
    service.appData(kstAuth).subscribe();
    (await versionRequest()).flush({ Build: 7 });
    http.expectOne('https://status.test/production').flush(status);
    expect(storage.read(StorageKey.serverVersion)).toBe('N/A');
  });

  it('answers "N/A" for a product without a version query, with only the status request', async () => {
    const delivered = vi.fn();
    service.appData({ ...kstAuth, PlatformId: 'ZAL' }).subscribe(delivered);
    // A version request would stay open and fail verify, so this also proves that none was sent.
    http.expectOne('https://status.test/production').flush(status);
    await eventually(() => expect(delivered).toHaveBeenCalledWith(['N/A', status]));
  });
});

describe('ApplicationService getAppData', () => {
  let service: ApplicationService;
  let storage: LocalStorageService;
  let http: HttpTestingController;

  beforeEach(() => {
    ({ service, storage, http } = setUpApplicationService());
  });

  afterEach(() => http.verify());

  // The RxJS config is global: a handler left in place would carry over into later tests.
  afterEach(() => (config.onUnhandledError = null));

  it('ignores a failure', async () => {
    const unhandled = vi.fn();
    config.onUnhandledError = unhandled;
    service.getAppData({ ...kstAuth, PlatformId: 'Marlin' });
    http.expectOne('https://status.test/production').flush('', { status: 500, statusText: 'x' });
    // The joined stream can fail only once the version has arrived too, so the check for an
    // unhandled error must wait for this write.
    await eventually(() => expect(storage.read(StorageKey.serverVersion)).toBe('N/A'));
    // RxJS reports an unhandled failure in a task of its own.
    await new Promise((resolve) => setTimeout(resolve));
    expect(unhandled).not.toHaveBeenCalled();
  });
});
