import { RecognitionOptions, SpeechRecognitionBridge } from './phone-bridge';

/** The part of the browser's recognizer that is used here (the DOM typings lack it). */
export interface BrowserRecognizer {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onnomatch: (() => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

interface BrowserRecognitionEvent {
  readonly resultIndex: number;
  readonly results: ArrayLike<ArrayLike<{ readonly transcript: string }> & { isFinal: boolean }>;
}

type RecognizerConstructor = new () => BrowserRecognizer;

interface SpeechWindow {
  readonly SpeechRecognition?: RecognizerConstructor;
  readonly webkitSpeechRecognition?: RecognizerConstructor;
}

/**
 * Speech recognition through the browser's Web Speech API, or null where the browser has none.
 * Each start listens once, like the phone's recognizer on Android, and ends in exactly one result
 * or one failure, unless a newer start replaces it; a stop ends listening early with what was
 * heard so far.
 */
export function createWebSpeechRecognition(win: Window): SpeechRecognitionBridge | null {
  const speechWindow = win as unknown as SpeechWindow;
  const Recognizer = speechWindow.SpeechRecognition ?? speechWindow.webkitSpeechRecognition;
  return Recognizer ? new WebSpeechRecognition(win, Recognizer) : null;
}

class WebSpeechRecognition implements SpeechRecognitionBridge {
  private current?: BrowserRecognizer;

  constructor(
    private readonly win: Window,
    private readonly Recognizer: RecognizerConstructor,
  ) {}

  /**
   * Opens and at once closes the microphone, which makes the browser ask the user. Without
   * media devices (an insecure page) the recognizer asks by itself when it starts.
   */
  requestPermission(granted: () => void, refused: () => void): void {
    const media = this.win.navigator.mediaDevices;
    if (!media?.getUserMedia) {
      granted();
      return;
    }
    media.getUserMedia({ audio: true }).then(
      (stream) => {
        for (const track of stream.getTracks()) track.stop();
        granted();
      },
      () => refused(),
    );
  }

  startListening(
    options: RecognitionOptions,
    onResult: (matches: string[]) => void,
    onError: (error: unknown) => void,
  ): void {
    const recognizer = new this.Recognizer();
    recognizer.lang = this.win.navigator.language;
    recognizer.continuous = false;
    // Partial results are an iOS matter; a browser reports only what it finally heard.
    recognizer.interimResults = false;
    recognizer.maxAlternatives = options.matches;
    let settled = false;
    const settle = (deliver: () => void) => {
      if (settled) return;
      settled = true;
      deliver();
    };
    recognizer.onresult = (event) => {
      const result = event.results[event.resultIndex];
      if (!result?.isFinal) return;
      const count = Math.min(options.matches, result.length);
      settle(() => onResult(Array.from({ length: count }, (_, i) => result[i].transcript)));
    };
    recognizer.onnomatch = () => settle(() => onError('no-match'));
    recognizer.onerror = (event) => settle(() => onError(event.error));
    recognizer.onend = () => {
      settle(() => onError('no-speech'));
      if (this.current === recognizer) this.current = undefined;
    };
    this.abandonCurrent();
    this.current = recognizer;
    try {
      recognizer.start();
    } catch (error) {
      // The browser refused to start (for instance a recognizer already running): one failure.
      this.current = undefined;
      settle(() => onError(error));
    }
  }

  stopListening(): void {
    this.current?.stop();
  }

  /** A new start replaces the listening before it, which ends without answering. */
  private abandonCurrent(): void {
    const previous = this.current;
    if (!previous) return;
    previous.onresult = previous.onnomatch = previous.onerror = previous.onend = null;
    previous.abort();
  }
}
