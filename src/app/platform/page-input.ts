import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Calls `listener` at each key the user presses or text they enter anywhere on the page. */
export type PageInput = (listener: () => void) => () => void;

const typingEvents = ['keydown', 'input', 'compositionupdate'] as const;

/** The page's typing, seen before any field handles it; tests provide input they make by hand. */
export const PAGE_INPUT = new InjectionToken<PageInput>('PAGE_INPUT', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return (listener) => {
      const options = { capture: true, passive: true };
      for (const type of typingEvents) document.addEventListener(type, listener, options);
      return () => {
        for (const type of typingEvents) document.removeEventListener(type, listener, options);
      };
    };
  },
});
