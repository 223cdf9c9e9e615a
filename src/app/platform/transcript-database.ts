import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** One kept message as the database holds it: when it was kept, and its ciphertext. */
export interface SealedRecord {
  readonly at: number;
  readonly sealed: Uint8Array<ArrayBuffer>;
}

/** What the database holds: the sealed owner (whose transcript it is) and the records, oldest first. */
export interface SealedTranscript {
  readonly owner?: unknown;
  readonly records: readonly unknown[];
}

/** How much a write leaves: at most `keep` records, none kept before `notBefore`. */
export interface TranscriptBound {
  readonly keep: number;
  readonly notBefore: number;
}

/** Where the sealed transcript lives; only ciphertext and the time of keeping go in. */
export interface TranscriptDatabase {
  read(): Promise<SealedTranscript>;
  /** Adds `records` (and the sealed owner, when given), then drops the oldest beyond `bound`, in one transaction. */
  write(
    records: readonly SealedRecord[],
    bound: TranscriptBound,
    owner?: Uint8Array<ArrayBuffer>,
  ): Promise<void>;
  /** Deletes the owner and every record. */
  clear(): Promise<void>;
}

const databaseName = 'lumo-transcript';
const recordStore = 'records';
const ownerStore = 'owner';
const ownerKey = 'owner';

/**
 * The transcript in IndexedDB: the store "records" (keys in the order of keeping, values
 * `{ at, sealed }`) and the store "owner" (one sealed value). One connection serves the run.
 */
export class IndexedDbTranscript implements TranscriptDatabase {
  private db?: Promise<IDBDatabase>;

  /** `indexedDb` is undefined in a page without IndexedDB: every use then fails. */
  constructor(private readonly indexedDb: IDBFactory | undefined) {}

  async read(): Promise<SealedTranscript> {
    const transaction = (await this.open()).transaction([recordStore, ownerStore]);
    const [owner, records] = await Promise.all([
      request(transaction.objectStore(ownerStore).get(ownerKey)),
      request(transaction.objectStore(recordStore).getAll()),
    ]);
    return { owner, records };
  }

  async write(
    records: readonly SealedRecord[],
    bound: TranscriptBound,
    owner?: Uint8Array<ArrayBuffer>,
  ): Promise<void> {
    const transaction = (await this.open()).transaction([recordStore, ownerStore], 'readwrite');
    if (owner) transaction.objectStore(ownerStore).put(owner, ownerKey);
    const store = transaction.objectStore(recordStore);
    for (const record of records) store.add({ at: record.at, sealed: record.sealed });
    const counting = store.count();
    counting.onsuccess = () => dropOldest(store, counting.result, bound);
    await done(transaction);
  }

  async clear(): Promise<void> {
    const transaction = (await this.open()).transaction([recordStore, ownerStore], 'readwrite');
    transaction.objectStore(recordStore).clear();
    transaction.objectStore(ownerStore).clear();
    await done(transaction);
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!this.indexedDb) throw new Error('This page has no IndexedDB');
      const opening = this.indexedDb.open(databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(recordStore, { autoIncrement: true });
        opening.result.createObjectStore(ownerStore);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    // A failed opening is tried again at the next use.
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}

/** Walks from the oldest record and deletes while there are too many or it is too old. */
function dropOldest(store: IDBObjectStore, count: number, bound: TranscriptBound): void {
  let left = count;
  const walk = store.openCursor();
  walk.onsuccess = () => {
    const cursor = walk.result;
    if (!cursor) return;
    const at = (cursor.value as { at?: unknown }).at;
    const expired = typeof at !== 'number' || at < bound.notBefore;
    if (left <= bound.keep && !expired) return;
    cursor.delete();
    left--;
    cursor.continue();
  };
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}

/** The device's transcript database. */
export const TRANSCRIPT_DATABASE = new InjectionToken<TranscriptDatabase>('TRANSCRIPT_DATABASE', {
  providedIn: 'root',
  // Some private windows have no IndexedDB at all: the app then keeps nothing, and still runs.
  factory: () => new IndexedDbTranscript(inject(DOCUMENT).defaultView?.indexedDB),
});
