import { Observable, of } from 'rxjs';
import { ReplySpeech, replySpeechOnDemand } from './reply-speech';

/** Speech output that records what it is asked, in order. */
class RecordingSpeech implements ReplySpeech {
  readonly calls: string[] = [];
  speak(text: string): Observable<void> {
    this.calls.push(`speak ${text}`);
    return of(undefined);
  }
  stopAudio(): void {
    this.calls.push('stop');
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  // Every load asked for settles together, as one module fetched for all of them.
  let pending: { resolve: (speech: ReplySpeech) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () => new Promise<ReplySpeech>((resolve, reject) => pending.push({ resolve, reject })),
  );
  const settle = async (settleOne: (entry: (typeof pending)[number]) => void) => {
    const settling = pending;
    pending = [];
    settling.forEach(settleOne);
    await flush();
  };
  return {
    speech: replySpeechOnDemand(load),
    load,
    arrive: (speech: ReplySpeech) => settle((entry) => entry.resolve(speech)),
    fail: () => settle((entry) => entry.reject(new Error('chunk failed to load'))),
  };
}

describe('replySpeechOnDemand', () => {
  it('reads a reply aloud once the speech code is there, and later ones at once', async () => {
    const { speech, load, arrive } = setUp();
    const real = new RecordingSpeech();
    const done = vi.fn();
    speech.speak('first').subscribe({ complete: done });
    await arrive(real);
    speech.speak('second').subscribe();
    expect(real.calls).toEqual(['speak first', 'speak second']);
    expect(done).toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never starts a reply that a stop came after while the code was loading', async () => {
    const { speech, arrive } = setUp();
    const real = new RecordingSpeech();
    speech.speak('stale').subscribe();
    speech.stopAudio();
    speech.speak('fresh').subscribe();
    await arrive(real);
    speech.stopAudio();
    expect(real.calls).toEqual(['speak fresh', 'stop']);
  });

  it('loads nothing to stop when nothing was read aloud', () => {
    const { speech, load } = setUp();
    speech.stopAudio();
    expect(load).not.toHaveBeenCalled();
  });

  it('fails the reading when the code cannot load, and tries again at the next', async () => {
    const { speech, load, fail, arrive } = setUp();
    const failed = vi.fn();
    speech.speak('lost').subscribe({ error: failed });
    await fail();
    expect(failed).toHaveBeenCalled();

    const real = new RecordingSpeech();
    speech.speak('again').subscribe();
    await arrive(real);
    expect(real.calls).toEqual(['speak again']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
