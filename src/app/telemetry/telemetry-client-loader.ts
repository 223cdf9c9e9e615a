import { Injectable, InjectionToken, inject } from '@angular/core';
import { TelemetryClient, TelemetryClientConfig, TelemetryClientLoader } from './telemetry-client';

/**
 * The loader of the telemetry client. The SDK is a large bundle, so the default loader fetches it
 * on first use instead of putting it in the start-up bundle; tests provide a fake.
 */
export const TELEMETRY_CLIENT_LOADER = new InjectionToken<TelemetryClientLoader>(
  'TELEMETRY_CLIENT_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const starter = inject(TelemetryClientStarter);
      return (config) => starter.start(config);
    },
  },
);

/** Loads the SDK and starts one client of it; tests of the starter provide a fake. */
export const START_SDK_CLIENT = new InjectionToken<TelemetryClientLoader>('START_SDK_CLIENT', {
  providedIn: 'root',
  factory: () => async (config) => {
    const { createAppInsightsClient } = await import('./app-insights-client');
    return createAppInsightsClient(config);
  },
});

const sameConfig = (a: TelemetryClientConfig, b: TelemetryClientConfig) =>
  a.instrumentationKey === b.instrumentationKey && a.endpointUrl === b.endpointUrl;

/**
 * Starts telemetry clients, one of them ahead of need. Starting the SDK is a long piece of work on
 * a slow phone; `prepare` does it while the sign-in screen waits, and the first `start` with the
 * same configuration takes that client instead of making another. A prepared client that is not
 * taken is stopped. It has sent nothing: events reach a client only once it is taken.
 */
@Injectable({ providedIn: 'root' })
export class TelemetryClientStarter {
  private readonly startClient = inject(START_SDK_CLIENT);
  private prepared?: { config: TelemetryClientConfig; client: Promise<TelemetryClient> };
  private started = false;

  /** Starts a client for `config` now, unless one has been started or prepared already. */
  prepare(config: TelemetryClientConfig): void {
    if (this.started || this.prepared) return;
    const client = this.startClient(config);
    // A failure is left to the real start to report.
    client.catch(() => undefined);
    this.prepared = { config, client };
  }

  start(config: TelemetryClientConfig): Promise<TelemetryClient> {
    this.started = true;
    const prepared = this.prepared;
    this.prepared = undefined;
    if (prepared && sameConfig(prepared.config, config)) return prepared.client;
    prepared?.client.then(
      (unused) => unused.dispose(),
      () => undefined,
    );
    return this.startClient(config);
  }
}
