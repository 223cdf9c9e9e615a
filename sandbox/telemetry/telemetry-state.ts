import type { Envelope } from './envelopes';

/** A custom event as tests and the sandbox page read it. */
export interface CustomEvent {
  name: string;
  properties: Record<string, unknown>;
  time: string;
  tags: Record<string, string>;
  iKey: string;
}

export interface TelemetryOptions {
  /** When given, only these instrumentation keys are accepted; otherwise any. */
  instrumentationKeys?: string[];
}

export interface TelemetryState {
  readonly instrumentationKeys: string[];
  readonly envelopes: Envelope[];
  /** The custom events among the envelopes, oldest first. */
  events(): CustomEvent[];
  reset(): void;
}

function customEvent(envelope: Envelope): CustomEvent | undefined {
  const data = envelope.data;
  const baseData = data?.baseData;
  if (data?.baseType !== 'EventData' || typeof baseData?.['name'] !== 'string') {
    return undefined;
  }
  const properties = baseData['properties'];
  return {
    name: baseData['name'],
    properties:
      properties !== null && typeof properties === 'object'
        ? (properties as Record<string, unknown>)
        : {},
    time: envelope.time,
    tags: envelope.tags ?? {},
    iKey: envelope.iKey ?? '',
  };
}

export function createTelemetryState(options: TelemetryOptions = {}): TelemetryState {
  const state: TelemetryState = {
    instrumentationKeys: options.instrumentationKeys ?? [],
    envelopes: [],
    events: () =>
      state.envelopes.flatMap((envelope) => {
        const event = customEvent(envelope);
        return event ? [event] : [];
      }),
    reset: () => {
      state.envelopes.length = 0;
    },
  };
  return state;
}
