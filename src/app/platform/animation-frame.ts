import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Runs `callback` before the web view draws its next frame; the result cancels it. */
export type AnimationFrame = (callback: () => void) => () => void;

/** The web view's next frame; tests provide one they step by hand. */
export const ANIMATION_FRAME = new InjectionToken<AnimationFrame>('ANIMATION_FRAME', {
  providedIn: 'root',
  factory: () => {
    const view = inject(DOCUMENT).defaultView;
    if (!view?.requestAnimationFrame) {
      // No frames to wait for (a page without a view): run at the end of the task.
      return (callback) => {
        let live = true;
        queueMicrotask(() => live && callback());
        return () => (live = false);
      };
    }
    return (callback) => {
      const handle = view.requestAnimationFrame(() => callback());
      return () => view.cancelAnimationFrame(handle);
    };
  },
});
