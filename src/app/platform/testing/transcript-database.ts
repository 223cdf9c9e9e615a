import { Provider } from '@angular/core';
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbTranscript, TRANSCRIPT_DATABASE } from '../transcript-database';

/** The transcript database over an in-memory IndexedDB: the device's own, or a fresh one. */
export function provideMemoryTranscript(indexedDb: IDBFactory = new IDBFactory()): Provider {
  return { provide: TRANSCRIPT_DATABASE, useValue: new IndexedDbTranscript(indexedDb) };
}
