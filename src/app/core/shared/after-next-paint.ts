import { AnimationFrame } from '../../platform/animation-frame';
import { Clock } from './clock';

/** A page drawn in the background draws no frames; its work waits no longer than this. */
export const latestAfterPaintMs = 100;

/**
 * Runs work in the task after the next frame, so it does not hold the frame back; or after
 * `latestAfterPaintMs` where no frame comes, as in a hidden page.
 */
export function afterNextPaint(frame: AnimationFrame, clock: Clock): (work: () => void) => void {
  return (work) => {
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      clock.clearTimeout(latest);
      cancelFrame();
      work();
    };
    const latest = clock.setTimeout(once, latestAfterPaintMs);
    const cancelFrame = frame(() => clock.setTimeout(once, 0));
  };
}
