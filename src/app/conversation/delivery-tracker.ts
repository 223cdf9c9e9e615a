import { Signal, signal } from '@angular/core';
import { ChatMessage } from '../core/shared/chat-message';
import { Clock } from '../core/shared/clock';
import { DeliveryState } from '../core/shared/screen-chat';

/** How long a post may go unanswered before its message shows as still being sent. */
export const slowPostMs = 1500;

interface Outstanding {
  readonly message: ChatMessage;
  readonly sentAt: number;
  readonly slowTimer: ReturnType<typeof setTimeout>;
}

/**
 * Follows each user message from its post to its delivery. Every message gets a client activity
 * id, which goes out with each of its posts; the service echoes it back with the stored activity,
 * and either that echo or the post's answer counts as delivered, whichever comes first. So a post
 * that timed out after the service took it is still delivered, and is never offered for Retry.
 */
export class DeliveryTracker {
  private readonly state = signal<ReadonlyMap<ChatMessage, DeliveryState>>(new Map());
  /** Messages still being posted or failed; delivered ones are left out. */
  readonly deliveries: Signal<ReadonlyMap<ChatMessage, DeliveryState>> = this.state.asReadonly();
  private readonly clientIds = new WeakMap<ChatMessage, string>();
  private readonly activityIds = new WeakMap<ChatMessage, string>();
  private readonly outstanding = new Map<string, Outstanding>();
  /** Failed posts by client id: a late echo still counts them delivered. */
  private readonly failedPosts = new Map<string, Outstanding>();
  private nextId = 0;

  constructor(
    private readonly clock: Clock,
    /** Sets this tracker's client ids apart from those of other runs and agents. */
    private readonly idPrefix: string,
  ) {}

  /** Notes a post of `message` going out now; gives the client activity id to send with it. */
  posting(message: ChatMessage): string {
    let clientId = this.clientIds.get(message);
    if (clientId === undefined) {
      clientId = `${this.idPrefix}-${this.nextId++}`;
      this.clientIds.set(message, clientId);
    }
    const slowTimer = this.clock.setTimeout(() => {
      if (this.state().get(message) === 'posting') this.set(message, 'sending');
    }, slowPostMs);
    this.failedPosts.delete(clientId);
    this.outstanding.set(clientId, { message, sentAt: this.clock.now(), slowTimer });
    this.set(message, 'posting');
    return clientId;
  }

  /**
   * The post was answered, or the service's echo of it arrived, with the id the service stored it
   * under: the message is delivered. Gives the time its post went out, or undefined when it had
   * been delivered already.
   */
  delivered(clientId: string, activityId?: string): number | undefined {
    const entry = this.take(clientId) ?? this.failedPosts.get(clientId);
    this.failedPosts.delete(clientId);
    if (!entry) return undefined;
    if (activityId !== undefined) this.activityIds.set(entry.message, activityId);
    this.set(entry.message, undefined);
    return entry.sentAt;
  }

  /** The id the service stored a delivered message under; none before it is known. */
  activityIdOf(message: ChatMessage): string | undefined {
    return this.activityIds.get(message);
  }

  /** The post failed; unless its echo has come meanwhile, the message waits for the user. */
  failed(clientId: string): void {
    const entry = this.take(clientId);
    if (!entry) return;
    this.failedPosts.set(clientId, entry);
    this.set(entry.message, 'failed');
  }

  isFailed(message: ChatMessage): boolean {
    return this.state().get(message) === 'failed';
  }

  /** Stops the timers of the posts still out. */
  stop(): void {
    for (const entry of this.outstanding.values()) this.clock.clearTimeout(entry.slowTimer);
  }

  private take(clientId: string): Outstanding | undefined {
    const entry = this.outstanding.get(clientId);
    if (!entry) return undefined;
    this.outstanding.delete(clientId);
    this.clock.clearTimeout(entry.slowTimer);
    return entry;
  }

  private set(message: ChatMessage, state: DeliveryState | undefined): void {
    const next = new Map(this.state());
    if (state === undefined) next.delete(message);
    else next.set(message, state);
    this.state.set(next);
  }
}
