import { Provider } from '@angular/core';
import { ANIMATION_FRAME, AnimationFrame } from '../animation-frame';

/** Frames the test draws by hand: `draw()` runs every callback waiting for the next frame. */
export class FakeAnimationFrame {
  private waiting: (() => void)[] = [];

  readonly request: AnimationFrame = (callback) => {
    this.waiting.push(callback);
    return () => (this.waiting = this.waiting.filter((waiting) => waiting !== callback));
  };

  get pending(): number {
    return this.waiting.length;
  }

  draw(): void {
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
  }
}

export function provideFakeAnimationFrame(frames: FakeAnimationFrame): Provider {
  return { provide: ANIMATION_FRAME, useValue: frames.request };
}

/** Frames that come at the end of the current task, for tests that do not step them. */
export function provideFramesAtEndOfTask(): Provider {
  return {
    provide: ANIMATION_FRAME,
    useValue: ((callback) => {
      let live = true;
      queueMicrotask(() => live && callback());
      return () => (live = false);
    }) satisfies AnimationFrame,
  };
}
