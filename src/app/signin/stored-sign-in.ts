import { isPlatformId } from '../core/shared/auth-info';
import { isRecord } from '../core/shared/is-record';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey, StoredCredentials, StoredSession } from '../core/state/storage-keys';

/**
 * The stored session, or undefined when there is none usable: missing, not JSON, without a
 * token (as after sign-out), or with a `lastRenew` or `expires` that is not a number, which
 * would otherwise pass the lifetime test forever.
 */
export function readStoredSession(storage: LocalStorageService): StoredSession | undefined {
  const value = storage.readJson<unknown>(StorageKey.session);
  if (!isRecord(value) || !('token' in value)) return undefined;
  const { token, lastRenew, expires } = value;
  if (typeof token !== 'string' || !isNumber(lastRenew) || !isNumber(expires)) return undefined;
  return { token, lastRenew, expires };
}

/**
 * The stored credentials, or undefined when missing, not JSON, not three texts, or naming no
 * product a sign-in stores.
 */
export function readStoredCredentials(storage: LocalStorageService): StoredCredentials | undefined {
  const value = storage.readJson<unknown>(StorageKey.credentials);
  if (!isRecord(value)) return undefined;
  const { userId, url, platformId } = value;
  if (typeof userId !== 'string' || typeof url !== 'string' || !isPlatformId(platformId)) {
    return undefined;
  }
  return { userId, url, platformId };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Whether there is a stored sign-in to restore: a session, the credentials and the push handle.
 * Whether it has run out is for the restore to judge.
 */
export function hasStoredSignIn(storage: LocalStorageService): boolean {
  return (
    readStoredSession(storage) !== undefined &&
    readStoredCredentials(storage) !== undefined &&
    Boolean(storage.read(StorageKey.deviceRegistrationId))
  );
}
