import { InjectionToken, inject } from '@angular/core';
import { CLOCK } from '../core/shared/clock';
import { FirstScreenDrawn } from '../core/shared/first-screen-drawn';
import { createDirectLineClient, loadLibrary } from './direct-line-adapter';
import { loadDirectLineParts } from './direct-line-parts';
import { BatchingScheduler } from './direct-line-scheduler';
import { DirectLineFactory } from './direct-line-client';

/** Creates the Direct Line client of each new agent; tests provide a fake. */
export const DIRECT_LINE_FACTORY = new InjectionToken<DirectLineFactory>('DIRECT_LINE_FACTORY', {
  providedIn: 'root',
  factory: () => {
    const clock = inject(CLOCK);
    const screen = inject(FirstScreenDrawn);
    // A restored sign-in connects before home is up: evaluating the library is long work on a slow
    // phone, so it waits until home has been drawn, and is done a part per task. Posts made
    // meanwhile wait for the link.
    const load = async () => {
      await screen.drawn;
      await loadDirectLineParts(clock);
      return loadLibrary();
    };
    // The activities of one stream frame reach the app in one task, not one timer task each.
    return (options) =>
      createDirectLineClient({ ...options, scheduler: new BatchingScheduler(clock) }, clock, load);
  },
});
