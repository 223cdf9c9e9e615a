import {
  DeviceFacts,
  PhoneBridge,
  ProtectedStorageBridge,
  SpeechRecognitionBridge,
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
