import { Injectable, InjectionToken, inject } from '@angular/core';
import { CLOCK } from '../core/shared/clock';
import { FirstScreenDrawn } from '../core/shared/first-screen-drawn';
import { PreloadStep } from '../core/shared/idle-preload-queue';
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

/** Fetches and evaluates the SDK's chunk; the module loads once however often this is called. */
export const LOAD_TELEMETRY_SDK = new InjectionToken<
  () => Promise<typeof import('./app-insights-client')>
>('LOAD_TELEMETRY_SDK', {
  providedIn: 'root',
  factory: () => () => import('./app-insights-client'),
});

/**
 * Loads the SDK and starts one client of it; tests of the starter provide a fake. After a restored
 * sign-in the client is asked for before home is up: evaluating and starting the SDK waits for the
 * screen to be drawn, and the events meanwhile wait in the service's queue.
 */
export const START_SDK_CLIENT = new InjectionToken<TelemetryClientLoader>('START_SDK_CLIENT', {
  providedIn: 'root',
  factory: () => {
    const screen = inject(FirstScreenDrawn);
    const loadSdk = inject(LOAD_TELEMETRY_SDK);
    const clock = inject(CLOCK);
    return async (config) => {
      await screen.drawn;
      const { createAppInsightsClient } = await loadSdk();
      // The SDK's evaluation and its start are each long on a slow phone: a task apart.
      await new Promise<void>((resolve) => clock.setTimeout(resolve, 0));
      return createAppInsightsClient(config);
    };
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
  private readonly loadSdk = inject(LOAD_TELEMETRY_SDK);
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

  /**
   * `prepare` ahead of need in two steps, as the SDK's evaluation and its start are each a long
   * task on a slow phone: the chunk first, the client in the next.
   */
  preloadSteps(config: TelemetryClientConfig): PreloadStep[] {
    return [() => this.loadSdk(), () => this.prepare(config)];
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
