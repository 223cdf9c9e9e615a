import { Provider } from '@angular/core';
import {
  EventProperties,
  TelemetryClient,
  TelemetryClientConfig,
  TelemetryClientLoader,
} from '../telemetry-client';
import { TELEMETRY_CLIENT_LOADER } from '../telemetry-client-loader';

/** What a fake client was asked to do, in order. */
export type FakeTelemetryCall =
  | { readonly kind: 'event'; readonly name: string; readonly properties: EventProperties }
  | { readonly kind: 'flush' }
  | { readonly kind: 'user'; readonly userId: string }
  | { readonly kind: 'clear-user' }
  | { readonly kind: 'dispose' };

export class FakeTelemetryClient implements TelemetryClient {
  readonly calls: FakeTelemetryCall[] = [];

  constructor(readonly config: TelemetryClientConfig) {}

  trackEvent(name: string, properties: EventProperties): void {
    this.calls.push({ kind: 'event', name, properties });
  }

  flush(): void {
    this.calls.push({ kind: 'flush' });
  }

  setAuthenticatedUser(userId: string): void {
    this.calls.push({ kind: 'user', userId });
  }

  clearAuthenticatedUser(): void {
    this.calls.push({ kind: 'clear-user' });
  }

  dispose(): void {
    this.calls.push({ kind: 'dispose' });
  }

  /** The events received, in order. */
  get events(): { name: string; properties: EventProperties }[] {
    return this.calls.flatMap((call) =>
      call.kind === 'event' ? [{ name: call.name, properties: call.properties }] : [],
    );
  }
}

/**
 * A loader the test drives: each load makes a fake client. With `loadAtOnce: false` a load stays
 * pending until the test calls `finishLoading()`, so tests can raise events before the client is
 * ready; otherwise it completes at the next microtask.
 */
export class FakeTelemetryLoader {
  readonly clients: FakeTelemetryClient[] = [];
  private readonly pending: { client: FakeTelemetryClient; resolve: () => void }[] = [];

  constructor(private readonly options: { loadAtOnce?: boolean } = {}) {}

  readonly load: TelemetryClientLoader = (config: TelemetryClientConfig) => {
    const client = new FakeTelemetryClient(config);
    this.clients.push(client);
    if (this.options.loadAtOnce ?? true) return Promise.resolve(client);
    return new Promise((resolve) => this.pending.push({ client, resolve: () => resolve(client) }));
  };

  /** Completes every pending load; await it to let the waiting calls run. */
  async finishLoading(): Promise<void> {
    for (const { resolve } of this.pending.splice(0)) resolve();
    await Promise.resolve();
  }

  /** The newest client. */
  get latest(): FakeTelemetryClient | undefined {
    return this.clients.at(-1);
  }
}

/** Provides `loader` (a new fake unless given) as the telemetry client loader. */
export function provideFakeTelemetryLoader(
  loader: FakeTelemetryLoader = new FakeTelemetryLoader(),
): Provider {
  return { provide: TELEMETRY_CLIENT_LOADER, useValue: loader.load };
}
