import { RecognitionOptions } from './phone-bridge';
import { BrowserRecognizer, createWebSpeechRecognition } from './web-speech-recognition';

/** A browser recognizer the test drives through the handlers the adapter sets. */
class FakeRecognizer implements BrowserRecognizer {
  static made: FakeRecognizer[] = [];
  static refuseStart = false;
  lang = '';
  continuous = true;
  interimResults = true;
  maxAlternatives = 0;
  started = 0;
  stopped = 0;
  aborted = 0;
  onresult: ((event: unknown) => void) | null = null;
  onnomatch: (() => void) | null = null;
  onerror: ((event: { error: string }) => void) | null = null;
  onend: (() => void) | null = null;

  constructor() {
    FakeRecognizer.made.push(this);
  }

  start(): void {
    if (FakeRecognizer.refuseStart) throw new DOMException('already started', 'InvalidStateError');
    this.started++;
  }

  stop(): void {
    this.stopped++;
  }

  abort(): void {
    this.aborted++;
    this.onend?.();
  }

  hear(transcripts: string[], isFinal = true): void {
    const result = Object.assign(
      transcripts.map((transcript) => ({ transcript })),
      { isFinal },
    );
    this.onresult?.({ resultIndex: 0, results: [result] });
  }
}

const options: RecognitionOptions = { matches: 1, showPopup: false, showpartial: false };

function fakeWindow(extra: Record<string, unknown> = {}): Window {
  return {
    navigator: { language: 'de-DE', ...((extra['navigator'] as object) ?? {}) },
    ...extra,
  } as unknown as Window;
}

describe('createWebSpeechRecognition', () => {
  beforeEach(() => {
    FakeRecognizer.made = [];
    FakeRecognizer.refuseStart = false;
  });

  it('offers nothing where the browser has no recognizer', () => {
    expect(createWebSpeechRecognition(fakeWindow())).toBeNull();
  });

  it.each(['SpeechRecognition', 'webkitSpeechRecognition'])(
    'listens once through %s in the browser language',
    (name) => {
      const speech = createWebSpeechRecognition(fakeWindow({ [name]: FakeRecognizer }))!;
      speech.startListening(
        options,
        () => undefined,
        () => undefined,
      );
      const [recognizer] = FakeRecognizer.made;
      expect(recognizer).toMatchObject({
        started: 1,
        lang: 'de-DE',
        continuous: false,
        interimResults: false,
        maxAlternatives: 1,
      });
    },
  );

  describe('a start', () => {
    const listen = (matches = 1) => {
      const speech = createWebSpeechRecognition(fakeWindow({ SpeechRecognition: FakeRecognizer }))!;
      const outcomes: unknown[] = [];
      speech.startListening(
        { ...options, matches },
        (result) => outcomes.push({ result }),
        (error) => outcomes.push({ error }),
      );
      return { speech, outcomes, recognizer: FakeRecognizer.made.at(-1)! };
    };

    it('delivers the final result once, then nothing for the end that follows', () => {
      const { recognizer, outcomes } = listen();
      recognizer.hear(['hallo'], false);
      recognizer.hear(['hallo welt', 'hallo Welt']);
      recognizer.onend?.();
      expect(outcomes).toEqual([{ result: ['hallo welt'] }]);
    });

    it('keeps as many alternatives as asked for', () => {
      const { recognizer, outcomes } = listen(2);
      recognizer.hear(['one', 'won', 'wan']);
      expect(outcomes).toEqual([{ result: ['one', 'won'] }]);
    });

    it.each([
      [
        'an error',
        (r: FakeRecognizer) => (r.onerror?.({ error: 'no-speech' }), r.onend?.()),
        'no-speech',
      ],
      ['no match', (r: FakeRecognizer) => (r.onnomatch?.(), r.onend?.()), 'no-match'],
      ['an end without a result', (r: FakeRecognizer) => r.onend?.(), 'no-speech'],
    ])('fails once on %s', (_case, happen, error) => {
      const { recognizer, outcomes } = listen();
      happen(recognizer);
      expect(outcomes).toEqual([{ error }]);
    });

    it('fails when the browser refuses to start', () => {
      const speech = createWebSpeechRecognition(fakeWindow({ SpeechRecognition: FakeRecognizer }))!;
      const errors: unknown[] = [];
      FakeRecognizer.refuseStart = true;
      speech.startListening(
        options,
        () => undefined,
        (error) => errors.push(error),
      );
      expect(errors).toHaveLength(1);
      expect((errors[0] as DOMException).name).toBe('InvalidStateError');
    });

    it('stops the recognizer that is listening', () => {
      const { speech, recognizer } = listen();
      speech.stopListening();
      expect(recognizer.stopped).toBe(1);
    });

    it('abandons an unfinished start when a new one begins', () => {
      const { speech, recognizer, outcomes } = listen();
      speech.startListening(
        options,
        () => undefined,
        () => undefined,
      );
      expect(recognizer.aborted).toBe(1);
      expect(outcomes).toEqual([]);
      speech.stopListening();
      expect(recognizer.stopped).toBe(0);
      expect(FakeRecognizer.made[1].stopped).toBe(1);
    });
  });

  describe('permission', () => {
    const withMedia = (getUserMedia?: () => Promise<unknown>) =>
      createWebSpeechRecognition(
        fakeWindow({
          SpeechRecognition: FakeRecognizer,
          navigator: { mediaDevices: getUserMedia ? { getUserMedia } : undefined },
        }),
      )!;
    const ask = (speech: ReturnType<typeof withMedia>) =>
      new Promise<string>((resolve) =>
        speech.requestPermission(
          () => resolve('granted'),
          () => resolve('refused'),
        ),
      );

    it('opens the microphone to ask, and closes it again at once', async () => {
      const track = { stop: vi.fn() };
      const speech = withMedia(() => Promise.resolve({ getTracks: () => [track] }));
      expect(await ask(speech)).toBe('granted');
      expect(track.stop).toHaveBeenCalledTimes(1);
    });

    it('is refused when the user blocks the microphone', async () => {
      const speech = withMedia(() => Promise.reject(new DOMException('denied', 'NotAllowedError')));
      expect(await ask(speech)).toBe('refused');
    });

    it('leaves the asking to the recognizer without media devices', async () => {
      expect(await ask(withMedia())).toBe('granted');
    });
  });
});
