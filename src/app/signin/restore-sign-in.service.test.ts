import { TestBed } from '@angular/core/testing';
import { TranscriptStore } from '../core/state/transcript-store';
import { IndexedDbTranscript } from '../platform/transcript-database';
import type { MockInstance } from 'vitest';
import { Router, provideRouter } from '@angular/router';
import { AppStore } from '../core/state/app-store';
import { loadProtectedValues } from '../core/state/load-protected-values';
import { protectedKeys } from '../core/state/storage-keys';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { FakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { ChatService } from '../conversation/chat.service';
import {
  chatServiceProviders,
  ChatServiceDevice,
  newChatServiceDevice,
  quietTelemetry,
} from '../conversation/testing/chat-service-device';
import { FakeDirectLineFactory } from '../conversation/testing/fake-direct-line';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { ApplicationService } from './application.service';
import { RestoreSignInService } from './restore-sign-in.service';
import { SignOutService, refusedSignInNotice } from './sign-out.service';
import { eventually } from '../core/shared/testing/eventually';

const auth = authInfo();
/** The clock's time throughout: the tests that depend on it compare stored times against it. */
const startTime = Date.parse('2024-05-01T12:00:00.000Z');

describe('RestoreSignInService', () => {
  let storage: MemoryStorage;
  let protectedValues: Map<string, string>;
  let bridge: FakePhoneBridge;
  let factory: FakeDirectLineFactory;
  let device: ChatServiceDevice;
  let clock: FakeClock;
  let application: {
    handleAutoLoginAppMode: MockInstance<ApplicationService['handleAutoLoginAppMode']>;
    getAppData: MockInstance<ApplicationService['getAppData']>;
  };
  let router: Router;
  let chat: ChatService;

  function service(): RestoreSignInService {
    chat = TestBed.inject(ChatService);
    return TestBed.inject(RestoreSignInService);
  }

  /** Starts the app's services afresh on what the device keeps: local and protected storage. */
  function start(): void {
    clock = new FakeClock(startTime);
    TestBed.configureTestingModule({
      providers: [...chatServiceProviders(device, clock), provideRouter([])],
    });
    quietTelemetry();
    const steps = TestBed.inject(ApplicationService);
    application = {
      handleAutoLoginAppMode: vi.spyOn(steps, 'handleAutoLoginAppMode').mockReturnValue(true),
      getAppData: vi.spyOn(steps, 'getAppData').mockImplementation(() => undefined),
    };
    router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockResolvedValue(true);
  }

  beforeEach(() => {
    device = newChatServiceDevice();
    ({ storage, protectedValues, bridge, factory } = device);
    start();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  const now = startTime;

  function storeSignIn(
    session: unknown = { token: 'tok', lastRenew: now - 60_000, expires: 3600 },
    platformId = 'ERP',
  ): void {
    protectedValues.set('session', typeof session === 'string' ? session : JSON.stringify(session));
    storage.setItem(
      'credentials',
      JSON.stringify({ userId: 'jdoe', url: 'https://erp.test', platformId }),
    );
    storage.setItem('DeviceRegistrationId', 'reg-9');
  }

  it('restores the stored sign-in: session, mode, connection, then server data', () => {
    storeSignIn();
    const restore = service();
    application.handleAutoLoginAppMode.mockImplementation(() => {
      // The mode is restored after the session is in the store and before the agent is made
      // with the store's secret; the server data is fetched once the agent is connecting.
      expect(TestBed.inject(AppStore).state.session?.token).toBe('tok');
      expect(factory.clients).toHaveLength(0);
      return true;
    });
    application.getAppData.mockImplementation(() => expect(factory.clients).toHaveLength(1));

    expect(restore.autoLogin()).toBe(true);

    const restored = { ...auth, ExpiresIn: 3600 };
    expect(chat.loggedIn()).toBe(true);
    expect(TestBed.inject(AppStore).state.session).toEqual({
      token: 'tok',
      url: 'https://erp.test',
      userId: 'jdoe',
      platformId: 'ERP',
    });
    expect(application.handleAutoLoginAppMode).toHaveBeenCalledTimes(1);
    expect(chat.lumoCredentials()).toEqual(restored);
    expect(application.getAppData).toHaveBeenCalledWith(restored);
    expect(chat.deviceRegistrationId()).toBe('reg-9');
    expect(JSON.parse(factory.latest.lastPost.activity.value as string)).toMatchObject({
      LumoId: '100101',
      MobileDeviceHandle: 'reg-9',
    });
  });

  it('tells the agent the Marlin agent id for a stored Marlin sign-in', () => {
    storeSignIn(undefined, 'Marlin');
    const restore = service();
    restore.autoLogin();
    expect(chat.lumoCredentials()?.LumoId).toBe('marlin-agent-id');
  });

  it.each([
    ['exactly its lifetime old', 3_600_000, true],
    ['one millisecond past its lifetime', 3_600_001, false],
  ])('treats a session %s (%i ms) as valid: %s', (_, age, valid) => {
    storeSignIn({ token: 'tok', lastRenew: now - age, expires: 3600 });
    const restore = service();
    expect(restore.autoLogin()).toBe(valid);
    expect(chat.loggedIn()).toBe(valid);
    expect(factory.clients).toHaveLength(valid ? 1 : 0);
    if (!valid) {
      expect(protectedValues.get('session')).toContain('tok');
    }
  });

  it.each([
    ['an hour token signed in a minute ago', 60_000, 3600],
    ['a Marlin session signed in 19 minutes ago', 19 * 60_000, 1200],
    ['a token of fractional seconds', 1_000, 90.5],
  ])('signs out 200 ms before the token runs out: %s', (_, age, expires) => {
    storeSignIn({ token: 'tok', lastRenew: now - age, expires });
    const restore = service();
    expect(restore.autoLogin()).toBe(true);
    const left = expires * 1000 - age - 200;

    clock.advance(left - 1);
    expect(chat.loggedIn()).toBe(true);
    expect(router.navigateByUrl).not.toHaveBeenCalled();
    clock.advance(1);
    expect(chat.loggedIn()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
    expect(protectedValues.get('session')).toBe('{}');
  });

  it.each([
    ['exactly its lifetime old', 3_600_000],
    ['within the last 200 ms of its life', 3_599_900],
  ])('signs a restored session %s out on the next turn', (_, age) => {
    storeSignIn({ token: 'tok', lastRenew: now - age, expires: 3600 });
    const restore = service();
    expect(restore.autoLogin()).toBe(true);
    expect(chat.loggedIn()).toBe(true);
    clock.advance(0);
    expect(chat.loggedIn()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
  });

  it('forgets the kept conversation of a stored session that has run out, as its sign-out would', async () => {
    const kept = TestBed.inject(TranscriptStore);
    await kept.open('https://erp.test\njdoe');
    kept.keep({ author: { id: 'jdoe' }, text: 'my balance?' });
    clock.advance(0);
    await kept.written();
    storeSignIn({ token: 'tok', lastRenew: now - 3_600_001, expires: 3600 });

    expect(service().autoLogin()).toBe(false);
    await kept.written();
    expect((await new IndexedDbTranscript(device.indexedDb).read()).records).toEqual([]);
  });

  it('leaves no expiry timer behind once signed out by hand', () => {
    storeSignIn();
    const restore = service();
    restore.autoLogin();
    chat.logOut();
    expect(chat.tokenExpireTimer).toBeUndefined();
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['a signed-out session "{}"', () => storeSignIn({})],
    ['a session that is not JSON', () => storeSignIn('{oops')],
    [
      'a lastRenew that is not a number',
      () => storeSignIn({ token: 't', lastRenew: 'x', expires: 3600 }),
    ],
    [
      'an expires that is not a number',
      () => storeSignIn({ token: 't', lastRenew: now, expires: null }),
    ],
    ['no stored session', () => (storeSignIn(), protectedValues.delete('session'))],
    ['no stored credentials', () => (storeSignIn(), storage.removeItem('credentials'))],
    ['no push registration id', () => (storeSignIn(), storage.removeItem('DeviceRegistrationId'))],
    [
      'an empty push registration id',
      () => (storeSignIn(), storage.setItem('DeviceRegistrationId', '')),
    ],
  ])('sends the user to sign in with %s', (_, arrange) => {
    arrange();
    const restore = service();
    expect(restore.autoLogin()).toBe(false);
    expect(chat.loggedIn()).toBe(false);
    expect(factory.clients).toHaveLength(0);
  });

  it('sends the user to sign in, signed out and unconnected, when the stored mode cannot be restored', () => {
    storeSignIn();
    application.handleAutoLoginAppMode.mockReturnValue(false);
    const restore = service();
    expect(restore.autoLogin()).toBe(false);
    expect(chat.loggedIn()).toBe(false);
    expect(factory.clients).toHaveLength(0);
    expect(application.getAppData).not.toHaveBeenCalled();
    expect(chat.tokenExpireTimer).toBeUndefined();
    expect(protectedValues.get('session')).toContain('tok');
  });

  it.each(['erp', 'SAP', ''])(
    'sends the user to sign in when the stored credentials name no product (%j)',
    (platformId) => {
      storeSignIn(undefined, platformId);
      expect(service().autoLogin()).toBe(false);
      expect(chat.loggedIn()).toBe(false);
      expect(factory.clients).toHaveLength(0);
    },
  );

  it('signs out to the sign-in screen when the agent refuses the restored back-end token', () => {
    storeSignIn();
    const restore = service();
    expect(restore.autoLogin()).toBe(true);
    factory.latest.refuseSignIn();
    expect(chat.loggedIn()).toBe(false);
    expect(router.navigateByUrl).toHaveBeenCalledWith('/login');
    expect(TestBed.inject(SignOutService).takeNotice()).toBe(refusedSignInNotice);
  });

  it('keeps the stored push registration id even when it cannot sign in', () => {
    storage.setItem('DeviceRegistrationId', 'reg-9');
    const restore = service();
    restore.autoLogin();
    expect(chat.deviceRegistrationId()).toBe('reg-9');
  });

  it('while signed in neither reads storage nor reconnects', () => {
    const restore = service();
    chat.connectToLumo(auth);
    storage.setItem('DeviceRegistrationId', 'changed');
    expect(restore.autoLogin()).toBe(true);
    expect(factory.clients).toHaveLength(1);
    expect(chat.deviceRegistrationId()).toBeUndefined();
  });

  it('leaves the next start signed out when protected storage refuses the emptied session', async () => {
    const session = JSON.stringify({ token: 'tok', lastRenew: startTime, expires: 3600 });
    protectedValues.set('session', session);
    await bridge.protectedStorage.set('session', session);
    storage.setItem('credentials', '{"userId":"jdoe","url":"https://erp.test","platformId":"ERP"}');
    storage.setItem('DeviceRegistrationId', 'reg-9');
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(bridge.protectedStorage, 'set').mockRejectedValue(new Error('keystore locked'));
    service();
    chat.connectToLumo(auth);
    chat.logOut();
    await eventually(() => expect(bridge.protectedStorage.values.has('session')).toBe(false));
    expect(error).toHaveBeenCalledWith('Could not store session securely', expect.any(Error));

    // The next start loads what protected storage holds, as start-up does.
    TestBed.resetTestingModule();
    protectedValues = (await loadProtectedValues(bridge, protectedKeys, 0)).values;
    start();
    expect(service().autoLogin()).toBe(false);
    expect(factory.clients).toHaveLength(1);
  });
});
