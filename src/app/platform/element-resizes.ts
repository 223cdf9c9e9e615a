import { DOCUMENT } from '@angular/common';
import { InjectionToken, inject } from '@angular/core';

/** Calls `onResize` whenever `element` changes size, until the result is called. */
export type ElementResizes = (element: Element, onResize: () => void) => () => void;

/** Watches an element's size; where the web view cannot, nothing is reported. */
export const ELEMENT_RESIZES = new InjectionToken<ElementResizes>('ELEMENT_RESIZES', {
  providedIn: 'root',
  factory: () => {
    const Observer = inject(DOCUMENT).defaultView?.ResizeObserver;
    if (!Observer) return () => () => undefined;
    return (element, onResize) => {
      const observer = new Observer(() => onResize());
      observer.observe(element);
      return () => observer.disconnect();
    };
  },
});
