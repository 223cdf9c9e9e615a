import { randomBytes, randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Activity } from './activity';

export interface Conversation {
  id: string;
  /** The conversation's own token; the secrets are accepted as well. */
  token: string;
  tokenExpiresAt: number;
  /** Which secret opened it: 'production' or 'test' (tests tell the modes apart by it). */
  mode: SecretMode;
  /** Every activity in order; the watermark is the count delivered. */
  activities: Activity[];
  sockets: Set<WebSocket>;
  /** Open sockets that get no more frames until they close, as a link that died without a word. */
  stalled: Set<WebSocket>;
  /** One-use tickets for the stream address (a browser cannot send headers on a WebSocket). */
  streamTickets: Map<string, number>;
  ended: boolean;
  /** What the end-of-conversation post was authorised with: a secret's mode, or the conversation's token. */
  endedWith?: SecretMode | 'token';
}

export type SecretMode = 'production' | 'test';

export interface DirectLineFaults {
  /** How many of the next activity posts answer `failStatus` (500 unless told otherwise). */
  failPosts: number;
  failStatus: number;
  /** Milliseconds every Direct Line answer waits before it goes out. */
  delayMs: number;
  /** How many of the next activity posts are stored but answered 500 after `lostAnswerMs`. */
  loseAnswers: number;
  lostAnswerMs: number;
  /** How many of the next requests to reopen a conversation's stream answer 403, as for an expired token. */
  refuseReopens: number;
  /** How many of the next token refreshes answer 403, as for a token the service will not renew. */
  refuseRefreshes: number;
}

export interface DirectLineSettings {
  secrets: Record<SecretMode, string>;
  /** The messaging endpoint activities are forwarded to. */
  botEndpoint: string;
  tokenLifetimeSeconds: number;
}

/**
 * The Direct Line service's state: conversations with their activities and
 * sockets, and the fault switches. Listeners hear every activity appended.
 */
export class DirectLineState {
  readonly conversations = new Map<string, Conversation>();
  readonly faults: DirectLineFaults = {
    failPosts: 0,
    failStatus: 500,
    delayMs: 0,
    loseAnswers: 0,
    lostAnswerMs: 0,
    refuseReopens: 0,
    refuseRefreshes: 0,
  };
  /** Failures of forwarding an activity to the bot, newest last. */
  readonly botErrors: { conversationId: string; activityId: string; message: string }[] = [];
  private readonly listeners = new Set<
    (conversation: Conversation, activities: readonly Activity[]) => void
  >();

  constructor(
    readonly settings: DirectLineSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Which secret the bearer is, if it is one. */
  secretMode(bearer: string): SecretMode | undefined {
    const { production, test } = this.settings.secrets;
    if (bearer === production) return 'production';
    if (bearer === test) return 'test';
    return undefined;
  }

  /** True when the bearer may act on the conversation: a secret, or its own unexpired token. */
  mayUse(conversation: Conversation, bearer: string): boolean {
    if (this.secretMode(bearer)) return true;
    return bearer === conversation.token && this.now() < conversation.tokenExpiresAt;
  }

  /** The conversation whose unexpired token this is. */
  byToken(bearer: string): Conversation | undefined {
    for (const conversation of this.conversations.values()) {
      if (conversation.token === bearer && this.now() < conversation.tokenExpiresAt) {
        return conversation;
      }
    }
    return undefined;
  }

  open(mode: SecretMode): Conversation {
    const conversation: Conversation = {
      id: randomUUID().replace(/-/g, '').slice(0, 22) + '-sb',
      token: '',
      tokenExpiresAt: 0,
      mode,
      activities: [],
      sockets: new Set(),
      stalled: new Set(),
      streamTickets: new Map(),
      ended: false,
    };
    this.renewToken(conversation);
    this.conversations.set(conversation.id, conversation);
    return conversation;
  }

  renewToken(conversation: Conversation): void {
    conversation.token = randomBytes(32).toString('base64url');
    conversation.tokenExpiresAt = this.now() + this.settings.tokenLifetimeSeconds * 1000;
  }

  issueStreamTicket(conversation: Conversation): string {
    const ticket = randomBytes(18).toString('base64url');
    conversation.streamTickets.set(ticket, this.now() + 60_000);
    return ticket;
  }

  /** Spends a stream ticket: true once, for an unexpired ticket of this conversation. */
  redeemStreamTicket(conversation: Conversation, ticket: string): boolean {
    const expiresAt = conversation.streamTickets.get(ticket);
    conversation.streamTickets.delete(ticket);
    return expiresAt !== undefined && this.now() < expiresAt;
  }

  /** Stamps and stores an activity, then tells the listeners (the open streams among them). */
  append(conversation: Conversation, activity: Activity): Activity {
    return this.appendAll(conversation, [activity])[0];
  }

  /** Stamps and stores activities in order, then tells the listeners about all of them at once. */
  appendAll(conversation: Conversation, activities: readonly Activity[]): Activity[] {
    const stored = activities.map((activity) => {
      const stamped: Activity = {
        ...activity,
        id: `${conversation.id}|${String(conversation.activities.length).padStart(7, '0')}`,
        timestamp: new Date(this.now()).toISOString(),
        channelId: 'directline',
        conversation: { id: conversation.id },
      };
      conversation.activities.push(stamped);
      return stamped;
    });
    for (const listener of this.listeners) listener(conversation, stored);
    return stored;
  }

  /**
   * Stores an activity exactly as given, without the service's stamps (id, time, conversation),
   * and sends it like any other: for trying how a client copes with what a careless bot sends.
   */
  appendRaw(conversation: Conversation, activity: Record<string, unknown>): void {
    const stored = activity as Activity;
    conversation.activities.push(stored);
    for (const listener of this.listeners) listener(conversation, [stored]);
  }

  onActivities(
    listener: (conversation: Conversation, activities: readonly Activity[]) => void,
  ): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  end(conversation: Conversation): void {
    conversation.ended = true;
    this.dropStreams(conversation);
  }

  /** Closes the open streams (all of them, or one conversation's); clients reconnect. */
  dropStreams(only?: Conversation): number {
    let dropped = 0;
    for (const conversation of only ? [only] : this.conversations.values()) {
      for (const socket of conversation.sockets) {
        socket.close(1011, 'Stream dropped');
        dropped++;
      }
      conversation.sockets.clear();
      conversation.stalled.clear();
    }
    return dropped;
  }

  /**
   * Stops sending to the conversation's open streams, which stay open: the activities are stored
   * as usual, and a client that reopens its stream after the next drop gets them from its
   * watermark. Answers how many streams stalled.
   */
  stallStreams(conversation: Conversation): number {
    for (const socket of conversation.sockets) conversation.stalled.add(socket);
    return conversation.stalled.size;
  }

  /** Makes every conversation token expired at once (secrets stay valid). */
  expireTokens(): void {
    for (const conversation of this.conversations.values()) {
      conversation.tokenExpiresAt = this.now() - 1;
    }
  }

  reset(): void {
    this.dropStreams();
    this.conversations.clear();
    this.botErrors.length = 0;
    this.faults.failPosts = 0;
    this.faults.failStatus = 500;
    this.faults.delayMs = 0;
    this.faults.loseAnswers = 0;
    this.faults.lostAnswerMs = 0;
    this.faults.refuseReopens = 0;
    this.faults.refuseRefreshes = 0;
  }
}
