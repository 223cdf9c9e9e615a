import { provideHttpClient } from '@angular/common/http';
import { provideReplySpeechAtOnce } from '../../voice/testing/reply-speech-at-once';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IDBFactory as FakeIndexedDb } from 'fake-indexeddb';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { PROTECTED_VALUES } from '../../core/state/local-storage.service';
import { MemoryStorage, provideMemoryStorage } from '../../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { provideMemoryTranscript } from '../../platform/testing/transcript-database';
import { TelemetryService } from '../../telemetry/telemetry.service';
import { FakeDirectLineFactory, provideFakeDirectLine } from './fake-direct-line';
import { provideTranscriptStoreAtOnce } from './kept-transcript';

/** What a device keeps across starts of the app, and the fakes the conversation talks to. */
export interface ChatServiceDevice {
  readonly storage: MemoryStorage;
  readonly protectedValues: Map<string, string>;
  readonly bridge: FakePhoneBridge;
  readonly factory: FakeDirectLineFactory;
  /** The web view's IndexedDB, where the conversation is kept. */
  readonly indexedDb: IDBFactory;
}

export function newChatServiceDevice(): ChatServiceDevice {
  return {
    storage: new MemoryStorage(),
    protectedValues: new Map(),
    bridge: new FakePhoneBridge(),
    factory: new FakeDirectLineFactory(),
    indexedDb: new FakeIndexedDb(),
  };
}

/** The app's services on `device`, over a fake network, with time from `clock`. */
export function chatServiceProviders(
  device: ChatServiceDevice,
  clock: FakeClock,
): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTestDeploymentSettings(),
    provideFakePhoneBridge(device.bridge),
    provideMemoryStorage(device.storage),
    provideFakeDirectLine(device.factory),
    provideReplySpeechAtOnce(),
    provideFakeClock(clock),
    { provide: PROTECTED_VALUES, useValue: device.protectedValues },
    provideMemoryTranscript(device.indexedDb),
    provideTranscriptStoreAtOnce(),
  ];
}

/** The telemetry service with what the conversation reports to it recorded, never sent. */
export function quietTelemetry(): TelemetryService {
  const telemetry = TestBed.inject(TelemetryService);
  vi.spyOn(telemetry, 'trackEvent').mockImplementation(() => undefined);
  vi.spyOn(telemetry, 'setUserContext').mockImplementation(() => undefined);
  vi.spyOn(telemetry, 'roundTripTime').mockImplementation(() => undefined);
  return telemetry;
}
