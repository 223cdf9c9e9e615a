/*
 * Runs the transcript store on one simulated device and checks what survives from one run to the
 * next. Each test opens a store for `owner`, keeps messages through it, then opens another store
 * on the same device, which can know them only from what the device holds. The tests advance the
 * device's clock to start waiting writes and to age messages.
 */
import { IndexedDbTranscript } from '../../platform/transcript-database';
import { transcriptKeyName } from '../../platform/transcript-key';
import { ChatMessage } from '../shared/chat-message';
import { Device, keepAll, owner, run, said, setUp } from './testing/transcript-test-bed';
import { transcriptDays, transcriptLimit } from './transcript-store';

/**
 * Equals the store's own day, so `transcriptDays * dayMs` (30 days, 2,592,000,000 ms) lands
 * exactly on its age limit.
 */
const dayMs = 24 * 60 * 60 * 1000;

/**
 * Has a timestamp of its own, so it must come back unchanged; an undated message would gain one
 * when read.
 */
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

/** Every value in the device's transcript database, as text where it is bytes. */
async function storedTexts(device: Device): Promise<string[]> {
  const { owner: sealedOwner, records } = await new IndexedDbTranscript(device.indexedDb).read();
  // Left alone, `JSON.stringify` writes a byte array as numbered entries, in which no search for
  // plain words could succeed. Decoding the bytes lets text stored unsealed show up.
  return [sealedOwner, ...records].map((value) =>
    JSON.stringify(value, (_key, field: unknown) =>
      field instanceof Uint8Array ? new TextDecoder().decode(field) : field,
    ),
  );
}

describe('TranscriptStore', () => {
  let device: Device;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => ({ device, errors } = setUp()));
  afterEach(() => vi.restoreAllMocks());

  it('keeps the messages sealed, cards and all, and a later run opens them in order', async () => {
    const first = run(device);
    expect(await first.open(owner)).toEqual([]);
    await keepAll(device, first, [said('my order number?'), card]);

    expect(await run(device).open(owner)).toEqual([said('my order number?'), card]);
    const stored = await storedTexts(device);
    // The sealed owner and two messages.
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

    // A message read back without a timestamp gets its record's `at`, the clock reading taken by
    // `keep`.
    expect((await run(device).open(owner))[0].timestamp).toEqual(new Date(device.clock.now()));
  });

  it('writes a burst in one transaction, and what comes during a write in the next one', async () => {
    const database = new IndexedDbTranscript(device.indexedDb);
    const writes = vi.spyOn(database, 'write');
    const store = run(device, database);
    await store.open(owner);

    for (let i = 0; i < 1000; i++) store.keep(said(`burst ${i}`));
    // The first `keep` set the timer and the other 999 only joined `pending`; this runs `flush`,
    // which takes all 1000 as one batch.
    device.clock.advance(0);
    store.keep(said('after the burst'));
    device.clock.advance(0);
    // `written` returns the queue as it stands, so it is called after the second flush has added
    // its step.
    await store.written();

    expect(writes.mock.calls.map(([records]) => records.length)).toEqual([1000, 1]);
    const kept = await run(device).open(owner);
    // 1001 messages were written, so the limit of 1000 has pushed out `burst 0`.
    expect(kept).toHaveLength(1000);
    expect(kept.at(-1)?.text).toBe('after the burst');
  });

  it(`keeps the newest ${transcriptLimit} messages, and none older than ${transcriptDays} days`, async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('a month ago')]);
    device.clock.advance(transcriptDays * dayMs - 1);
    await keepAll(device, store, [said('just in time')]);
    // If the first message was kept at time t, the clock is now at t + 30 days and the earliest
    // time still kept is t + 1 ms.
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
    // The database held 4 messages and gets 1002 more; of these 1006 the oldest 6 go, `just in
    // time` and `new 0` to `new 4`.
    expect(kept.map((message) => message.text)).toEqual(burst.slice(5).map((m) => m.text));
    // `open` cuts its answer to the limit as well, so only the database itself shows that the
    // surplus was deleted.
    expect((await new IndexedDbTranscript(device.indexedDb).read()).records).toHaveLength(
      transcriptLimit,
    );
  });

  it('shows nothing kept beyond 30 days at the next start, though nothing was written since', async () => {
    const store = run(device);
    await store.open(owner);
    await keepAll(device, store, [said('old')]);
    device.clock.advance(transcriptDays * dayMs);

    // No write followed the move of the clock, so the age check in `readFor` alone has to leave
    // the message out.
    expect(await run(device).open(owner)).toEqual([]);
  });
});
