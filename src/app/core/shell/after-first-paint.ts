import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, switchMap } from 'rxjs';
import { CLOCK, Clock } from '../shared/clock';
import { ANIMATION_FRAME, AnimationFrame } from '../../platform/animation-frame';

/** Runs `callback` once the next frame has been drawn, so work started then does not delay it. */
export function afterPaint(frame: AnimationFrame, clock: Clock, callback: () => void): void {
  frame(() => clock.setTimeout(callback, 0));
}

/** Preloads every lazy route, but only once the first screen has been drawn. */
@Injectable({ providedIn: 'root' })
export class AfterFirstPaintPreloading implements PreloadingStrategy {
  private readonly frame = inject(ANIMATION_FRAME);
  private readonly clock = inject(CLOCK);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<void>((subscriber) => {
      afterPaint(this.frame, this.clock, () => {
        subscriber.next();
        subscriber.complete();
      });
    }).pipe(switchMap(() => load()));
  }
}
