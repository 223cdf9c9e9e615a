import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbKeyStore } from './indexed-db-key-store';
import { NoScreenLockError, TranscriptKeyBridge } from './phone-bridge';
import { FakeProtectedStorage } from './testing/fake-phone-bridge';
import {
  BrowserTranscriptKey,
  SecureStorageTranscriptKey,
  transcriptKeyName,
} from './transcript-key';

const subtle = globalThis.crypto.subtle;

/** Whether `key` opens what `other` sealed. */
async function sameKey(key: CryptoKey, other: CryptoKey): Promise<boolean> {
  const iv = new Uint8Array(12);
  const sealed = await subtle.encrypt({ name: 'AES-GCM', iv }, other, new Uint8Array([7]));
  return subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed).then(
    () => true,
    () => false,
  );
}

describe('the transcript key', () => {
  const bridges: [string, () => TranscriptKeyBridge][] = [
    ['in a browser', () => new BrowserTranscriptKey(indexedDb, subtle)],
    ['on a phone', () => new SecureStorageTranscriptKey(storage, globalThis.crypto)],
  ];
  let indexedDb: IDBFactory;
  let storage: FakeProtectedStorage;

  beforeEach(() => {
    indexedDb = new IDBFactory();
    storage = new FakeProtectedStorage();
  });

  it.each(bridges)(
    '%s: none at first, then the same non-extractable key in later runs until removed',
    async (_where, bridge) => {
      expect(await bridge().load()).toBeUndefined();
      const made = await bridge().create();
      const loaded = await bridge().load();

      expect(made.extractable).toBe(false);
      expect(loaded?.extractable).toBe(false);
      expect(await sameKey(loaded!, made)).toBe(true);
      await bridge().remove();
      expect(await bridge().load()).toBeUndefined();
    },
  );

  it('in a browser sits beside the key of the protected values, which it leaves alone', async () => {
    const valuesKey = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await new IndexedDbKeyStore(indexedDb).save(valuesKey);
    const transcript = new BrowserTranscriptKey(indexedDb, subtle);
    await transcript.create();
    await transcript.remove();

    const kept = await new IndexedDbKeyStore(indexedDb).load();
    expect(await sameKey(kept!, valuesKey)).toBe(true);
  });

  it('on a phone keeps 32 bytes in protected storage, and makes none without a screen lock', async () => {
    await new SecureStorageTranscriptKey(storage, globalThis.crypto).create();
    expect(atob(storage.values.get(transcriptKeyName)!)).toHaveLength(32);

    const locked = new FakeProtectedStorage();
    locked.noScreenLock = true;
    await expect(
      new SecureStorageTranscriptKey(locked, globalThis.crypto).create(),
    ).rejects.toBeInstanceOf(NoScreenLockError);
  });
});
