/**
 * What the page's main thread does, measured inside the page: its long tasks, a key's way to the
 * screen, and when it has settled. Serialised by Playwright one function at a time, as in
 * page-probe.ts: nothing here may use this module's scope.
 */

/** Records the long tasks from now on, under the name `__lumoLongTasks`. */
export function watchLongTasks(): number {
  const tasks: { start: number; duration: number }[] = [];
  (window as Window & { __lumoLongTasks?: typeof tasks }).__lumoLongTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: false });
  return performance.now();
}

export function longTasks(): { start: number; duration: number }[] {
  return (
    (window as Window & { __lumoLongTasks?: { start: number; duration: number }[] })
      .__lumoLongTasks ?? []
  );
}

/**
 * Starts timing the next key typed into the field `selector` names: from the key's press until the
 * frame after the field shows it. Kept apart from the other arms, so it can run during one of them.
 */
export function armKey(selector: string): void {
  const field = document.querySelector(selector) as HTMLInputElement;
  (window as Window & { __lumoKey?: Promise<number> }).__lumoKey = new Promise((resolve) => {
    let pressedAt = 0;
    field.addEventListener('keydown', () => (pressedAt = performance.now()), { once: true });
    field.addEventListener(
      'input',
      () =>
        requestAnimationFrame(() => {
          // The frame's style and layout, done before the stamp, as page-probe.ts's stamps do.
          document.body.getBoundingClientRect();
          resolve(performance.now() - pressedAt);
        }),
      { once: true },
    );
  });
}

export function collectKey(): Promise<number> {
  return (window as Window & { __lumoKey?: Promise<number> }).__lumoKey ?? Promise.reject();
}

/**
 * Resolves once the page's main thread has run nothing else for a while: a chain of zero-delay
 * timers comes back at once (the browser's 4 ms clamp) 30 times in a row. Work the page sliced
 * into tasks keeps the gaps longer, so this waits for it to end. Gives up after 10 s.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => {
    const started = performance.now();
    let last = started;
    let calm = 0;
    const tick = () => {
      const now = performance.now();
      calm = now - last < 6 ? calm + 1 : 0;
      last = now;
      if (calm >= 30 || now - started > 10_000) resolve();
      else setTimeout(tick, 0);
    };
    setTimeout(tick, 0);
  });
}
