import {
  DeviceFacts,
  PendingSystemBrowserOpen,
  PhoneBridge,
  ProtectedStorageBridge,
  SpeechRecognitionBridge,
  TranscriptKeyBridge,
} from './phone-bridge';
import { onWindowNetworkChange } from './network-events';
import { createWebSpeechRecognition } from './web-speech-recognition';

/** The bridge in a desktop browser: Web Speech where the browser has it, no push, no exit. */
export class BrowserPhoneBridge implements PhoneBridge {
  readonly push = null;
  readonly speech: SpeechRecognitionBridge | null;

  constructor(
    private readonly win: Window,
    readonly protectedStorage: ProtectedStorageBridge,
    readonly transcriptKey: TranscriptKeyBridge,
  ) {
    this.speech = createWebSpeechRecognition(win);
  }

  ready(): Promise<void> {
    return Promise.resolve();
  }

  device(): DeviceFacts {
    return { platform: 'browser' };
  }

  onKeyboardShown(listener: () => void): () => void {
    this.win.addEventListener('keyboardDidShow', listener);
    return () => this.win.removeEventListener('keyboardDidShow', listener);
  }

  appVersion(): Promise<string | null> {
    return Promise.resolve(null);
  }

  openInSystemBrowser(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  /**
   * A browser lets a page open a window only while it handles the user's tap (WebKit strictly:
   * not after a request the tap started, where Chromium allows a few seconds), so the window
   * opens now, blank and cut from the app (no opener), and goes to the address when it comes.
   */
  beginSystemBrowserOpen(): PendingSystemBrowserOpen {
    const opened = this.win.open('', '_blank');
    if (opened) opened.opener = null;
    return {
      open: (url) => {
        if (opened && !opened.closed) opened.location.href = url;
        // Refused by the browser, or closed by the user meanwhile: a window of its own.
        else this.openInSystemBrowser(url);
      },
      cancel: () => opened?.close(),
    };
  }

  exitApp(): boolean {
    return false;
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  onNetworkChange(listener: (online: boolean) => void): () => void {
    return onWindowNetworkChange(this.win, listener);
  }

  /** A browser tab shown again is the desktop's coming back to the foreground. */
  onResume(listener: () => void): () => void {
    const document = this.win.document;
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}
