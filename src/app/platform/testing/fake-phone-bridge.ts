import { Provider } from '@angular/core';
import {
  DeviceFacts,
  NoScreenLockError,
  PHONE_BRIDGE,
  PendingSystemBrowserOpen,
  PhoneBridge,
  ProtectedStorageBridge,
  PushBridge,
  PushHandlers,
  PushInitOptions,
  RecognitionOptions,
  SpeechRecognitionBridge,
} from '../phone-bridge';
import { SecureStorageTranscriptKey } from '../transcript-key';

/** A recognizer the test drives: it answers permissions and delivers results by hand. */
export class FakeSpeechRecognition implements SpeechRecognitionBridge {
  permission: 'grant' | 'refuse' | 'never-answer' = 'grant';
  readonly starts: { options: RecognitionOptions }[] = [];
  stops = 0;
  permissionRequests = 0;
  private onResult?: (matches: string[]) => void;
  private onError?: (error: unknown) => void;

  requestPermission(granted: () => void, refused: () => void): void {
    this.permissionRequests++;
    if (this.permission === 'grant') granted();
    else if (this.permission === 'refuse') refused();
  }

  startListening(
    options: RecognitionOptions,
    onResult: (matches: string[]) => void,
    onError: (error: unknown) => void,
  ): void {
    this.starts.push({ options });
    this.onResult = onResult;
    this.onError = onError;
  }

  stopListening(): void {
    this.stops++;
  }

  /** Delivers a result to the callbacks of the latest start. */
  deliverResult(matches: string[]): void {
    this.onResult?.(matches);
  }

  /** Delivers a failure to the callbacks of the latest start. */
  deliverError(error: unknown = 'no match'): void {
    this.onError?.(error);
  }
}

/** A push plugin the test drives: it records the set-up and fires the handlers by hand. */
export class FakePush implements PushBridge {
  readonly inits: PushInitOptions[] = [];
  handlers?: PushHandlers;

  init(options: PushInitOptions, handlers: PushHandlers): void {
    this.inits.push(options);
    this.handlers = handlers;
  }
}

/**
 * Protected storage held in memory. With `noScreenLock` every operation fails as the secure-storage
 * plugin's does on an Android phone without a screen lock.
 */
export class FakeProtectedStorage implements ProtectedStorageBridge {
  readonly values = new Map<string, string>();
  noScreenLock = false;

  loadAll(keys: readonly string[]): Promise<Record<string, string>> {
    if (this.noScreenLock) return Promise.reject(new NoScreenLockError());
    const entries = keys.flatMap((key) => {
      const value = this.values.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    return Promise.resolve(Object.fromEntries(entries));
  }

  set(key: string, value: string): Promise<void> {
    if (this.noScreenLock) return Promise.reject(new NoScreenLockError());
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    if (this.noScreenLock) return Promise.reject(new NoScreenLockError());
    this.values.delete(key);
    return Promise.resolve();
  }
}

/** A phone bridge for tests: every plugin present unless the test removes it; calls are recorded. */
export class FakePhoneBridge implements PhoneBridge {
  deviceFacts: DeviceFacts | null = { platform: 'Android', model: 'Test', version: '14' };
  speech: FakeSpeechRecognition | null = new FakeSpeechRecognition();
  push: FakePush | null = new FakePush();
  readonly protectedStorage = new FakeProtectedStorage();
  /** The phone's way: the key's bytes in protected storage. */
  readonly transcriptKey = new SecureStorageTranscriptKey(this.protectedStorage, globalThis.crypto);
  version: string | null = '1.2.3';
  readonly browserOpens: string[] = [];
  /** Each opening begun at a tap: waiting for its address, then opened or cancelled. */
  readonly systemBrowserOpenings: ('waiting' | 'opened' | 'cancelled')[] = [];
  exits = 0;
  canExit = true;
  private readonly keyboardListeners = new Set<() => void>();
  private online = true;
  private readonly networkListeners = new Set<(online: boolean) => void>();
  private readonly resumeListeners = new Set<() => void>();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.resolveReady = resolve));

  constructor(options: { readyAtOnce?: boolean } = {}) {
    if (options.readyAtOnce ?? true) this.resolveReady();
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  /** Fires the ready event of a bridge made with `readyAtOnce: false`. */
  fireReady(): void {
    this.resolveReady();
  }

  device(): DeviceFacts | null {
    return this.deviceFacts;
  }

  onKeyboardShown(listener: () => void): () => void {
    this.keyboardListeners.add(listener);
    return () => this.keyboardListeners.delete(listener);
  }

  /** Shows the on-screen keyboard to every listener. */
  showKeyboard(): void {
    for (const listener of [...this.keyboardListeners]) listener();
  }

  get keyboardListenerCount(): number {
    return this.keyboardListeners.size;
  }

  appVersion(): Promise<string | null> {
    return Promise.resolve(this.version);
  }

  openInSystemBrowser(url: string): void {
    this.browserOpens.push(url);
  }

  beginSystemBrowserOpen(): PendingSystemBrowserOpen {
    const index = this.systemBrowserOpenings.push('waiting') - 1;
    return {
      open: (url) => {
        this.systemBrowserOpenings[index] = 'opened';
        this.browserOpens.push(url);
      },
      cancel: () => {
        this.systemBrowserOpenings[index] = 'cancelled';
      },
    };
  }

  exitApp(): boolean {
    if (!this.canExit) return false;
    this.exits++;
    return true;
  }

  isOnline(): boolean {
    return this.online;
  }

  onNetworkChange(listener: (online: boolean) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Takes the network away (false) or gives it back (true), telling every listener. */
  setOnline(online: boolean): void {
    this.online = online;
    for (const listener of [...this.networkListeners]) listener(online);
  }

  /** Brings the app back to the foreground. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }
}

/** Provides `bridge` (a new fake unless given) as the app's phone bridge. */
export function provideFakePhoneBridge(bridge: FakePhoneBridge = new FakePhoneBridge()): Provider {
  return { provide: PHONE_BRIDGE, useValue: bridge };
}
