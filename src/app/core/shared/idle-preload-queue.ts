import { Injectable, inject } from '@angular/core';
import { IDLE_CALLBACK } from '../../platform/idle-callback';
import { PAGE_INPUT } from '../../platform/page-input';
import { CLOCK } from './clock';
import { FirstScreenDrawn } from './first-screen-drawn';

/** One piece of work done ahead of need; a promise it gives is waited for before the next. */
export type PreloadStep = () => unknown;

/** How long the page must go without typing before the preloads go on. */
export const typingQuietMs = 1000;

/**
 * Work done ahead of need (chunks fetched and evaluated, clients started) when the page has
 * nothing else to do, so that none of it stands between a key and its letter on a slow phone.
 * Nothing runs before the first screen has been drawn. Idle while empty; running takes one step per idle period, in the order added, and waits for a
 * step's promise before asking for the next period; typing pauses it until the page has been quiet
 * for `typingQuietMs`. A failed step is left to the real use of what it loads to report.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloadQueue {
  private readonly requestIdle = inject(IDLE_CALLBACK);
  private readonly listenToTyping = inject(PAGE_INPUT);
  private readonly clock = inject(CLOCK);

  private readonly steps: PreloadStep[] = [];
  /** Cancels the idle period asked for, while one is. */
  private cancelIdle?: () => void;
  /** True while a step's promise is outstanding. */
  private running = false;
  private quietTimer?: ReturnType<typeof setTimeout>;
  private stopListening?: () => void;
  private screenDrawn = false;

  constructor() {
    void inject(FirstScreenDrawn).drawn.then(() => {
      this.screenDrawn = true;
      this.next();
    });
  }

  add(...steps: PreloadStep[]): void {
    this.steps.push(...steps);
    this.stopListening ??= this.listenToTyping(() => this.typed());
    this.next();
  }

  private next(): void {
    if (!this.screenDrawn || this.running || this.cancelIdle || this.quietTimer !== undefined)
      return;
    if (this.steps.length === 0) {
      this.stopListening?.();
      this.stopListening = undefined;
      return;
    }
    this.cancelIdle = this.requestIdle(() => {
      this.cancelIdle = undefined;
      this.run(this.steps.shift() as PreloadStep);
    });
  }

  private run(step: PreloadStep): void {
    this.running = true;
    let result: unknown;
    try {
      result = step();
    } catch {
      // A step that failed at once: what it loads is loaded again where it is needed.
      result = undefined;
    }
    // Rejections as above; the step is done either way.
    Promise.resolve(result)
      .catch(() => undefined)
      .then(() => {
        this.running = false;
        this.next();
      });
  }

  private typed(): void {
    this.cancelIdle?.();
    this.cancelIdle = undefined;
    if (this.quietTimer !== undefined) this.clock.clearTimeout(this.quietTimer);
    this.quietTimer = this.clock.setTimeout(() => {
      this.quietTimer = undefined;
      this.next();
    }, typingQuietMs);
  }
}
