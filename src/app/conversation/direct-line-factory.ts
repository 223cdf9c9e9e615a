import { InjectionToken } from '@angular/core';
import { createDirectLineClient } from './direct-line-adapter';
import { DirectLineFactory } from './direct-line-client';

/** Creates the Direct Line client of each new agent; tests provide a fake. */
export const DIRECT_LINE_FACTORY = new InjectionToken<DirectLineFactory>('DIRECT_LINE_FACTORY', {
  providedIn: 'root',
  factory: () => createDirectLineClient,
});
