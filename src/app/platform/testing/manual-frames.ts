import { Provider } from '@angular/core';
import { ANIMATION_FRAME, AnimationFrame } from '../animation-frame';

/** Frames a test draws by hand: `draw()` runs what waits for the next one. */
export function manualFrames(): { provider: Provider; draw: () => void } {
  let waiting: (() => void)[] = [];
  const frame: AnimationFrame = (callback) => {
    waiting.push(callback);
    return () => (waiting = waiting.filter((queued) => queued !== callback));
  };
  const draw = () => {
    const due = waiting;
    waiting = [];
    for (const callback of due) callback();
  };
  return { provider: { provide: ANIMATION_FRAME, useValue: frame }, draw };
}
