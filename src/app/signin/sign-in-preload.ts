import { InjectionToken } from '@angular/core';
import { preloadDirectLine } from '../conversation/direct-line-loader';
import { preloadTelemetryClient } from '../telemetry/telemetry-client-loader';

/**
 * Loads, while the sign-in screen waits for the user, the libraries that signing in needs at once:
 * the Direct Line client and the telemetry SDK. Evaluating them takes long on a slow phone, and
 * done here it does not stand between LOG IN and the agent's first answer. Tests provide a no-op.
 */
export const PRELOAD_SIGN_IN_LIBRARIES = new InjectionToken<() => void>(
  'PRELOAD_SIGN_IN_LIBRARIES',
  {
    providedIn: 'root',
    factory: () => () => {
      preloadDirectLine();
      preloadTelemetryClient();
    },
  },
);
