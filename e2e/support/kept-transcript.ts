import type { Page } from '@playwright/test';

/**
 * What the page keeps of the conversation, read and damaged from inside the page: the database
 * "lumo-transcript" (stores "records" and "owner") that the app writes.
 */

/** How many messages the page's transcript database holds. */
export function keptMessages(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('lumo-transcript');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('records')) {
            db.close();
            resolve(0);
            return;
          }
          const counting = db.transaction('records').objectStore('records').count();
          counting.onsuccess = () => {
            db.close();
            resolve(counting.result);
          };
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

/** Flips one bit of every kept message's ciphertext, as a damaged disk or a tamperer would. */
export function damageKeptMessages(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('lumo-transcript');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction('records', 'readwrite');
          const walk = transaction.objectStore('records').openCursor();
          walk.onsuccess = () => {
            const cursor = walk.result;
            if (!cursor) return;
            const value = cursor.value as { at: number; sealed: Uint8Array };
            const sealed = new Uint8Array(value.sealed);
            sealed[sealed.length - 1] ^= 1;
            cursor.update({ ...value, sealed });
            cursor.continue();
          };
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
  );
}

/**
 * Every value the page keeps in local storage and in any IndexedDB database, as text: bytes are
 * read both as UTF-8 and as Latin-1, so a plain text inside them shows either way.
 */
export function dumpStoredValues(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      texts.push(`${key}=${localStorage.getItem(key)}`);
    }
    const asText = (value: unknown): string =>
      JSON.stringify(value, (_key, field: unknown) => {
        if (field instanceof Uint8Array || field instanceof ArrayBuffer) {
          const bytes = new Uint8Array(field);
          return `${new TextDecoder().decode(bytes)} ${String.fromCharCode(...bytes)}`;
        }
        if (field instanceof CryptoKey) return `CryptoKey(${field.extractable})`;
        return field;
      });
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of db.objectStoreNames) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        texts.push(...values.map((value) => `${name}/${store}: ${asText(value)}`));
      }
      db.close();
    }
    return texts;
  });
}
