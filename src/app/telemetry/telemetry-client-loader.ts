import { InjectionToken } from '@angular/core';
import { TelemetryClientLoader } from './telemetry-client';

/**
 * The loader of the telemetry client. The SDK is a large bundle, so the default loader fetches it
 * on first use instead of putting it in the start-up bundle; tests provide a fake.
 */
export const TELEMETRY_CLIENT_LOADER = new InjectionToken<TelemetryClientLoader>(
  'TELEMETRY_CLIENT_LOADER',
  {
    providedIn: 'root',
    factory: () => async (config) => {
      const { createAppInsightsClient } = await loadAppInsights();
      return createAppInsightsClient(config);
    },
  },
);

function loadAppInsights() {
  return import('./app-insights-client');
}

/** Fetches and evaluates the SDK ahead of need; a failure is left to the real load to report. */
export function preloadTelemetryClient(): void {
  loadAppInsights().catch(() => undefined);
}
