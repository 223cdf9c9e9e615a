import { Provider } from '@angular/core';
import { CLOCK, Clock } from '../clock';

type Handle = ReturnType<typeof setTimeout>;

/** A clock the test moves by hand; its timers fire in order of their due time as it moves. */
export class FakeClock implements Clock {
  private time: number;
  private nextHandle = 1;
  private readonly timers = new Map<Handle, { due: number; callback: () => void }>();

  constructor(start = 1_000_000) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, delayMs: number): Handle {
    const handle = this.nextHandle++ as unknown as Handle;
    this.timers.set(handle, { due: this.time + Math.max(0, delayMs), callback });
    return handle;
  }

  clearTimeout(handle: Handle): void {
    this.timers.delete(handle);
  }

  /** Moves time on by `ms`, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.entries()]
        .filter(([, timer]) => timer.due <= end)
        .sort(([, a], [, b]) => a.due - b.due)[0];
      if (!next) break;
      const [handle, timer] = next;
      this.timers.delete(handle);
      this.time = timer.due;
      timer.callback();
    }
    this.time = end;
  }

  get pendingTimers(): number {
    return this.timers.size;
  }
}

export function provideFakeClock(clock: FakeClock): Provider {
  return { provide: CLOCK, useValue: clock };
}
