/*
 * Drives the telemetry service against a fake loader and checks what each client receives: its
 * config, the device event that a set-up adds, and the calls that waited while it loaded. A call
 * reaches the fake client only once its loading promise has settled, and an event also needs a
 * paint or a later direct call to release it. So the tests finish loading first, then draw a frame
 * and move the clock, and only then read the client's record. The later cases replace a client
 * while it loads, or make the loader or the detector reject.
 */
import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { AppStore } from '../core/state/app-store';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { manualFrames } from '../platform/testing/manual-frames';
import { DeviceDetector, USER_AGENT } from './device-detector';
import { TELEMETRY_CLIENT_LOADER } from './telemetry-client-loader';
import { TelemetryService } from './telemetry.service';
import {
  FakeTelemetryClient,
  FakeTelemetryLoader,
  provideFakeTelemetryLoader,
} from './testing/fake-telemetry-client';
import {
  androidPhone,
  injectService,
  ipad,
  linuxDesktop,
  setUp,
} from './testing/telemetry-test-bed';

describe('TelemetryService client set-up', () => {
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
    // The key has to be in the store before the set-up call, because the config is built from the
    // store's state at that moment and is not read again.
    TestBed.inject(AppStore).setAppInsights('key-test');
    service.setupAppInsights();
    await loader.finishLoading();
    // Loading alone does not bring the device event out: it is held until the work planned for
    // after the paint runs, so the frame and the clock must both move before the events are read.
    frames.draw();
    clock.advance(0);

    expect(loader.latest?.config).toEqual({
      instrumentationKey: 'key-test',
      endpointUrl: 'http://127.0.0.1:4300/track',
    });
    const [event] = loader.latest?.events ?? [];
    expect(event.name).toBe('Device Information Event');
    // Comparing the key list checks the order of the properties as well as their names, which the
    // object match below does not.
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

  // The detector is not awaited up front here, so the set-up call cannot report the device yet.
  // The feed event is held first and the device event joins it after detection, which gives the
  // order expected at the end.
  it('describes the device once its detector has loaded, and says meanwhile that it waits', async () => {
    const loader = new FakeTelemetryLoader();
    const frames = manualFrames();
    const clock = new FakeClock(0);
    const service = injectService(loader, frames.provider, provideFakeClock(clock));
    service.setupAppInsights();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    // The promise must be taken now: the getter gives undefined once detection has settled, so
    // reading it later would leave nothing to wait for.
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
        // Rejects while `device` stays undefined, so the report has no description to fall back
        // on.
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
    // A failed detection still yields one event. Its flags are false and its description is null,
    // while the service's own `isMobile` and `ostype` stay undefined, so "unknown" remains
    // distinct from "not a phone" there.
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
    // The address is spread into the config only when the setting is truthy, so without one the
    // loader gets the key alone and the client keeps its own default.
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
    // Exactly one of the three flags is true in each row, and `isMobile` follows the phone flag: a
    // tablet gives false, not true.
    expect(client.events[0].properties).toMatchObject(flags);
    expect(service.isMobile).toBe(flags.Mobile);
  });

  // Covers both kinds of waiting: an event raised before there is any client at all, and calls
  // made while the first client is still loading. Both must end up on the same client, in the
  // order they were made.
  it('holds events raised before the SDK has loaded and sends them in order, then flushes', async () => {
    const loader = new FakeTelemetryLoader({ loadAtOnce: false });
    const clock = new FakeClock(0);
    const frames = manualFrames();
    const service = injectService(loader, provideFakeClock(clock), frames.provider);
    // As on the sign-in screen, the device is known before the first client is set up.
    await TestBed.inject(DeviceDetector).detect();
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-0');
    // Releases the "conv-0" event into the waiting list of the empty first slot, and the new
    // client takes over that list together with its pending flush. Without this hand-over the
    // event would be lost.
    service.setupAppInsights();
    // A direct call releases the held events first, so the device event enters the waiting list
    // ahead of the two user calls.
    service.setUserContext('demo');
    service.trackEvent({ author: { id: 'user-1' } }, 'conv-1');
    const client = loader.latest as FakeTelemetryClient;
    // The loader has already made the client, but the queue uses it only after the promise
    // settles, so nothing may have arrived yet.
    expect(client.calls).toEqual([]);

    await loader.finishLoading();
    frames.draw();
    clock.advance(0);

    // The first four calls come from the waiting list as soon as loading ends. The "conv-1" event
    // was still held and goes out after the paint, followed by a single flush for everything.
    expect(client.calls.map((call) => (call.kind === 'event' ? call.name : call.kind))).toEqual([
      'MobileActivitySent',
      'Device Information Event',
      'clear-user',
      'user',
      'MobileActivitySent',
      'flush',
    ]);
  });

  // Three clients take part: one already loaded, one replaced while loading, and the one in use at
  // the end. Each event belongs to the client in use when it was tracked, even if it is sent after
  // the replacement.
  it('stops a replaced client, after the calls that were waiting for it', async () => {
    const { service, loader, client: loaded, paint } = await setUp();
    service.setupAppInsights();
    service.trackEvent({ author: {} }, 'c1');
    // Taken before the second set-up, since `latest` then points to the newer client.
    const loading = loader.latest as FakeTelemetryClient;
    service.setupAppInsights();
    service.trackEvent({ author: {} }, 'c2');
    await loader.finishLoading();
    paint();

    const kinds = (client: FakeTelemetryClient) =>
      client.calls.map((call) => (call.kind === 'event' ? call.name : call.kind));
    // A loaded client is stopped inside the replacing call itself, so it sees neither the new
    // device event nor "c1".
    expect(kinds(loaded)).toEqual(['dispose']);
    // Stopping the replaced client sends what it holds.
    expect(kinds(loading)).toEqual(['Device Information Event', 'MobileActivitySent', 'dispose']);
    // Only the client in use is flushed. The replaced one is also noted for a flush, but is
    // skipped because it is retired and has loaded.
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
    // One turn of the microtask queue is enough for the rejection handler to run and mark the slot
    // as failed, so the next event is tracked on a client known to be lost.
    await Promise.resolve();
    expect(() => service.trackEvent({ author: {} }, 'c')).not.toThrow();
    expect(error).toHaveBeenCalledWith('Telemetry client could not be started', expect.any(Error));
    // Gives the real `console.error` back, so that the silence ends with this test.
    error.mockRestore();
  });
});
