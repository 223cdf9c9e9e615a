import {
  DeviceFacts,
  PhoneBridge,
  ProtectedStorageBridge,
  SpeechRecognitionBridge,
} from './phone-bridge';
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
}
