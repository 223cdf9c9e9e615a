/** Where the browser keeps the key that protects the stored secrets. */
export interface CryptoKeyStore {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
}

const databaseName = 'lumo-keys';
const storeName = 'keys';
const keyName = 'protected-storage';

/**
 * Keeps one non-extractable CryptoKey in IndexedDB. The database stores the key object itself, so
 * its bytes never reach script or local storage.
 */
export class IndexedDbKeyStore implements CryptoKeyStore {
  constructor(private readonly indexedDb: IDBFactory) {}

  async load(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    try {
      const value = await request(db.transaction(storeName).objectStore(storeName).get(keyName));
      return value instanceof CryptoKey ? value : undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await this.open();
    try {
      const transaction = db.transaction(storeName, 'readwrite');
      transaction.objectStore(storeName).put(key, keyName);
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
