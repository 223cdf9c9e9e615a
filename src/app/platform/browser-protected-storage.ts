import { CryptoKeyStore } from './indexed-db-key-store';
import { ProtectedStorageBridge } from './phone-bridge';

const ivLength = 12;

/**
 * Protected storage in a desktop browser: values are sealed with AES-GCM under a non-extractable
 * key kept in IndexedDB, and local storage holds only base64(iv + ciphertext) under the same key
 * names. Writes run one after another so that the last write (or removal) of a key wins.
 */
export class BrowserProtectedStorage implements ProtectedStorageBridge {
  private key?: Promise<CryptoKey>;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: Storage,
    private readonly subtle: SubtleCrypto,
    private readonly keyStore: CryptoKeyStore,
    private readonly randomBytes: (length: number) => Uint8Array<ArrayBuffer>,
  ) {}

  async loadAll(keys: readonly string[]): Promise<Record<string, string>> {
    const entries = await Promise.all(
      keys.map(async (name) => {
        const sealed = this.storage.getItem(name);
        if (!sealed) return null;
        const value = await this.open(sealed);
        return value === null ? null : ([name, value] as const);
      }),
    );
    return Object.fromEntries(entries.filter((entry) => entry !== null));
  }

  set(name: string, value: string): Promise<void> {
    return this.enqueue(async () => {
      const sealed = await this.seal(value);
      this.storage.setItem(name, sealed);
    });
  }

  remove(name: string): Promise<void> {
    return this.enqueue(async () => this.storage.removeItem(name));
  }

  private enqueue(operation: () => Promise<void>): Promise<void> {
    const next = this.queue.then(operation);
    // A failed write must not block the writes queued behind it; its caller sees the failure.
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async seal(value: string): Promise<string> {
    const iv = this.randomBytes(ivLength);
    const ciphertext = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      await this.cryptoKey(),
      new TextEncoder().encode(value),
    );
    const sealed = new Uint8Array(ivLength + ciphertext.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(ciphertext), ivLength);
    return toBase64(sealed);
  }

  /** The plain text, or null when the value is not something this key sealed. */
  private async open(sealed: string): Promise<string | null> {
    try {
      const bytes = fromBase64(sealed);
      if (bytes.length <= ivLength) return null;
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, ivLength) },
        await this.cryptoKey(),
        bytes.slice(ivLength),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Bad base64, a tampered value or one sealed by a lost key: counts as never written.
      return null;
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrCreateKey();
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const stored = await this.keyStore.load();
    if (stored) return stored;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.keyStore.save(key);
    return key;
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
