/** Where the browser keeps the key that protects the stored secrets. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const databaseName = 'lumo-keys';
const storeName = 'keys';

/**
 * Keeps one non-extractable CryptoKey in IndexedDB under `keyName`. The database stores the key
 * object itself, so its bytes never reach script or local storage.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(
    private readonly indexedDb: IDBFactory,
    private readonly keyName = 'protected-storage',
  ) {}

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      const value = await request(
        db.transaction(storeName).objectStore(storeName).get(this.keyName),
      );
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  }

  save(key: CryptoKey): Promise<void> {
    return this.write((keys) => keys.put(key, this.keyName));
  }

  /** Forgets the key: whatever it sealed can no longer be opened. */
  remove(): Promise<void> {
    return this.write((keys) => keys.delete(this.keyName));
  }

  private async write(change: (keys: IDBObjectStore) => void): Promise<void> {
    const db = await this.open();
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      change(transaction.objectStore(storeName));
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
        transaction.onabort = () => reject(transaction.error);
      });
    } finally {
      db.close();
    }
  }

  private open(): Promise<IDBDatabase> {
    const opening = this.indexedDb.open(databaseName, 1);
    opening.onupgradeneeded = () => opening.result.createObjectStore(storeName);
    return request(opening);
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}
