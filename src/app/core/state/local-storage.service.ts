import { Injectable, InjectionToken, inject } from '@angular/core';
import { PHONE_BRIDGE } from '../../platform/phone-bridge';
import { StorageKeyName, protectedKeys } from './storage-keys';

/** The web view's local storage; tests provide an in-memory one. */
export const WEB_STORAGE = new InjectionToken<Storage>('WEB_STORAGE', {
  providedIn: 'root',
  factory: () => localStorage,
});

/**
 * The protected values, loaded from the platform's protected storage before the app boots so that
 * they can be read synchronously.
 */
export const PROTECTED_VALUES = new InjectionToken<Map<string, string>>('PROTECTED_VALUES', {
  providedIn: 'root',
  factory: () => new Map(),
});

/**
 * What the app remembers across runs. Secret keys live in protected storage: reads come from the
 * in-memory copy loaded at start, and every write goes through to the protected store.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageService {
  private readonly storage = inject(WEB_STORAGE);
  private readonly protectedValues = inject(PROTECTED_VALUES);
  private readonly bridge = inject(PHONE_BRIDGE);

  /** The stored text, or null when the key was never written. */
  read(key: StorageKeyName): string | null {
    if (isProtected(key)) return this.protectedValues.get(key) ?? null;
    return this.storage.getItem(key);
  }

  /** The stored JSON value; missing, empty or malformed values count as absent. */
  readJson<T>(key: StorageKeyName): T | undefined {
    const text = this.read(key);
    if (!text) return undefined;
    try {
      return JSON.parse(text) as T;
    } catch {
      // Not JSON: treated as never written.
      return undefined;
    }
  }

  write(key: StorageKeyName, value: string): void {
    if (isProtected(key)) {
      this.protectedValues.set(key, value);
      this.bridge.protectedStorage
        .set(key, value)
        .catch((error: unknown) => console.error(`Could not store ${key} securely`, error));
      return;
    }
    this.storage.setItem(key, value);
  }

  remove(key: StorageKeyName): void {
    if (isProtected(key)) {
      this.protectedValues.delete(key);
      this.bridge.protectedStorage
        .remove(key)
        .catch((error: unknown) => console.error(`Could not remove ${key} securely`, error));
      return;
    }
    this.storage.removeItem(key);
  }
}

function isProtected(key: StorageKeyName): boolean {
  return protectedKeys.includes(key);
}
