import type { CordovaSpeechRecognition, CordovaWindow } from './cordova-globals';
import { cordovaNetworkEvents } from './cordova-network';
import { CordovaSecureStorageBridge } from './cordova-secure-storage';
import { onWindowNetworkChange } from './network-events';
import { SecureStorageTranscriptKey } from './transcript-key';
import {
  DeviceFacts,
  PendingSystemBrowserOpen,
  PhoneBridge,
  ProtectedStorageBridge,
  PushBridge,
  PushHandlers,
  PushInitOptions,
  RecognitionOptions,
  SpeechRecognitionBridge,
  TranscriptKeyBridge,
} from './phone-bridge';

/**
 * The bridge inside the phone's web view, over the Cordova plugins' globals. Plugins are looked up
 * when used, since they appear only after 'deviceready'; a missing plugin reads as "not available".
 */
export class CordovaPhoneBridge implements PhoneBridge {
  readonly protectedStorage: ProtectedStorageBridge;
  readonly transcriptKey: TranscriptKeyBridge;
  private readonly readyPromise: Promise<void>;

  constructor(private readonly win: CordovaWindow) {
    // 'deviceready' is sticky in Cordova, but listening from the start does not rely on it.
    this.readyPromise = new Promise((resolve) =>
      win.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    this.protectedStorage = new CordovaSecureStorageBridge(win, () => this.ready());
    this.transcriptKey = new SecureStorageTranscriptKey(this.protectedStorage, win.crypto);
  }

  ready(): Promise<void> {
    return this.readyPromise;
  }

  device(): DeviceFacts | null {
    const device = this.win.device;
    if (!device) return null;
    return { platform: device.platform, model: device.model, version: device.version };
  }

  get speech(): SpeechRecognitionBridge | null {
    const plugin = this.win.plugins?.speechRecognition;
    return plugin ? new CordovaSpeechRecognitionBridge(plugin) : null;
  }

  get push(): PushBridge | null {
    const plugin = this.win.PushNotification;
    if (!plugin) return null;
    return {
      init(options: PushInitOptions, handlers: PushHandlers): void {
        const push = plugin.init(options);
        push.on('registration', (data) => handlers.registration(data));
        push.on('notification', (data) => handlers.notification(data));
        push.on('error', (error) => handlers.error(error));
      },
    };
  }

  onKeyboardShown(listener: () => void): () => void {
    this.win.addEventListener('keyboardDidShow', listener);
    return () => this.win.removeEventListener('keyboardDidShow', listener);
  }

  async appVersion(): Promise<string | null> {
    const plugin = this.win.cordova?.getAppVersion;
    if (!plugin) return null;
    try {
      return (await plugin.getVersionNumber()) ?? null;
    } catch {
      // The plugin could not read the installed package: the version is unknown.
      return null;
    }
  }

  openInSystemBrowser(url: string): void {
    const inAppBrowser = this.win.cordova?.InAppBrowser;
    if (inAppBrowser) inAppBrowser.open(url, '_system');
    else this.win.open(url, '_blank', 'noopener');
  }

  /** The in-app browser plugin opens the system browser at any time: nothing to prepare. */
  beginSystemBrowserOpen(): PendingSystemBrowserOpen {
    return { open: (url) => this.openInSystemBrowser(url), cancel: () => undefined };
  }

  exitApp(): boolean {
    const app = this.win.navigator.app;
    if (!app) return false;
    app.exitApp();
    return true;
  }

  /** The network plugin's view where it is installed, the web view's own events otherwise. */
  isOnline(): boolean {
    return cordovaNetworkEvents(this.win)?.isOnline() ?? this.win.navigator.onLine;
  }

  onNetworkChange(listener: (online: boolean) => void): () => void {
    const plugin = cordovaNetworkEvents(this.win);
    return plugin ? plugin.onNetworkChange(listener) : onWindowNetworkChange(this.win, listener);
  }

  /** Cordova's 'resume' document event: the app is back in the foreground. */
  onResume(listener: () => void): () => void {
    const document = this.win.document;
    document.addEventListener('resume', listener);
    return () => document.removeEventListener('resume', listener);
  }
}

/** Speech recognition over cordova-plugin-speechrecognition. */
class CordovaSpeechRecognitionBridge implements SpeechRecognitionBridge {
  constructor(private readonly plugin: CordovaSpeechRecognition) {}

  requestPermission(granted: () => void, refused: () => void): void {
    this.plugin.requestPermission(granted, refused);
  }

  startListening(
    options: RecognitionOptions,
    onResult: (matches: string[]) => void,
    onError: (error: unknown) => void,
  ): void {
    this.plugin.startListening(onResult, onError, {
      matches: options.matches,
      showPopup: options.showPopup,
      // The plugin reads `showPartial`, and it stays off. With it on, the iOS recognizer answers
      // one start with a stream of growing texts, while the flow takes each result as a finished
      // piece and starts again at once, which the recognizer refuses while it still runs
      // ("Ongoing speech recognition"): the pieces would be sent half-heard.
      showPartial: false,
      showpartial: options.showpartial,
    });
  }

  stopListening(): void {
    // Stopping is best effort: a recognizer that has already stopped reports an error.
    this.plugin.stopListening(
      () => undefined,
      () => undefined,
    );
  }
}
