import { Clock } from '../core/shared/clock';
import { EventProperties, TelemetryClient } from './telemetry-client';

export type ClientCall = (client: TelemetryClient) => void;

/** Longest run of held events made in one task, so that taps and typing are handled between. */
const sliceMs = 8;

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
 * and move to the first one. Events are made and sent after the frame that shows what they
 * report: making one and sending cost a slow phone about as much as drawing the message, so they
 * wait for the paint; a burst's are made in slices with other tasks between them. Those tracked
 * before the paint are flushed together, so a burst makes one request, not one per event. Any
 * other call goes at once, after the events waiting before it.
 */
export class TelemetryClientQueue {
  private slot: ClientSlot = { waiting: [] };
  private clientMade = false;
  /** Clients given events since the last flush; flushed once after the next paint. */
  private readonly unflushed = new Set<ClientSlot>();
  /** Events tracked since the last paint, each with the client it was tracked on, in order. */
  private held: { readonly slot: ClientSlot; readonly call: ClientCall }[] = [];
  /** How many of `held` have been made already. */
  private made = 0;
  private flushDue = false;

  /** `afterPaint` runs its work once the next frame is drawn. */
  constructor(
    private readonly afterPaint: (work: () => void) => void,
    private readonly clock: Pick<Clock, 'now' | 'setTimeout'>,
  ) {}

  /** Makes the client that `loading` gives the one in use; the one before is stopped. */
  replace(loading: Promise<TelemetryClient>): void {
    this.release();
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

  /** Tracks an event on the client in use after the next paint, and flushes it then. */
  trackEvent(name: string, properties: EventProperties): void {
    this.held.push({ slot: this.slot, call: (client) => client.trackEvent(name, properties) });
    if (this.flushDue) return;
    this.flushDue = true;
    this.afterPaint(() => this.flushTask());
  }

  /** Runs `call` on the client in use, at once or once it has loaded; held events go first. */
  call(call: ClientCall): void {
    this.release();
    this.callOn(this.slot, call);
  }

  private callOn(slot: ClientSlot, call: ClientCall): void {
    if (slot.failed) return;
    if (slot.client) callSafely(call, slot.client);
    else slot.waiting.push(call);
  }

  /**
   * Tracks the held events on their clients, in order, until `stop()` says so; whether all went.
   * Their clients flush them after the paint.
   */
  private release(stop: () => boolean = () => false): boolean {
    while (this.made < this.held.length) {
      if (stop()) return false;
      const { slot, call } = this.held[this.made++];
      this.callOn(slot, call);
      this.unflushed.add(slot);
    }
    this.held = [];
    this.made = 0;
    return true;
  }

  private flushTask(): void {
    const started = this.clock.now();
    if (!this.release(() => this.clock.now() - started >= sliceMs)) {
      // The rest in a later task, so that input and rendering get their turn in between.
      this.clock.setTimeout(() => this.flushTask(), 0);
      return;
    }
    this.flushDue = false;
    for (const slot of this.unflushed) {
      // A replaced client that had loaded is stopped already, and stopping sent what it held.
      if (!(slot.retired && slot.client)) this.callOn(slot, (client) => client.flush());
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
