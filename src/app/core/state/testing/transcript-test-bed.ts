import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { PHONE_BRIDGE } from '../../../platform/phone-bridge';
import { FakePhoneBridge } from '../../../platform/testing/fake-phone-bridge';
import {
  IndexedDbTranscript,
  TRANSCRIPT_DATABASE,
  TranscriptDatabase,
} from '../../../platform/transcript-database';
import { WEB_CRYPTO } from '../../../platform/web-crypto';
import { ChatMessage } from '../../shared/chat-message';
import { FakeClock, provideFakeClock } from '../../shared/testing/fake-clock';
import { TranscriptStore } from '../transcript-store';

/** The sign-in whose transcript the tests keep. */
export const owner = 'http://erp.test\ndemo';

export const said = (text: string, at = new Date('2026-12-01T10:00:00Z')): ChatMessage => ({
  author: { id: 'demo' },
  text,
  timestamp: at,
});

/** A device: its database and its bridge outlive each run of the app, made anew per test. */
function newDevice() {
  return { indexedDb: new IDBFactory(), bridge: new FakePhoneBridge(), clock: new FakeClock() };
}
export type Device = ReturnType<typeof newDevice>;

/**
 * A new device, and the console's error log silenced and spied on; the test restores the log
 * after it (`vi.restoreAllMocks()`).
 */
export function setUp() {
  return {
    device: newDevice(),
    errors: vi.spyOn(console, 'error').mockImplementation(() => undefined),
  };
}

/** One run of the app on `device`: a store of its own, over the device's database and key. */
export function run(
  device: Device,
  database: TranscriptDatabase = new IndexedDbTranscript(device.indexedDb),
) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideFakeClock(device.clock),
      { provide: PHONE_BRIDGE, useValue: device.bridge },
      { provide: TRANSCRIPT_DATABASE, useValue: database },
      { provide: WEB_CRYPTO, useValue: globalThis.crypto },
    ],
  });
  return TestBed.inject(TranscriptStore);
}

/** Keeps `messages` and waits until they are written. */
export async function keepAll(device: Device, store: TranscriptStore, messages: ChatMessage[]) {
  for (const message of messages) store.keep(message);
  device.clock.advance(0);
  await store.written();
}
