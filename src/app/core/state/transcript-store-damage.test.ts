import { IndexedDbTranscript } from '../../platform/transcript-database';
import { transcriptKeyName } from '../../platform/transcript-key';
import { Device, keepAll, owner, run, said, setUp } from './testing/transcript-test-bed';

describe('TranscriptStore with a damaged transcript', () => {
  let device: Device;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => ({ device, errors } = setUp()));
  afterEach(() => vi.restoreAllMocks());

  /** Damage done to the kept transcript between two runs. */
  const damages: [string, (device: Device) => Promise<void>][] = [
    [
      'a record whose ciphertext was changed',
      (d) =>
        changeRecord(d, 1, (sealed) => sealed.map((b, i) => (i === sealed.length - 1 ? b ^ 1 : b))),
    ],
    [
      'a key that is not the one that sealed it',
      async (d) => {
        const other = globalThis.crypto.getRandomValues(new Uint8Array(32));
        await d.bridge.protectedStorage.set(transcriptKeyName, btoa(String.fromCharCode(...other)));
      },
    ],
    ['a lost key', (d) => d.bridge.protectedStorage.remove(transcriptKeyName)],
    [
      'a key that is not 32 bytes of base64',
      (d) => d.bridge.protectedStorage.set(transcriptKeyName, '%%'),
    ],
    ['a record of the wrong shape', (d) => changeRecord(d, 0, () => 'not bytes')],
    ['a sealed message of the wrong shape', (d) => sealInto(d, 1, '{"author":"demo","text":3}')],
    ['a sealed text that is not JSON', (d) => sealInto(d, 1, 'Order 47')],
  ];

  it.each(damages)(
    'drops a transcript with %s with one log line, shows none of it, and starts clean',
    async (_case, damage) => {
      const store = run(device);
      await store.open(owner);
      await keepAll(device, store, [said('first'), said('second')]);
      await damage(device);

      const next = run(device);
      expect(await next.open(owner)).toEqual([]);
      expect(errors).toHaveBeenCalledTimes(1);
      expect(String(errors.mock.calls[0][0])).toContain('could not be read');
      expect((await new IndexedDbTranscript(device.indexedDb).read()).records).toEqual([]);

      await keepAll(device, next, [said('fresh')]);
      expect((await run(device).open(owner)).map((message) => message.text)).toEqual(['fresh']);
    },
  );
});

/** Rewrites the `index`-th record's sealed bytes in place. */
async function changeRecord(
  device: Device,
  index: number,
  change: (sealed: Uint8Array<ArrayBuffer>) => unknown,
): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const opening = device.indexedDb.open('lumo-transcript');
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
  const transaction = db.transaction('records', 'readwrite');
  const records = transaction.objectStore('records');
  const keys = await new Promise<IDBValidKey[]>((resolve) => {
    const listing = records.getAllKeys();
    listing.onsuccess = () => resolve(listing.result);
  });
  const key = keys[index];
  const value = await new Promise<{ at: number; sealed: Uint8Array<ArrayBuffer> }>((resolve) => {
    const reading = records.get(key);
    reading.onsuccess = () =>
      resolve(reading.result as { at: number; sealed: Uint8Array<ArrayBuffer> });
  });
  records.put({ ...value, sealed: change(value.sealed) }, key);
  await new Promise((resolve) => (transaction.oncomplete = resolve));
  db.close();
}

/** Seals `text` under the device's key into the `index`-th record, as if the app had kept it. */
async function sealInto(device: Device, index: number, text: string): Promise<void> {
  const key = await device.bridge.transcriptKey.load();
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
  const ciphertext = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    key!,
    new TextEncoder().encode(text),
  );
  await changeRecord(device, index, () => new Uint8Array([...iv, ...new Uint8Array(ciphertext)]));
}
