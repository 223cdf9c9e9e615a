import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { authInfo } from '../core/shared/testing/auth-info-fixture';
import { ChatMessage, clearCommandText } from '../core/shared/chat-message';
import { FeedTranscript, KeptTranscript, TRANSCRIPT_STORE_LOADER } from './feed-transcript';

/** A store that records what it is asked, in order, and opens with the messages given. */
class RecordingStore implements KeptTranscript {
  readonly calls: string[] = [];
  constructor(private readonly kept: readonly ChatMessage[] = []) {}

  open(owner: string): Promise<readonly ChatMessage[]> {
    this.calls.push(`open ${owner}`);
    return Promise.resolve(this.kept);
  }
  keep(message: ChatMessage): void {
    this.calls.push(`keep ${message.text}`);
  }
  discard(): Promise<void> {
    this.calls.push('discard');
    return Promise.resolve();
  }
  close(): Promise<void> {
    this.calls.push('close');
    return Promise.resolve();
  }
}

/** The store's module as the network brings it: there when the test says so, or never. */
class StoreModule {
  loads = 0;
  private settle?: { resolve: (store: KeptTranscript) => void; reject: (error: Error) => void };

  readonly load = (): Promise<KeptTranscript> => {
    this.loads++;
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  };

  async arrive(store: KeptTranscript): Promise<void> {
    this.settle?.resolve(store);
    await flush();
  }

  async fail(): Promise<void> {
    this.settle?.reject(new Error('chunk failed to load'));
    await flush();
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const auth = authInfo();
const owner = `${auth.Url}\n${auth.UserId}`;
const message = (text: string): ChatMessage => ({ author: { id: 'u' }, text });

function setUp(): { transcript: FeedTranscript; module: StoreModule } {
  const module = new StoreModule();
  TestBed.configureTestingModule({
    providers: [{ provide: TRANSCRIPT_STORE_LOADER, useValue: module.load }],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { transcript: TestBed.inject(FeedTranscript), module };
}

describe('FeedTranscript while the store is loading', () => {
  it('gives the earlier messages once the store is there, each marked earlier', async () => {
    const { transcript, module } = setUp();
    let earlier: readonly ChatMessage[] | undefined;
    transcript.earlier(auth).subscribe((messages) => (earlier = messages));
    await flush();
    expect(earlier).toBeUndefined();

    await module.arrive(new RecordingStore([message('before')]));

    expect(earlier).toEqual([{ ...message('before'), earlier: true }]);
  });

  it('holds what is noted meanwhile and hands it on in order, after the open', async () => {
    const { transcript, module } = setUp();
    const store = new RecordingStore();
    transcript.earlier(auth).subscribe();
    transcript.note(message('one'));
    transcript.note({ ...message('typing'), typing: true });
    transcript.note(message('two'));
    transcript.note(message(clearCommandText));
    transcript.note(message('three'));

    await module.arrive(store);
    transcript.note(message('four'));

    expect(store.calls).toEqual([
      `open ${owner}`,
      'keep one',
      'keep two',
      'discard',
      'keep three',
      'keep four',
    ]);
    expect(module.loads).toBe(1);
  });

  it('deletes on a sign-out that comes before the store, after what was held', async () => {
    const { transcript, module } = setUp();
    const store = new RecordingStore();
    transcript.earlier(auth).subscribe();
    transcript.note(message('one'));
    transcript.forget();

    await module.arrive(store);

    expect(store.calls).toEqual([`open ${owner}`, 'keep one', 'close']);
  });

  it('lets the feed go on without earlier messages when the store cannot load, and tries again', async () => {
    const { transcript, module } = setUp();
    const earlier = firstValueFrom(transcript.earlier(auth));
    transcript.note(message('lost'));
    await module.fail();

    await expect(earlier).resolves.toEqual([]);

    const store = new RecordingStore();
    transcript.forget();
    await module.arrive(store);
    expect(module.loads).toBe(2);
    expect(store.calls).toEqual(['close']);
  });
});
