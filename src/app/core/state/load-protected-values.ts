import { PhoneBridge } from '../../platform/phone-bridge';

/** How long start-up waits for the phone's ready event before going on without stored secrets. */
export const protectedStorageWaitMs = 10000;

/**
 * Reads the protected keys into memory before the app boots, once the bridge is ready. A bridge
 * that never gets ready or a store that fails gives an empty map: the user signs in by hand, and
 * the app still starts.
 */
export async function loadProtectedValues(
  bridge: PhoneBridge,
  keys: readonly string[],
  waitMs = protectedStorageWaitMs,
): Promise<Map<string, string>> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`not ready after ${waitMs} ms`)), waitMs);
  });
  try {
    const values = await Promise.race([
      bridge.ready().then(() => bridge.protectedStorage.loadAll(keys)),
      timeout,
    ]);
    return new Map(Object.entries(values));
  } catch (error) {
    // The ready event never came, or the protected store could not be read.
    console.error('Protected storage could not be loaded', error);
    return new Map();
  } finally {
    clearTimeout(timer);
  }
}
