import { InjectionToken } from '@angular/core';

/** Facts about the device, as the device plugin reports them. */
export interface DeviceFacts {
  /** Platform name as the plugin spells it, e.g. "Android", "iOS", "browser". */
  readonly platform: string;
  readonly model?: string;
  readonly version?: string;
}

/** Options handed to the speech recognizer at every start. */
export interface RecognitionOptions {
  readonly matches: number;
  readonly showPopup: boolean;
  readonly showpartial: boolean;
}

export interface SpeechRecognitionBridge {
  /** Asks for the microphone; exactly one of the callbacks answers. */
  requestPermission(granted: () => void, refused: () => void): void;
  /** Each result is a list of recognised texts; a failure carries the plugin's error value. */
  startListening(
    options: RecognitionOptions,
    onResult: (matches: string[]) => void,
    onError: (error: unknown) => void,
  ): void;
  stopListening(): void;
}

/** Push plugin set-up options, by platform. */
export interface PushInitOptions {
  readonly android?: {
    readonly senderID: string;
    readonly sound: string;
    readonly alert: string;
    readonly badge: string;
    /** A drawable's name: the small icon of a notification (white on transparent). */
    readonly icon?: string;
    readonly iconColor?: string;
  };
  readonly ios?: { readonly alert: string; readonly badge: string; readonly sound: string };
  readonly windows?: Record<string, never>;
}

export interface PushRegistrationEvent {
  readonly registrationId: string;
  readonly registrationType: string;
}

export interface PushNotificationEvent {
  readonly message?: string;
  readonly title?: string;
  readonly additionalData?: Record<string, unknown>;
  readonly [field: string]: unknown;
}

export interface PushHandlers {
  registration(event: PushRegistrationEvent): void;
  notification(event: PushNotificationEvent): void;
  error(error: { readonly message?: string }): void;
}

export interface PushBridge {
  /** Sets the plugin up and registers the three handlers. */
  init(options: PushInitOptions, handlers: PushHandlers): void;
}

/**
 * The protected store cannot open because the device has no screen lock: Android's key store
 * keeps the store's keys only on a secured device.
 */
export class NoScreenLockError extends Error {
  constructor(options?: { readonly cause?: unknown }) {
    super('Protected storage needs a screen lock on this device', options);
    this.name = 'NoScreenLockError';
  }
}

/**
 * Key-value store for secrets: the platform's protected storage. Every operation fails with
 * `NoScreenLockError` where the device has no screen lock.
 */
export interface ProtectedStorageBridge {
  /** The values held for `keys`; a key never written is left out. */
  loadAll(keys: readonly string[]): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Everything the app asks of the phone. One adapter is chosen at start: the Cordova one inside
 * the phone's web view, the browser one elsewhere; tests use the fake.
 */
/** An opening of the system browser begun at a tap, waiting for its address. */
export interface PendingSystemBrowserOpen {
  open(url: string): void;
  /** The address never came: whatever the tap prepared goes. */
  cancel(): void;
}

/**
 * The AES-GCM key that seals the conversation kept on the device. It is only ever handed out as a
 * non-extractable CryptoKey: its bytes stay in the platform's protected storage.
 */
export interface TranscriptKeyBridge {
  /** The key kept before, or undefined when there is none. */
  load(): Promise<CryptoKey | undefined>;
  /** Makes a new key and keeps it; fails where protected storage cannot keep one. */
  create(): Promise<CryptoKey>;
  /** Forgets the key, so that nothing it sealed can be opened again. */
  remove(): Promise<void>;
}

export interface PhoneBridge {
  /** Resolves once the bridge is ready (at once for the browser). */
  ready(): Promise<void>;
  /** Device facts, or null when the device plugin is missing. */
  device(): DeviceFacts | null;
  /** Speech recognition, or null when the platform has none. */
  readonly speech: SpeechRecognitionBridge | null;
  /** Push notifications, or null when the platform has none. */
  readonly push: PushBridge | null;
  readonly protectedStorage: ProtectedStorageBridge;
  /** The key that seals the conversation kept on the device. */
  readonly transcriptKey: TranscriptKeyBridge;
  /** Calls `listener` each time the on-screen keyboard is shown; returns the unsubscribe. */
  onKeyboardShown(listener: () => void): () => void;
  /** The installed app's version, or null when unknown. */
  appVersion(): Promise<string | null>;
  openInSystemBrowser(url: string): void;
  /**
   * Begins opening the system browser at a tap whose address comes only later (after a
   * request): a browser lets a page open a window only while it handles the user's tap.
   */
  beginSystemBrowserOpen(): PendingSystemBrowserOpen;
  /** Closes the app where the platform allows it; false when it cannot. */
  exitApp(): boolean;
  /** Whether the device has a network connection, as far as the web view can tell. */
  isOnline(): boolean;
  /** Calls `listener` each time the network goes (false) or comes back (true); returns the unsubscribe. */
  onNetworkChange(listener: (online: boolean) => void): () => void;
  /** Calls `listener` each time the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

export const PHONE_BRIDGE = new InjectionToken<PhoneBridge>('PHONE_BRIDGE');
