import { createHash } from 'node:crypto';

/** A registration as the hub keeps it: the back-end token only as a fingerprint. */
export interface Registration {
  Username: string;
  platform: string;
  Handle: string;
  PlatformAuth: { PlatformId: string; BaseUrl: string; LUMOId: string; tokenFingerprint: string };
  registeredAt: string;
}

/** What the phone's push service hands to the app. */
export interface PushNotification {
  message: string;
  title?: string;
  additionalData?: Record<string, unknown>;
}

export interface HubState {
  /** By handle: a handle registered again replaces its earlier registration. */
  readonly registrations: Map<string, Registration>;
  /** Notifications waiting, per handle, for the phone's push service to fetch. */
  readonly pending: Map<string, PushNotification[]>;
  register(registration: Registration): void;
  list(): Registration[];
  /** Queues a notification for one handle, or for every handle of a user; answers the handles reached. */
  push(handleOrUser: string, notification: PushNotification): string[];
  /**
   * Takes the waiting notifications of a device, leaving none. An Apple device knows its token in
   * its own spelling, while the app registers it upper-cased and without separators, so an APNs
   * registration matches the device token in either form.
   */
  drain(deviceToken: string): PushNotification[];
  reset(): void;
}

/** A short, one-way fingerprint of a token, enough for a test to tell tokens apart. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 12);
}

export function createHubState(): HubState {
  const state: HubState = {
    registrations: new Map(),
    pending: new Map(),
    register: (registration) => {
      state.registrations.set(registration.Handle, registration);
    },
    list: () => [...state.registrations.values()],
    push: (handleOrUser, notification) => {
      const handles = state.registrations.has(handleOrUser)
        ? [handleOrUser]
        : state
            .list()
            .filter((registration) => registration.Username === handleOrUser)
            .map((registration) => registration.Handle);
      for (const handle of handles) {
        state.pending.set(handle, [...(state.pending.get(handle) ?? []), notification]);
      }
      return handles;
    },
    drain: (deviceToken) => {
      const handle = state.pending.has(deviceToken)
        ? deviceToken
        : apnsHandleFor(state.registrations, deviceToken);
      if (handle === undefined) return [];
      const waiting = state.pending.get(handle) ?? [];
      state.pending.delete(handle);
      return waiting;
    },
    reset: () => {
      state.registrations.clear();
      state.pending.clear();
    },
  };
  return state;
}

/** The registered APNs handle that names the same device token, if any. */
function apnsHandleFor(
  registrations: ReadonlyMap<string, Registration>,
  deviceToken: string,
): string | undefined {
  const key = apnsDeviceKey(deviceToken);
  for (const registration of registrations.values()) {
    if (registration.platform === 'apns' && apnsDeviceKey(registration.Handle) === key) {
      return registration.Handle;
    }
  }
  return undefined;
}

function apnsDeviceKey(token: string): string {
  return token.toUpperCase().replace(/[\s_-]/g, '');
}
