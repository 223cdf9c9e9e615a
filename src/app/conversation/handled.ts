/**
 * Runs the app's handling of something the client delivered. A failure is logged and stays with
 * that one item: the stream and the posts after it go on.
 */
export function handled(what: string, handle: () => void): void {
  try {
    handle();
  } catch (error) {
    // Any fault in the handling (a storage, telemetry or speech call that threw).
    console.error(what, error);
  }
}
