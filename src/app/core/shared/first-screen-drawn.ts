import { Injectable } from '@angular/core';

/**
 * Whether the app's first screen (sign-in, or home after a restored sign-in) has been drawn.
 * Heavy work that is not needed for that screen waits for it, so it does not delay the screen.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreenDrawn {
  private settle!: () => void;
  /** Settles once the first screen has been drawn, and stays settled. */
  readonly drawn: Promise<void> = new Promise<void>((resolve) => (this.settle = resolve));

  /** The first screen has been painted; later calls change nothing. */
  markDrawn(): void {
    this.settle();
  }
}
