import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { AppStore } from '../core/state/app-store';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { ChatMessage } from '../core/shared/chat-message';
import { provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { manualFrames } from '../platform/testing/manual-frames';
import { latestAfterPaintMs } from '../core/shared/after-next-paint';
import { DeviceDetector, USER_AGENT } from './device-detector';
import { RoundTripEntry } from './round-trip-entry';
import { TELEMETRY_CLIENT_LOADER } from './telemetry-client-loader';
import { TelemetryService } from './telemetry.service';
import {
  FakeTelemetryClient,
  FakeTelemetryLoader,
  provideFakeTelemetryLoader,
} from './testing/fake-telemetry-client';

const androidPhone =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const ipad =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
const linuxDesktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

async function setUp(options: { userAgent?: string; endpoint?: string } = {}) {
  const loader = new FakeTelemetryLoader();
  const storage = new MemoryStorage();
  // The epoch, so that a test moves the time to the instant it names.
  const clock = new FakeClock(0);
  const frames = manualFrames();
  TestBed.configureTestingModule({
    providers: [
      provideFakeClock(clock),
      frames.provider,
      provideTestDeploymentSettings(
        options.endpoint === undefined ? {} : { telemetryEndpoint: options.endpoint },
      ),
      provideFakePhoneBridge(),
      provideFakeTelemetryLoader(loader),
      { provide: WEB_STORAGE, useValue: storage },
      { provide: USER_AGENT, useValue: options.userAgent ?? androidPhone },
    ],
  });
  const service = TestBed.inject(TelemetryService);
  // As on the sign-in screen, the device is known before the first client is set up.
  await TestBed.inject(DeviceDetector).detect();
  const store = TestBed.inject(AppStore);
  service.setupAppInsights();
  await loader.finishLoading();
  /** Draws the next frame and runs the task after it. */
  const paint = () => {
    frames.draw();
    clock.advance(0);
  };
  // The set-up's own events go out first.
  paint();
  const client = loader.latest as FakeTelemetryClient;
  client.calls.length = 0;
  return { service, store, storage, loader, client, clock, paint };
}

/** The service on a fake client loader and a phone's user agent; `extra` providers win. */
function injectService(loader: FakeTelemetryLoader, ...extra: Provider[]): TelemetryService {
  TestBed.configureTestingModule({
    providers: [
      provideTestDeploymentSettings(),
      provideFakePhoneBridge(),
      provideFakeTelemetryLoader(loader),
      { provide: WEB_STORAGE, useValue: new MemoryStorage() },
      { provide: USER_AGENT, useValue: androidPhone },
      ...extra,
    ],
  });
  return TestBed.inject(TelemetryService);
}

describe('TelemetryService', () => {
  describe('client set-up', () => {
    it('makes the client with the store key and the endpoint override, and describes the device', async () => {
      const loader = new FakeTelemetryLoader();
      const frames = manualFrames();
      const clock = new FakeClock(0);
      TestBed.configureTestingModule({
        providers: [
          frames.provider,
          provideFakeClock(clock),
          provideTestDeploymentSettings({ telemetryEndpoint: 'http://127.0.0.1:4300/track' }),
          provideFakePhoneBridge(),
          provideFakeTelemetryLoader(loader),
          { provide: WEB_STORAGE, useValue: new MemoryStorage() },
          { provide: USER_AGENT, useValue: androidPhone },
        ],
      });
      const service = TestBed.inject(TelemetryService);
      // As on the sign-in screen, the device is known before the first client is set up.
      await TestBed.inject(DeviceDetector).detect();
      TestBed.inject(AppStore).setAppInsights('key-test');
      service.setupAppInsights();
      await loader.finishLoading();
      frames.draw();
      clock.advance(0);

      expect(loader.latest?.config).toEqual({
        instrumentationKey: 'key-test',
        endpointUrl: 'http://127.0.0.1:4300/track',
      });
      const [event] = loader.latest?.events ?? [];
      expect(event.name).toBe('Device Information Event');
      expect(Object.keys(event.properties)).toEqual([
        'DeviceInfo',
        'Mobile',
        'Tablet',
        'Desktop',
        'Location',
        'Version',
        'Note',
      ]);
      expect(event.properties).toMatchObject({
        DeviceInfo: { os: { name: 'Android' }, device: { type: 'mobile' } },
        Location: { lat: null, long: null },
        Version: 1,
        Note: 'Mobile,Tablet,Desktop will be true only is the app is running on those devices.For others it will be false.',
      });
      expect(service.ostype).toBe('Android');
    });

    it('describes the device once its detector has loaded, and says meanwhile that it waits', async () => {
      const loader = new FakeTelemetryLoader();
      const frames = manualFrames();
      const clock = new FakeClock(0);
      const service = injectService(loader, frames.provider, provideFakeClock(clock));
      service.setupAppInsights();
      service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
      const detection = service.deviceDetection;
      expect(detection).toBeDefined();
      expect(service.isMobile).toBeUndefined();

      await loader.finishLoading();
      await detection;
      frames.draw();
      clock.advance(0);

      expect(service.deviceDetection).toBeUndefined();
      expect(service.isMobile).toBe(true);
      expect(loader.latest?.events.map((event) => event.name)).toEqual([
        'MobileActivitySent',
        'Device Information Event',
      ]);
    });

    it('describes the device as unknown when its detector cannot be loaded', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const loader = new FakeTelemetryLoader();
      const frames = manualFrames();
      const clock = new FakeClock(0);
      const service = injectService(loader, frames.provider, provideFakeClock(clock), {
        provide: DeviceDetector,
        useValue: {
          device: undefined,
          detect: () => Promise.reject(new Error('chunk failed')),
        } satisfies Pick<DeviceDetector, 'device' | 'detect'>,
      });
      service.setupAppInsights();
      await loader.finishLoading();
      await service.deviceDetection;
      frames.draw();
      clock.advance(0);

      expect(service.deviceDetection).toBeUndefined();
      expect(service.isMobile).toBeUndefined();
      expect(service.ostype).toBeUndefined();
      expect(loader.latest?.events).toEqual([
        {
          name: 'Device Information Event',
          properties: {
            DeviceInfo: null,
            Mobile: false,
            Tablet: false,
            Desktop: false,
            Location: { lat: null, long: null },
            Version: 1,
            Note: 'Mobile,Tablet,Desktop will be true only is the app is running on those devices.For others it will be false.',
          },
        },
      ]);
      expect(error).toHaveBeenCalledWith('The device could not be detected', expect.any(Error));
    });

    it('leaves the endpoint to the client when the deployment sets none', async () => {
      const { loader } = await setUp();
      expect(loader.latest?.config).toEqual({ instrumentationKey: 'key-production' });
    });

    it.each([
      ['a phone', androidPhone, { Mobile: true, Tablet: false, Desktop: false }],
      ['a tablet', ipad, { Mobile: false, Tablet: true, Desktop: false }],
      ['a desktop', linuxDesktop, { Mobile: false, Tablet: false, Desktop: true }],
    ])('classifies %s', async (_label, userAgent, flags) => {
      const { service, client, paint } = await setUp({ userAgent });
      service.deviceInfo();
      paint();
      expect(client.events[0].properties).toMatchObject(flags);
      expect(service.isMobile).toBe(flags.Mobile);
    });

    it('holds events raised before the SDK has loaded and sends them in order, then flushes', async () => {
      const loader = new FakeTelemetryLoader({ loadAtOnce: false });
      const clock = new FakeClock(0);
      const frames = manualFrames();
      const service = injectService(loader, provideFakeClock(clock), frames.provider);
      // As on the sign-in screen, the device is known before the first client is set up.
      await TestBed.inject(DeviceDetector).detect();
      service.trackEvent({ author: { id: 'user-1' } }, 'conv-0');
      service.setupAppInsights();
      service.setUserContext('demo');
      service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
      const client = loader.latest as FakeTelemetryClient;
      expect(client.calls).toEqual([]);

      await loader.finishLoading();
      frames.draw();
      clock.advance(0);

      expect(client.calls.map((call) => (call.kind === 'event' ? call.name : call.kind))).toEqual([
        'MobileActivitySent',
        'Device Information Event',
        'clear-user',
        'user',
        'MobileActivitySent',
        'flush',
      ]);
    });

    it('stops a replaced client, after the calls that were waiting for it', async () => {
      const { service, loader, client: loaded, paint } = await setUp();
      service.setupAppInsights();
      service.trackEvent({ author: {} }, 'c1');
      const loading = loader.latest as FakeTelemetryClient;
      service.setupAppInsights();
      service.trackEvent({ author: {} }, 'c2');
      await loader.finishLoading();
      paint();

      const kinds = (client: FakeTelemetryClient) =>
        client.calls.map((call) => (call.kind === 'event' ? call.name : call.kind));
      expect(kinds(loaded)).toEqual(['dispose']);
      // Stopping the replaced client sends what it holds.
      expect(kinds(loading)).toEqual(['Device Information Event', 'MobileActivitySent', 'dispose']);
      expect(kinds(loader.latest as FakeTelemetryClient)).toEqual([
        'Device Information Event',
        'MobileActivitySent',
        'flush',
      ]);
    });

    it('drops events quietly when the SDK cannot be loaded', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      TestBed.configureTestingModule({
        providers: [
          provideTestDeploymentSettings(),
          provideFakePhoneBridge(),
          { provide: WEB_STORAGE, useValue: new MemoryStorage() },
          { provide: USER_AGENT, useValue: androidPhone },
          {
            provide: TELEMETRY_CLIENT_LOADER,
            useValue: () => Promise.reject(new Error('chunk failed')),
          },
        ],
      });
      const service = TestBed.inject(TelemetryService);
      // As on the sign-in screen, the device is known before the first client is set up.
      await TestBed.inject(DeviceDetector).detect();
      service.setupAppInsights();
      await Promise.resolve();
      expect(() => service.trackEvent({ author: {} }, 'c')).not.toThrow();
      expect(error).toHaveBeenCalledWith(
        'Telemetry client could not be started',
        expect.any(Error),
      );
      error.mockRestore();
    });
  });

  describe('the gate and the usage events', () => {
    it('reports nothing gated while the gate is closed', async () => {
      const { service, client, storage } = await setUp();
      storage.setItem('signInTime', '1000');
      service.countSpokenMessage();
      service.addRoundTripEntry({ timeStamp: 1 });
      service.addRoundTripEntry({ timeStamp: 5 });

      service.calculateSignInTime();
      service.calculateMikeUsage();
      service.calculateTextUsage();
      service.roundTripTime();

      expect(client.events).toEqual([]);
      expect(storage.getItem('signInTime')).toBe('1000');
      expect(service.timeArray).toHaveLength(2);
    });

    it('skips the first sign-in of a run and reports the next one from its own press', async () => {
      const { service, client, storage, clock, paint } = await setUp();
      clock.advance(10_000);
      storage.setItem('signInTime', '9000');
      service.calculateSignInTime();

      service.setTelemetryPermission();
      clock.advance(10_000);
      storage.setItem('signInTime', '18766');
      service.calculateSignInTime();
      paint();

      expect(client.events).toEqual([
        { name: 'Sign In time', properties: { SignInTime: '1234ms' } },
      ]);
      expect(storage.getItem('signInTime')).toBeNull();
    });

    it('keeps the last measured time when no usable press was stored', async () => {
      const { service, client, storage, clock, paint } = await setUp();
      service.setTelemetryPermission();
      service.calculateSignInTime();
      clock.advance(5_500);
      storage.setItem('signInTime', '5000');
      service.calculateSignInTime();
      service.calculateSignInTime();
      storage.setItem('signInTime', 'not a time');
      service.calculateSignInTime();
      paint();
      expect(client.events.map((event) => event.properties)).toEqual([
        { SignInTime: '' },
        { SignInTime: '500ms' },
        { SignInTime: '500ms' },
        { SignInTime: '500ms' },
      ]);
      expect(storage.getItem('signInTime')).toBeNull();
    });

    it('counts voice and text usage with the unit written straight after the digits', async () => {
      const { service, client, paint } = await setUp();
      service.setTelemetryPermission();

      service.countSentMessage();
      service.calculateMikeUsage();
      // A spoken message counts as spoken and as sent, so not as text.
      service.countSpokenMessage();
      service.countSentMessage();
      service.countSentMessage();
      paint();

      expect(client.events).toEqual([
        { name: 'Text Usage', properties: { TextUsage: '1No. Of Times' } },
        { name: 'Voice Usage', properties: { MikeUsage: '0No. Of Times' } },
        { name: 'Voice Usage', properties: { MikeUsage: '1No. Of Times' } },
        { name: 'Text Usage', properties: { TextUsage: '1No. Of Times' } },
        { name: 'Text Usage', properties: { TextUsage: '2No. Of Times' } },
      ]);
      expect([service.mikeUsage, service.totalMessagesSent]).toEqual([1, 3]);
    });
  });

  describe('roundTripTime', () => {
    async function pair(entries: RoundTripEntry[]) {
      const setup = await setUp();
      setup.service.setTelemetryPermission();
      entries.forEach((entry) => setup.service.addRoundTripEntry(entry));
      setup.service.roundTripTime();
      setup.paint();
      return { ...setup, reports: setup.client.events };
    }

    it.each<[string, RoundTripEntry[], [number, string | undefined][], RoundTripEntry[]]>([
      [
        'the typing indicator pairs with the sent message, the reply stays',
        [
          { timeStamp: 1000, replyId: 'm1' },
          { timeStamp: 1250, replyId: 'm1' },
          { timeStamp: 1900, replyId: 'm1' },
        ],
        [[250, 'm1']],
        [{ timeStamp: 1900, replyId: 'm1' }],
      ],
      [
        'a reply that came before the sent id pairs with the same time',
        [
          { timeStamp: 1250, replyId: 'm1' },
          { timeStamp: 1000, replyId: 'm1' },
        ],
        [[250, 'm1']],
        [],
      ],
      [
        'two activities without a reply id pair with each other',
        [{ timeStamp: 10 }, { timeStamp: 40, replyId: 'm1' }, { timeStamp: 70 }],
        [[60, undefined]],
        [{ timeStamp: 40, replyId: 'm1' }],
      ],
      [
        'entries without a partner stay',
        [
          { timeStamp: 1, replyId: 'a' },
          { timeStamp: 2, replyId: 'b' },
        ],
        [],
        [
          { timeStamp: 1, replyId: 'a' },
          { timeStamp: 2, replyId: 'b' },
        ],
      ],
      [
        'the scan goes on past the partner without starting over',
        [
          { timeStamp: 0, replyId: 'a' },
          { timeStamp: 5, replyId: 'a' },
          { timeStamp: 100, replyId: 'b' },
          { timeStamp: 110, replyId: 'b' },
          { timeStamp: 200, replyId: 'c' },
          { timeStamp: 230, replyId: 'c' },
        ],
        [
          [5, 'a'],
          [30, 'c'],
        ],
        [
          { timeStamp: 100, replyId: 'b' },
          { timeStamp: 110, replyId: 'b' },
        ],
      ],
    ])('%s', async (_label, entries, expected, left) => {
      const { reports, service } = await pair(entries);
      expect(
        reports.map((event) => [event.properties['time'], event.properties['replyToId']]),
      ).toEqual(expected);
      expect(service.timeArray).toEqual(left);
    });

    it('reports the device anew with the usage counts', async () => {
      const { service, client, paint } = await setUp();
      // Counted while the gate is closed, so only the round trip is reported.
      for (let n = 0; n < 2; n++) service.countSpokenMessage();
      for (let n = 0; n < 5; n++) service.countSentMessage();
      service.setTelemetryPermission();
      service.addRoundTripEntry({ timeStamp: 1000, replyId: 'm1' });
      service.addRoundTripEntry({ timeStamp: 1400, replyId: 'm1' });
      service.roundTripTime();
      paint();
      const [event] = client.events;
      expect(event.name).toBe('Message Round Trip Time');
      expect(event.properties).toEqual({
        time: 400,
        replyToId: 'm1',
        Device: expect.objectContaining({ os: expect.objectContaining({ name: 'Android' }) }),
        VoiceUsage: '2No. Of Times',
        TextUsage: '3No. Of Times',
        SignInTime: '',
      });
      expect(Object.keys(event.properties)).toEqual([
        'time',
        'replyToId',
        'Device',
        'VoiceUsage',
        'TextUsage',
        'SignInTime',
      ]);
    });
  });

  describe('trackEvent', () => {
    const session = {
      token: 't',
      url: 'https://erp.test',
      userId: 'demo',
      platformId: 'ERP' as const,
    };

    it.each<[string, ChatMessage, string, Record<string, unknown>]>([
      [
        "the agent channel's message",
        { author: { id: 'Channels-TorvikBotDev' }, id: 'a-7', replyToId: 'm-3', text: 'hi' },
        'MobileActivityReceived',
        { id: 'a-7', replyToId: 'm-3' },
      ],
      [
        'a user message',
        { author: { id: 'user-1' }, id: 'u-1', text: 'hello' },
        'MobileActivitySent',
        {},
      ],
      [
        'an agent message with an empty id',
        { author: { id: '' }, id: 'a-8' },
        'MobileActivitySent',
        {},
      ],
      [
        'a notification',
        { author: { id: 'PushNotification', name: 'NotificationMessage' }, text: 'n' },
        'MobileActivitySent',
        {},
      ],
    ])('reports %s', async (_label, message, name, extra) => {
      const { service, store, client, clock, paint } = await setUp();
      clock.advance(Date.UTC(2025, 0, 2, 3, 4, 5));
      store.setSession(session);
      service.trackEvent(message, 'conv-9');
      paint();
      expect(client.calls).toEqual([
        {
          kind: 'event',
          name,
          properties: {
            url: 'https://erp.test',
            platform: 'ERP',
            userId: 'demo',
            timeStamp: '2025-01-02T03:04:05.000Z',
            conversationId: 'conv-9',
            ...extra,
          },
        },
        { kind: 'flush' },
      ]);
    });
  });

  it('replaces the authenticated user at every connection', async () => {
    const { service, client } = await setUp();
    service.setUserContext('alice');
    service.setUserContext('bob');
    service.clearUserContext();
    expect(client.calls).toEqual([
      { kind: 'clear-user' },
      { kind: 'user', userId: 'alice' },
      { kind: 'clear-user' },
      { kind: 'user', userId: 'bob' },
      { kind: 'clear-user' },
    ]);
  });

  it('sends the events raised before a frame with one flush after it, and each frame its own', async () => {
    const { service, client, paint } = await setUp();
    for (let index = 0; index < 500; index++) {
      service.trackEvent({ author: { id: 'Channels-TorvikBotDev' }, id: `a-${index}` }, 'conv-1');
    }
    await Promise.resolve();
    // Not before the frame that shows the messages is drawn.
    expect(client.calls.filter((call) => call.kind === 'flush')).toEqual([]);
    paint();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    paint();

    const kinds = client.calls.map((call) => call.kind);
    expect(kinds.filter((kind) => kind === 'event')).toHaveLength(501);
    expect(kinds.indexOf('flush')).toBe(500);
    expect(kinds.lastIndexOf('flush')).toBe(kinds.length - 1);
    expect(kinds.filter((kind) => kind === 'flush')).toHaveLength(2);
  });

  it('tracks an event after the frame that shows what it reports, in its place before a change of user', async () => {
    const { service, client, paint } = await setUp();
    const kinds = () => client.calls.map((call) => call.kind);
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    await Promise.resolve();
    // Making the event costs a slow phone about as much as drawing the message.
    expect(kinds()).toEqual([]);
    paint();
    expect(kinds()).toEqual(['event', 'flush']);

    client.calls.length = 0;
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    service.setUserContext('bob');
    expect(kinds()).toEqual(['event', 'clear-user', 'user']);
    paint();
    expect(kinds()).toEqual(['event', 'clear-user', 'user', 'flush']);
  });

  it('makes the events of a burst in slices of 8 ms with other tasks between them, and flushes once', async () => {
    const { service, client, clock, paint } = await setUp();
    const kinds = () => client.calls.map((call) => call.kind);
    // Each event takes the client 1 ms to make; a tap comes in while the first is made.
    const now = clock.now.bind(clock);
    let spent = 0;
    vi.spyOn(clock, 'now').mockImplementation(() => now() + spent);
    const track = client.trackEvent.bind(client);
    const madeBeforeTap: number[] = [];
    vi.spyOn(client, 'trackEvent').mockImplementation((name, properties) => {
      track(name, properties);
      spent++;
      if (spent === 1) clock.setTimeout(() => madeBeforeTap.push(kinds().length), 0);
    });
    for (let index = 0; index < 20; index++) {
      service.trackEvent({ author: { id: 'Channels-TorvikBotDev' }, id: `a-${index}` }, 'conv-1');
    }

    paint();
    expect(madeBeforeTap).toEqual([8]);
    expect(kinds()).toEqual([...Array(20).fill('event'), 'flush']);
  });

  it('flushes a page that draws no frames, as a hidden one, after a short wait, once', async () => {
    const { service, client, clock, paint } = await setUp();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    clock.advance(latestAfterPaintMs - 1);
    expect(client.calls.map((call) => call.kind)).toEqual([]);
    clock.advance(1);
    expect(client.calls.map((call) => call.kind)).toEqual(['event', 'flush']);
    // The frame drawn later finds its work done.
    paint();
    expect(client.calls.map((call) => call.kind)).toEqual(['event', 'flush']);
  });
});
