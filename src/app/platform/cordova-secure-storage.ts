import type { CordovaSecureStorage, CordovaWindow } from './cordova-globals';
import { ProtectedStorageBridge } from './phone-bridge';

/** The plugin keeps the app's secrets under this service name (Android keystore alias, iOS keychain service). */
const serviceName = 'lumo';

/**
 * Protected storage on the phone: the secure-storage plugin. The plugin object is created once,
 * after 'deviceready'; when it cannot be created (no plugin, or an Android device without a screen
 * lock) nothing is held and writes fail, which the caller logs.
 */
export class CordovaSecureStorageBridge implements ProtectedStorageBridge {
  private storage?: Promise<CordovaSecureStorage>;

  constructor(
    private readonly win: CordovaWindow,
    private readonly ready: () => Promise<void>,
  ) {}

  async loadAll(keys: readonly string[]): Promise<Record<string, string>> {
    const storage = await this.open();
    const entries = await Promise.all(
      keys.map(
        (key) =>
          new Promise<[string, string] | null>((resolve) =>
            // A key that was never written answers with an error: it counts as absent.
            storage.get(
              (value) => resolve([key, value]),
              () => resolve(null),
              key,
            ),
          ),
      ),
    );
    return Object.fromEntries(entries.filter((entry) => entry !== null));
  }

  async set(key: string, value: string): Promise<void> {
    const storage = await this.open();
    await new Promise<void>((resolve, reject) => storage.set(() => resolve(), reject, key, value));
  }

  async remove(key: string): Promise<void> {
    const storage = await this.open();
    await new Promise<void>((resolve, reject) => storage.remove(() => resolve(), reject, key));
  }

  private open(): Promise<CordovaSecureStorage> {
    this.storage ??= this.ready().then(
      () =>
        new Promise<CordovaSecureStorage>((resolve, reject) => {
          const SecureStorage = this.win.cordova?.plugins?.SecureStorage;
          if (!SecureStorage) {
            reject(new Error('The secure-storage plugin is not installed.'));
            return;
          }
          // The plugin may answer inside its constructor, before `storage` is assigned.
          const storage: CordovaSecureStorage = new SecureStorage(
            () => queueMicrotask(() => resolve(storage)),
            reject,
            serviceName,
          );
        }),
    );
    return this.storage;
  }
}
