import { Provider } from '@angular/core';
import { IDLE_CALLBACK, IdleCallback } from '../idle-callback';
import { PAGE_INPUT, PageInput } from '../page-input';

/**
 * Idle periods the test makes by hand. As the browser's, each callback runs once in an idle period
 * of its own, in the order asked for, and never after it is cancelled.
 */
export class FakeIdleCallbacks {
  private readonly waiting: { callback: () => void }[] = [];

  readonly request: IdleCallback = (callback) => {
    const entry = { callback };
    this.waiting.push(entry);
    return () => {
      const at = this.waiting.indexOf(entry);
      if (at >= 0) this.waiting.splice(at, 1);
    };
  };

  /** How many callbacks wait for an idle period. */
  get pending(): number {
    return this.waiting.length;
  }

  /** One idle period: runs the oldest callback waiting; false when none waits. */
  idle(): boolean {
    const entry = this.waiting.shift();
    entry?.callback();
    return entry !== undefined;
  }
}

/** The user's typing, made by hand. */
export class FakePageInput {
  private readonly listeners = new Set<() => void>();

  readonly listen: PageInput = (listener) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  };

  get listening(): number {
    return this.listeners.size;
  }

  type(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function provideFakeIdle(idle: FakeIdleCallbacks, input: FakePageInput): Provider[] {
  return [
    { provide: IDLE_CALLBACK, useValue: idle.request },
    { provide: PAGE_INPUT, useValue: input.listen },
  ];
}
