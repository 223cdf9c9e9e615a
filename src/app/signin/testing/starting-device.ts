import { provideHttpClient } from '@angular/common/http';
import { provideReplySpeechAtOnce } from '../../voice/testing/reply-speech-at-once';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { PROTECTED_VALUES } from '../../core/state/local-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import {
  FakeDirectLineFactory,
  provideFakeDirectLine,
} from '../../conversation/testing/fake-direct-line';
import { provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { provideMemoryTranscript } from '../../platform/testing/transcript-database';
import { provideTranscriptStoreAtOnce } from '../../conversation/testing/kept-transcript';
import { provideFakeTelemetryLoader } from '../../telemetry/testing/fake-telemetry-client';
import { provideSignInFlowAtOnce } from './sign-in-flow-at-once';

/** The time on the device's clock when the app starts. */
export const startTime = Date.parse('2024-05-01T12:00:00.000Z');

/**
 * A device the app starts on, with what it keeps from earlier runs: with `restorable`, the sign-in
 * of a minute ago (session, credentials and push handle), as a sign-in by hand leaves them. The
 * app's own services run on it; only the outside world (Direct Line, HTTP, telemetry) is faked.
 */
export class StartingDevice {
  readonly storage = new MemoryStorage();
  readonly protectedValues = new Map<string, string>();
  readonly directLine = new FakeDirectLineFactory();
  readonly clock = new FakeClock(startTime);

  constructor({ restorable }: { restorable: boolean }) {
    if (!restorable) return;
    const session = { token: 'tok', lastRenew: startTime - 60_000, expires: 3600 };
    this.protectedValues.set('session', JSON.stringify(session));
    const credentials = { userId: 'jdoe', url: 'https://erp.test', platformId: 'ERP' };
    this.storage.setItem('credentials', JSON.stringify(credentials));
    this.storage.setItem('DeviceRegistrationId', 'reg-9');
  }

  get providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestDeploymentSettings(),
      provideFakePhoneBridge(),
      provideMemoryStorage(this.storage),
      { provide: PROTECTED_VALUES, useValue: this.protectedValues },
      provideFakeDirectLine(this.directLine),
      provideReplySpeechAtOnce(),
      provideFakeClock(this.clock),
      provideFakeTelemetryLoader(),
      provideMemoryTranscript(),
      provideTranscriptStoreAtOnce(),
      provideSignInFlowAtOnce(),
    ];
  }
}

/**
 * Loads the chunks a restored start asks for without waiting on them: the account services, for
 * the server's version, and the user-agent parser, for telemetry. Loaded before a file's tests,
 * they are there at once in each test; else a first load can outlast its test, and on a busy
 * machine outlast the test file's environment.
 */
export function loadRestoredStartChunks(): Promise<unknown> {
  return Promise.all([import('../../account/services/session.service'), import('ua-parser-js')]);
}
