import { TestBed } from '@angular/core/testing';
import { IndexedDbTranscript, TRANSCRIPT_DATABASE } from '../../platform/transcript-database';
import { Device, keepAll, owner, run, said, setUp } from './testing/transcript-test-bed';

describe('TranscriptStore without its storage', () => {
  let device: Device;
  let errors: ReturnType<typeof vi.spyOn>;

  beforeEach(() => ({ device, errors } = setUp()));
  afterEach(() => vi.restoreAllMocks());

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
