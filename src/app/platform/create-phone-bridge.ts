import { BrowserPhoneBridge } from './browser-phone-bridge';
import { PhoneBridge, ProtectedStorageBridge } from './phone-bridge';

const memoryStorage = (): ProtectedStorageBridge => {
  const values = new Map<string, string>();
  return {
    loadAll: (keys) =>
      Promise.resolve(
        Object.fromEntries(keys.flatMap((k) => (values.has(k) ? [[k, values.get(k)!]] : []))),
      ),
    set: (key, value) => Promise.resolve(void values.set(key, value)),
    remove: (key) => Promise.resolve(void values.delete(key)),
  };
};

/** Picks the adapter for where the app runs. */
export function createPhoneBridge(win: Window): PhoneBridge {
  return new BrowserPhoneBridge(win, memoryStorage());
}
