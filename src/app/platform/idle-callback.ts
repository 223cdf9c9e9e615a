import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Runs `callback` in a task of its own once the web view is idle; the result cancels it. */
export type IdleCallback = (callback: () => void) => () => void;

/** The web view's idle periods; tests provide callbacks they run by hand. */
export const IDLE_CALLBACK = new InjectionToken<IdleCallback>('IDLE_CALLBACK', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    if (view?.requestIdleCallback) {
      return (callback) => {
        const handle = view.requestIdleCallback(() => callback());
        return () => view.cancelIdleCallback(handle);
      };
    }
    // WebKit has no idle callbacks: a task of its own after the tasks already waiting.
    const timers = view ?? globalThis;
    return (callback) => {
      const handle = timers.setTimeout(() => callback(), 0);
      return () => timers.clearTimeout(handle);
    };
  },
});
