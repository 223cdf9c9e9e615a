/**
 * Waits until `check` stops throwing, and returns what it returned. The wait is for work the test
 * cannot step itself: a lazily loaded chunk, or a promise chain of a fake's. A chunk's first load
 * goes through the test runner's loader, which on a busy machine takes far longer than the
 * runner's one-second default: so the wait lasts up to nearly the test's own limit, checking
 * often, so that a quick answer is not held for a long interval.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 4_000, interval: 5 });
}
