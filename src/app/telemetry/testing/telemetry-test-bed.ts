import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { AppStore } from '../../core/state/app-store';
import { WEB_STORAGE } from '../../core/state/local-storage.service';
import { MemoryStorage } from '../../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { manualFrames } from '../../platform/testing/manual-frames';
import { DeviceDetector, USER_AGENT } from '../device-detector';
import { TelemetryService } from '../telemetry.service';
import {
  FakeTelemetryClient,
  FakeTelemetryLoader,
  provideFakeTelemetryLoader,
} from './fake-telemetry-client';

/** User agents of a phone, a tablet and a desktop. */
export const androidPhone =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
export const ipad =
  'Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
export const linuxDesktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/**
 * The service on a fake client loader, with its client set up and the device known, as after the
 * sign-in screen; the set-up's own events are already sent.
 */
export async function setUp(options: { userAgent?: string; endpoint?: string } = {}) {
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
export function injectService(loader: FakeTelemetryLoader, ...extra: Provider[]): TelemetryService {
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
