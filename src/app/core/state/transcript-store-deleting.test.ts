import { IndexedDbTranscript } from '../../platform/transcript-database';
import { transcriptKeyName } from '../../platform/transcript-key';
import { Device, keepAll, owner, run, said, setUp } from './testing/transcript-test-bed';

describe('TranscriptStore deleting a transcript', () => {
  let device: Device;

  beforeEach(() => ({ device } = setUp()));
  afterEach(() => vi.restoreAllMocks());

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
});
