import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore } from './indexed-db-key-store';

describe('IndexedDbKeyStore', () => {
  it('holds nothing at first, then keeps the same non-extractable key across openings', async () => {
    const indexedDb = new IDBFactory();
    expect(await new IndexedDbKeyStore(indexedDb).load()).toBeUndefined();

    const key = await globalThis.crypto.subtle.generateKey(
      { name: 'AES-GCM', length: 256 },
      false,
      ['encrypt', 'decrypt'],
    );
    await new IndexedDbKeyStore(indexedDb).save(key);
    const loaded = await new IndexedDbKeyStore(indexedDb).load();

    expect(loaded?.extractable).toBe(false);
    const iv = new Uint8Array(12);
    const sealed = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new Uint8Array([7]),
    );
    const opened = await globalThis.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, loaded!, sealed);
    expect([...new Uint8Array(opened)]).toEqual([7]);
  });
});
