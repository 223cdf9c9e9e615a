/** A custom event's properties, sent as the event's property record. */
export type EventProperties = Readonly<Record<string, unknown>>;

/** What the telemetry service asks of the telemetry client. */
export interface TelemetryClient {
  trackEvent(name: string, properties: EventProperties): void;
  /** Sends everything queued at once. */
  flush(): void;
  setAuthenticatedUser(userId: string): void;
  clearAuthenticatedUser(): void;
  /** Sends what is left and stops the client; it takes no calls afterwards. */
  dispose(): void;
}

export interface TelemetryClientConfig {
  readonly instrumentationKey: string;
  /** Ingestion address; the client's own default when absent. */
  readonly endpointUrl?: string;
}

/** Makes and starts a new client; the promise settles once the client can take events. */
export type TelemetryClientLoader = (config: TelemetryClientConfig) => Promise<TelemetryClient>;
