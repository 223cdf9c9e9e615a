import { InjectionToken } from '@angular/core';

/**
 * Loads, while the sign-in screen waits for the user, the libraries that signing in and the first
 * answers need: the sign-in's own code, the Direct Line client, the telemetry SDK and the card
 * renderer. Evaluating them takes long on a slow phone, and done here it does not stand between
 * LOG IN and the agent's first answer. Home calls it too, for a restored sign-in, where it is the
 * first screen; the first call alone counts. The shell provides it (the card renderer belongs to a higher layer); tests, a no-op.
 */
export const PRELOAD_SIGN_IN_LIBRARIES = new InjectionToken<() => void>(
  'PRELOAD_SIGN_IN_LIBRARIES',
);
