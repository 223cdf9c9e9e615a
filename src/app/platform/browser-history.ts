import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** The web view's navigation history; tests provide a recording fake. */
export const BROWSER_HISTORY = new InjectionToken<Pick<History, 'pushState'>>('BROWSER_HISTORY', {
  providedIn: 'root',
  factory: () => {
    const history = inject(DOCUMENT).defaultView?.history;
    if (!history) throw new Error('The page has no navigation history');
    return history;
  },
});
