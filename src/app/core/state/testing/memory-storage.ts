import { Provider } from '@angular/core';
import { WEB_STORAGE } from '../local-storage.service';

/** An in-memory Web Storage for tests. */
export class MemoryStorage implements Storage {
  private readonly values = new Map<string, string>();

  get length(): number {
    return this.values.size;
  }

  clear(): void {
    this.values.clear();
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.values.delete(key);
  }

  setItem(key: string, value: string): void {
    this.values.set(key, String(value));
  }
}

/** Provides `storage` (a new, empty one unless given) as the web view's local storage. */
export function provideMemoryStorage(storage: Storage = new MemoryStorage()): Provider {
  return { provide: WEB_STORAGE, useValue: storage };
}
