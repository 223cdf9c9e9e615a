import { Injectable, inject } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable } from 'rxjs';
import { Clock } from '../shared/clock';
import { IdlePreloadQueue } from '../shared/idle-preload-queue';
import { AnimationFrame } from '../../platform/animation-frame';

/** Runs `callback` once the next frame has been drawn, so work started then does not delay it. */
export function afterPaint(frame: AnimationFrame, clock: Clock, callback: () => void): void {
  frame(() => clock.setTimeout(callback, 0));
}

/**
 * Preloads every lazy route, each as a step of the idle-time queue: after the first screen has
 * been drawn, and never while the user types.
 */
@Injectable({ providedIn: 'root' })
export class IdleTimePreloading implements PreloadingStrategy {
  private readonly queue = inject(IdlePreloadQueue);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return new Observable<unknown>((subscriber) => {
      this.queue.add(
        () =>
          new Promise<void>((done) => {
            load().subscribe({
              next: (value) => subscriber.next(value),
              // Not preloaded (offline, or the page being left aborts the fetch): the route loads
              // when it is opened, as without preloading; the router would report the error as
              // uncaught.
              error: (error: unknown) => {
                console.warn('A screen could not be loaded ahead', error);
                subscriber.complete();
                done();
              },
              complete: () => {
                subscriber.complete();
                done();
              },
            });
          }),
      );
    });
  }
}
