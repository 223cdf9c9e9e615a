import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { PHONE_BRIDGE } from '../../platform/phone-bridge';
import { FakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import {
  IndexedDbTranscript,
  TRANSCRIPT_DATABASE,
  TranscriptDatabase,
} from '../../platform/transcript-database';
import { transcriptKeyName } from '../../platform/transcript-key';
import { WEB_CRYPTO } from '../../platform/web-crypto';
import { ChatMessage } from '../shared/chat-message';
import { FakeClock, provideFakeClock } from '../shared/testing/fake-clock';
import { TranscriptStore, transcriptDays, transcriptLimit } from './transcript-store';

const dayMs = 24 * 60 * 60 * 1000;
const owner = 'http://erp.test\ndemo';

const said = (text: string, at = new Date('2026-12-01T10:00:00Z')): ChatMessage => ({
  author: { id: 'demo' },
  text,
  timestamp: at,
});

const card: ChatMessage = {
  author: { id: '', name: '' },
  text: 'Your order',
  timestamp: new Date('2026-12-01T10:00:01Z'),
  attachments: [
    { contentType: 'application/vnd.microsoft.card.adaptive', content: { body: ['Order 4711'] } },
  ],
  suggestedActions: [{ type: 'imBack', title: 'Yes', value: 'yes' }],
  conversationId: 'c1',
  id: 'c1|0001',
  replyToId: 'p1',
};

/** A device: its database and its bridge outlive each run of the app, made anew per test. */
function newDevice() {
  return { indexedDb: new IDBFactory(), bridge: new FakePhoneBridge(), clock: new FakeClock() };
}
type Device = ReturnType<typeof newDevice>;

/** One run of the app on `device`: a store of its own, over the device's database and key. */
function run(
  device: Device,
  database: TranscriptDatabase = new IndexedDbTranscript(device.indexedDb),
) {
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      provideFakeClock(device.clock),
      { provide: PHONE_BRIDGE, useValue: device.bridge },
      { provide: TRANSCRIPT_DATABASE, useValue: database },
      { provide: WEB_CRYPTO, useValue: globalThis.crypto },
    ],
  });
  return TestBed.inject(TranscriptStore);
}

async function keepAll(device: Device, store: TranscriptStore, messages: ChatMessage[]) {
  for (const message of messages) store.keep(message);
  device.clock.advance(0);
  await store.written();
}

/** Every value in the device's transcript database, as text where it is bytes. */
async function storedTexts(device: Device): Promise<string[]> {
  const { owner: sealedOwner, records } = await new IndexedDbTranscript(device.indexedDb).read();
  return [sealedOwner, ...records].map((value) =>
    JSON.stringify(value, (_key, field: unknown) =>
      field instanceof Uint8Array ? new TextDecoder().decode(field) : field,
    ),
  );
}

describe('TranscriptStore', () => {
  let device: Device;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    device = newDevice();
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('keeps the messages sealed, cards and all, and a later run opens them in order', async () => {
    const first = run(device);
    expect(await first.open(owner)).toEqual([]);
    await keepAll(device, first, [said('my order number?'), card]);

    expect(await run(device).open(owner)).toEqual([said('my order number?'), card]);
    const stored = await storedTexts(device);
    expect(stored).toHaveLength(3);
    for (const text of ['my order number?', 'Order 4711', 'demo', 'erp.test']) {
      expect(stored.join()).not.toContain(text);
    }
    // The key's bytes sit in protected storage, and only there.
    expect(device.bridge.protectedStorage.values.get(transcriptKeyName)).toMatch(
      /^[A-Za-z0-9+/]+=*$/,
    );
    expect(errors).not.toHaveBeenCalled();
  });

  it('dates a message made without a time by when it was kept', async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [{ author: { id: '' }, text: 'undated' }]);

    expect((await run(device).open(owner))[0].timestamp).toEqual(new Date(device.clock.now()));
  });

  it('writes a burst in one transaction, and what comes during a write in the next one', async () => {
    const database = new IndexedDbTranscript(device.indexedDb);
    const writes = vi.spyOn(database, 'write');
    const store = run(device, database);
    await store.open(owner);

    for (let i = 0; i < 1000; i++) store.keep(said(`burst ${i}`));
    device.clock.advance(0);
    store.keep(said('after the burst'));
    device.clock.advance(0);
    await store.written();

    expect(writes.mock.calls.map(([records]) => records.length)).toEqual([1000, 1]);
    const kept = await run(device).open(owner);
    expect(kept).toHaveLength(1000);
    expect(kept.at(-1)?.text).toBe('after the burst');
  });

  it(`keeps the newest ${transcriptLimit} messages, and none older than ${transcriptDays} days`, async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('a month ago')]);
    device.clock.advance(transcriptDays * dayMs - 1);
    await keepAll(device, store, [said('just in time')]);
    device.clock.advance(1);
    const burst = Array.from({ length: transcriptLimit + 5 }, (_, i) => said(`new ${i}`));
    await keepAll(device, store, burst.slice(0, 3));

    // The first is 30 days old now and goes; so would the second a millisecond later.
    expect((await run(device).open(owner)).map((message) => message.text)).toEqual([
      'just in time',
      'new 0',
      'new 1',
      'new 2',
    ]);

    const next = run(device);
    await next.open(owner);
    await keepAll(device, next, burst.slice(3));
    const kept = await run(device).open(owner);
    expect(kept.map((message) => message.text)).toEqual(burst.slice(5).map((m) => m.text));
    expect((await new IndexedDbTranscript(device.indexedDb).read()).records).toHaveLength(
      transcriptLimit,
    );
  });

  it('shows nothing kept beyond 30 days at the next start, though nothing was written since', async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('old')]);
    device.clock.advance(transcriptDays * dayMs);

    expect(await run(device).open(owner)).toEqual([]);
  });

  it('deletes key and data when discarded, and keeps what comes after under a new key', async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('before')]);
    const firstKey = device.bridge.protectedStorage.values.get(transcriptKeyName);

    store.keep(said('not yet written'));
    await store.discard();
    device.clock.advance(0);
    await store.written();
    expect(await new IndexedDbTranscript(device.indexedDb).read()).toEqual({
      owner: undefined,
      records: [],
    });
    expect(device.bridge.protectedStorage.values.has(transcriptKeyName)).toBe(false);

    await keepAll(device, store, [said('after')]);
    expect(device.bridge.protectedStorage.values.get(transcriptKeyName)).not.toBe(firstKey);
    expect((await run(device).open(owner)).map((message) => message.text)).toEqual(['after']);
  });

  it('keeps nothing after it is closed, and what was kept is gone', async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('before')]);

    await store.close();
    await keepAll(device, store, [said('signed out')]);

    expect(await run(device).open(owner)).toEqual([]);
    expect(device.bridge.protectedStorage.values.has(transcriptKeyName)).toBe(false);
  });

  it("deletes another sign-in's transcript when it opens, without showing any of it", async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('for demo only')]);

    expect(await run(device).open('http://erp.test\nother')).toEqual([]);
    expect(await run(device).open(owner)).toEqual([]);
    expect(device.bridge.protectedStorage.values.has(transcriptKeyName)).toBe(false);
  });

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

  it('keeps nothing, and fails no caller, where the page has no IndexedDB', async () => {
    // The test's page, like some private windows, has no IndexedDB at all.
    expect('indexedDB' in globalThis).toBe(false);
    TestBed.resetTestingModule();
    const store = run(device, TestBed.inject(TRANSCRIPT_DATABASE));
    expect(await store.open(owner)).toEqual([]);
    await keepAll(device, store, [said('one')]);
    await store.discard();

    expect(errors).toHaveBeenCalled();
  });

  it('keeps nothing, with one log line, where protected storage needs a screen lock', async () => {
    device.bridge.protectedStorage.noScreenLock = true;
    const store = run(device);
    expect(await store.open(owner)).toEqual([]);
    await keepAll(device, store, [said('one')]);
    await keepAll(device, store, [said('two')]);

    expect((await new IndexedDbTranscript(device.indexedDb).read()).records).toEqual([]);
    expect(errors).toHaveBeenCalledTimes(1);
  });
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
