/**
 * A fake of the Cordova plugins' globals, installed with `page.addInitScript`
 * before the app's scripts run. It imitates the documented globals exactly
 * (deviceready, device, speechRecognition, PushNotification, keyboardDidShow,
 * getAppVersion, InAppBrowser, navigator.app.exitApp, SecureStorage) and
 * records what the app did in `window.__fakeCordova`, which tests drive and
 * read through `FakeCordovaDriver` (fake-cordova-driver.ts).
 */
export interface FakeCordovaOptions {
  platform: 'android' | 'ios';
  appVersion?: string;
  speech?: {
    available?: boolean;
    /** Whether permission is already granted; requestPermission grants it unless `refuse`. */
    permission?: boolean;
    refusePermission?: boolean;
    /** Answers of the next startListening calls, in order; a text is an error instead. */
    results?: (string[] | { error: string })[];
  };
  push?: {
    registrationId?: string;
    /** Fail registration with this error message instead. */
    registrationError?: string;
    /** The notification hub, whose pending queue is fetched every `pollMs`. */
    hubUrl?: string;
    pollMs?: number;
  };
  /** Initial protected storage content. */
  secureStorage?: Record<string, string>;
  /** Keep protected storage across reloads of the same page (a restart of the app). */
  keepSecureStorageOnReload?: boolean;
}

export interface FakeCordovaRecord {
  browserOpens: { url: string; target: string }[];
  exits: number;
  listenCalls: {
    matches: number;
    showPopup: boolean;
    showPartial: boolean;
    showpartial: boolean;
  }[];
  stopCalls: number;
  permissionRequests: number;
  pushInitOptions: unknown[];
  storage: Record<string, string>;
}

/** The function handed to addInitScript; it must not use anything from outside its body. */
export function installFakeCordova(options: FakeCordovaOptions): void {
  type Callback = (...args: unknown[]) => void;
  const win = window as unknown as Record<string, unknown>;
  const later = (fn: () => void) => setTimeout(fn, 0);
  const storageKey = '__fakeCordovaSecureStorage';
  const saved = options.keepSecureStorageOnReload ? sessionStorage.getItem(storageKey) : null;

  const record: FakeCordovaRecord = {
    browserOpens: [],
    exits: 0,
    listenCalls: [],
    stopCalls: 0,
    permissionRequests: 0,
    pushInitOptions: [],
    storage: saved ? JSON.parse(saved) : { ...(options.secureStorage ?? {}) },
  };
  const persist = () => {
    if (options.keepSecureStorageOnReload) {
      sessionStorage.setItem(storageKey, JSON.stringify(record.storage));
    }
  };
  persist();

  // deviceready is sticky: a listener added after it fired is called at once.
  let ready = false;
  const addListener = document.addEventListener.bind(document);
  document.addEventListener = ((type: string, listener: EventListener, opts?: unknown) => {
    if (type === 'deviceready' && ready) {
      later(() => listener(new Event('deviceready')));
      return;
    }
    addListener(type, listener, opts as AddEventListenerOptions);
  }) as typeof document.addEventListener;
  const fireReady = () =>
    later(() => {
      ready = true;
      document.dispatchEvent(new Event('deviceready'));
    });
  if (document.readyState === 'loading') {
    addListener('DOMContentLoaded', fireReady);
  } else {
    fireReady();
  }

  const platformName = options.platform === 'ios' ? 'iOS' : 'Android';
  win['device'] = {
    cordova: '12.0.0',
    platform: platformName,
    model: options.platform === 'ios' ? 'iPhone14,2' : 'Pixel 7',
    version: options.platform === 'ios' ? '17.4' : '14',
    uuid: 'fake-device-0001',
    manufacturer: options.platform === 'ios' ? 'Apple' : 'Google',
    isVirtual: false,
    serial: 'unknown',
  };

  // cordova-plugin-speechrecognition
  const speech = options.speech ?? {};
  let permission = speech.permission ?? true;
  const results = [...(speech.results ?? [])];
  let pendingListen: { success: Callback; error: Callback } | undefined;
  const answerListen = (answer: string[] | { error: string }) => {
    const listener = pendingListen;
    pendingListen = undefined;
    if (!listener) return false;
    if (Array.isArray(answer)) listener.success(answer);
    else listener.error(answer.error);
    return true;
  };
  win['plugins'] = {
    speechRecognition: {
      isRecognitionAvailable: (success: Callback) => later(() => success(speech.available ?? true)),
      hasPermission: (success: Callback) => later(() => success(permission)),
      requestPermission: (success: Callback, error: Callback) => {
        record.permissionRequests++;
        later(() => {
          if (speech.refusePermission) {
            error('Permission denied');
          } else {
            permission = true;
            success();
          }
        });
      },
      startListening: (
        success: Callback,
        error: Callback,
        listenOptions: FakeCordovaRecord['listenCalls'][number],
      ) => {
        record.listenCalls.push(listenOptions);
        pendingListen = { success, error };
        const next = results.shift();
        if (next) later(() => answerListen(next));
      },
      stopListening: (success: Callback) => {
        record.stopCalls++;
        later(() => success());
      },
    },
  };

  // @havesource/cordova-plugin-push
  const pushOptions = options.push ?? {};
  const handlers: Record<string, Callback[]> = { registration: [], notification: [], error: [] };
  const emit = (event: string, data: unknown) => {
    for (const handler of handlers[event] ?? []) handler(data);
  };
  const registrationId = pushOptions.registrationId ?? 'fake-push-handle-0001';
  win['PushNotification'] = {
    init: (initOptions: unknown) => {
      record.pushInitOptions.push(initOptions);
      later(() => {
        if (pushOptions.registrationError) {
          emit('error', new Error(pushOptions.registrationError));
          return;
        }
        emit('registration', {
          registrationId,
          registrationType: options.platform === 'ios' ? 'APNS' : 'FCM',
        });
        if (pushOptions.hubUrl) {
          const poll = async () => {
            try {
              const answer = await fetch(
                `${pushOptions.hubUrl}/_pending/${encodeURIComponent(registrationId)}`,
              );
              const body = (await answer.json()) as { notifications?: unknown[] };
              for (const notification of body.notifications ?? [])
                emit('notification', notification);
            } catch {
              // The sandbox is gone (test over) or busy: try again on the next tick.
            }
            setTimeout(poll, pushOptions.pollMs ?? 300);
          };
          void poll();
        }
      });
      return {
        on: (event: string, handler: Callback) => {
          (handlers[event] ??= []).push(handler);
        },
        off: (event: string, handler: Callback) => {
          handlers[event] = (handlers[event] ?? []).filter((known) => known !== handler);
        },
        unregister: (success?: Callback) => success && later(() => success()),
        finish: (success?: Callback) => success && later(() => success()),
        setApplicationIconBadgeNumber: (success?: Callback) => success && later(() => success()),
        clearAllNotifications: (success?: Callback) => success && later(() => success()),
      };
    },
  };

  // cordova-plugin-secure-storage-echo
  class SecureStorage {
    constructor(success: Callback, _error: Callback, _service: string) {
      later(() => success());
    }
    get(success: Callback, error: Callback, key: string) {
      later(() =>
        key in record.storage
          ? success(record.storage[key])
          : error(new Error(`Key [${key}] not found.`)),
      );
    }
    set(success: Callback, error: Callback, key: string, value: string) {
      later(() => {
        if (typeof value !== 'string') {
          error(new Error('Value must be a string'));
          return;
        }
        record.storage[key] = value;
        persist();
        success(key);
      });
    }
    remove(success: Callback, _error: Callback, key: string) {
      later(() => {
        delete record.storage[key];
        persist();
        success(key);
      });
    }
    keys(success: Callback) {
      later(() => success(Object.keys(record.storage)));
    }
  }

  const appVersion = options.appVersion ?? '1.0.0';
  win['cordova'] = {
    platformId: options.platform,
    version: '12.0.0',
    getAppVersion: {
      getVersionNumber: (success?: Callback) => {
        if (success) later(() => success(appVersion));
        return Promise.resolve(appVersion);
      },
    },
    InAppBrowser: {
      open: (url: string, target: string) => {
        record.browserOpens.push({ url, target });
        return { close: () => undefined, addEventListener: () => undefined };
      },
    },
    plugins: { SecureStorage },
  };

  if (options.platform === 'android') {
    Object.defineProperty(navigator, 'app', {
      configurable: true,
      value: {
        exitApp: () => {
          record.exits++;
        },
      },
    });
  }

  win['__fakeCordova'] = {
    record,
    /** Answers the pending startListening call; false when none is pending. */
    speak: (answer: string[] | { error: string }) => answerListen(answer),
    listening: () => pendingListen !== undefined,
    notify: (notification: unknown) => emit('notification', notification),
    pushError: (message: string) => emit('error', new Error(message)),
    showKeyboard: (height: number) => {
      const event = new Event('keyboardDidShow') as Event & { keyboardHeight?: number };
      event.keyboardHeight = height;
      window.dispatchEvent(event);
    },
  };
}
