import { IndexedDbKeyStore } from './indexed-db-key-store';
import { ProtectedStorageBridge, TranscriptKeyBridge } from './phone-bridge';

const usages: KeyUsage[] = ['encrypt', 'decrypt'];

/** In a browser: a second non-extractable key beside the one of the protected values. */
export class BrowserTranscriptKey implements TranscriptKeyBridge {
  private readonly keys: IndexedDbKeyStore;

  constructor(
    indexedDb: IDBFactory,
    private readonly subtle: SubtleCrypto,
  ) {
    this.keys = new IndexedDbKeyStore(indexedDb, 'transcript');
  }

  load(): Promise<CryptoKey | undefined> {
    return this.keys.load();
  }

  async create(): Promise<CryptoKey> {
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, usages);
    await this.keys.save(key);
    return key;
  }

  remove(): Promise<void> {
    return this.keys.remove();
  }
}

/** The protected-storage key under which the phone keeps the key's bytes. */
export const transcriptKeyName = 'transcriptKey';

/**
 * On the phone: the key's raw bytes live in the secure-storage plugin (Android's key store, iOS's
 * keychain) and are imported as a non-extractable key for each run. Where the plugin cannot keep
 * anything (an Android phone without a screen lock), `create` fails and nothing is kept.
 */
export class SecureStorageTranscriptKey implements TranscriptKeyBridge {
  constructor(
    private readonly storage: ProtectedStorageBridge,
    private readonly crypto: Crypto,
  ) {}

  async load(): Promise<CryptoKey | undefined> {
    const stored = (await this.storage.loadAll([transcriptKeyName]))[transcriptKeyName];
    const bytes = stored === undefined ? undefined : keyBytes(stored);
    return bytes && this.import(bytes);
  }

  async create(): Promise<CryptoKey> {
    const bytes = this.crypto.getRandomValues(new Uint8Array(32));
    await this.storage.set(transcriptKeyName, btoa(String.fromCharCode(...bytes)));
    return this.import(bytes);
  }

  remove(): Promise<void> {
    return this.storage.remove(transcriptKeyName);
  }

  private import(bytes: Uint8Array<ArrayBuffer>): Promise<CryptoKey> {
    return this.crypto.subtle.importKey('raw', bytes, 'AES-GCM', false, usages);
  }
}

/** The 32 bytes of a stored key, or undefined when the stored text is not one. */
function keyBytes(text: string): Uint8Array<ArrayBuffer> | undefined {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    // Not base64: no key of ours.
    return undefined;
  }
  if (binary.length !== 32) return undefined;
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}
