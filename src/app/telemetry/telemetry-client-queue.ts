import { EventProperties, TelemetryClient } from './telemetry-client';

export type ClientCall = (client: TelemetryClient) => void;

/** One telemetry client and the calls waiting for it to load. */
interface ClientSlot {
  client?: TelemetryClient;
  failed?: boolean;
  /** Replaced by a newer client: stopped once its waiting calls have gone out. */
  retired?: boolean;
  readonly waiting: ClientCall[];
}

/**
 * The telemetry client in use, and the calls waiting for it. Each `replace()` puts a new client in
 * its place; calls made while a client is still loading wait for it and go out in order, and a
 * client that cannot load drops its calls. Before the first client there is none yet: calls wait
 * and move to the first one. Events leave at once, but after the frame that shows what they
 * report: sending costs a slow phone about as much as drawing the message, so it waits for the
 * paint. Those tracked before it are flushed together, so a burst makes one request, not one per
 * event.
 */
export class TelemetryClientQueue {
  private slot: ClientSlot = { waiting: [] };
  private clientMade = false;
  /** Clients given events since the last flush; flushed once after the next paint. */
  private readonly unflushed = new Set<ClientSlot>();

  /** `afterPaint` runs its work once the next frame is drawn. */
  constructor(private readonly afterPaint: (work: () => void) => void) {}

  /** Makes the client that `loading` gives the one in use; the one before is stopped. */
  replace(loading: Promise<TelemetryClient>): void {
    const previous = this.slot;
    const slot: ClientSlot = { waiting: this.clientMade ? [] : previous.waiting };
    if (!this.clientMade && this.unflushed.delete(previous)) this.unflushed.add(slot);
    this.clientMade = true;
    this.slot = slot;
    previous.retired = true;
    if (previous.client) disposeSafely(previous.client);
    loading.then(
      (client) => {
        slot.client = client;
        for (const call of slot.waiting.splice(0)) callSafely(call, client);
        if (slot.retired) disposeSafely(client);
      },
      (error: unknown) => {
        // The SDK bundle did not load (offline, bad deployment): telemetry is lost, the app goes on.
        console.error('Telemetry client could not be started', error);
        slot.failed = true;
        slot.waiting.length = 0;
      },
    );
  }

  /** Tracks an event on the client in use, flushed after the next paint. */
  trackEvent(name: string, properties: EventProperties): void {
    const slot = this.slot;
    this.call((client) => client.trackEvent(name, properties), slot);
    if (this.unflushed.size === 0) this.afterPaint(() => this.flushTask());
    this.unflushed.add(slot);
  }

  /** Runs `call` on the client in use, at once or once it has loaded. */
  call(call: ClientCall, slot: ClientSlot = this.slot): void {
    if (slot.failed) return;
    if (slot.client) callSafely(call, slot.client);
    else slot.waiting.push(call);
  }

  private flushTask(): void {
    for (const slot of this.unflushed) {
      // A replaced client that had loaded is stopped already, and stopping sent what it held.
      if (!(slot.retired && slot.client)) this.call((client) => client.flush(), slot);
    }
    this.unflushed.clear();
  }
}

function callSafely(call: ClientCall, client: TelemetryClient): void {
  try {
    call(client);
  } catch (error) {
    // A fault inside the telemetry client must not break the feed or the agent that reported.
    console.error('Telemetry client failed', error);
  }
}

function disposeSafely(client: TelemetryClient): void {
  callSafely((retired) => retired.dispose(), client);
}
