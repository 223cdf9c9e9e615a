import { Injectable, Signal, inject, signal } from '@angular/core';
import {
  Observable,
  Subject,
  Subscription,
  map,
  merge,
  scan,
  shareReplay,
  take,
  takeUntil,
  tap,
} from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { AuthInfo } from '../core/shared/auth-info';
import { TelemetryService } from '../telemetry/telemetry.service';
import { Agent } from './agent';
import { AgentFactory } from './agent-factory';
import { Cancellable } from '../core/shared/cancellable';
import { Author, ChatMessage, isClearCommand } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { FeedTranscript } from './feed-transcript';
import { guardedStep } from './guarded-step';
import { RowPlaces, placeInOrder } from './server-order';

/**
 * The app-wide owner of the conversation. Signed out: no agent, no feed. `connectToLumo` (after a
 * sign-in by hand or a restored one) leads to signed in, with one agent and one feed per
 * connection; a new connection silences the old agent and ends the conversation last heard from.
 * `logOut` ends the conversation and leads back; which screen opens then is the sign-in's concern.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly agents = inject(AgentFactory);
  private readonly telemetry = inject(TelemetryService);
  private readonly transcript = inject(FeedTranscript);

  readonly bot: Author = { id: '', name: '' };
  private readonly localMessages = new Subject<ChatMessage>();
  /** Messages made on the phone: the user's messages and the clear command. */
  readonly local: Observable<ChatMessage> = this.localMessages.asObservable();
  private readonly userState = signal<Author>({});
  private readonly userIdState = signal<string | undefined>(undefined);
  private readonly feedState = signal<Observable<MessageList> | undefined>(undefined);
  readonly user: Signal<Author> = this.userState.asReadonly();
  readonly userId: Signal<string | undefined> = this.userIdState.asReadonly();
  /** The conversation feed; replays its latest list to every new listener. */
  readonly feed: Signal<Observable<MessageList> | undefined> = this.feedState.asReadonly();
  private readonly credentialsState = signal<AuthInfo | undefined>(undefined);
  /** The sign-in of the current connection; kept after sign-out. */
  readonly lumoCredentials: Signal<AuthInfo | undefined> = this.credentialsState.asReadonly();
  private readonly registrationIdState = signal<string | undefined>(
    this.storage.read(StorageKey.deviceRegistrationId) ?? undefined,
  );
  /**
   * The device's push handle, handed to the agent at each connection: as stored by the last run
   * until the push plugin gives one; kept after sign-out.
   */
  readonly deviceRegistrationId: Signal<string | undefined> = this.registrationIdState.asReadonly();
  private readonly loggedInState = signal(false);
  /** Whether someone is signed in; the route guards read it. */
  readonly loggedIn: Signal<boolean> = this.loggedInState.asReadonly();
  private readonly agentState = signal<Agent | undefined>(undefined);
  /** The agent of the current connection; a new connection brings a new one. */
  readonly agent: Signal<Agent | undefined> = this.agentState.asReadonly();
  private expiryTimer?: Cancellable;
  /** Fires when the current connection is replaced or signed out; it stops that feed. */
  private connectionEnded = new Subject<void>();
  /** A signed-out conversation waiting to be ended; the next sign-out gives it up. */
  private closingConversation?: Subscription;

  /** The timer that signs the user out when the token runs out; sign-out cancels it. */
  get tokenExpireTimer(): Cancellable | undefined {
    return this.expiryTimer;
  }

  /** Puts a message made on the phone into the feed: the user's own, or the clear command. */
  pushLocal(message: ChatMessage): void {
    this.localMessages.next(message);
  }

  /** Keeps the expiry timer of a sign-in; one left from an earlier sign-in is cancelled. */
  armExpiryTimer(timer: Cancellable): void {
    this.expiryTimer?.cancel();
    this.expiryTimer = timer;
  }

  /** Takes the device's push handle as last received from the push plugin, or as stored. */
  setDeviceRegistrationId(handle: string | undefined): void {
    this.registrationIdState.set(handle);
  }

  setUserId(userId: string): void {
    this.userIdState.set(userId);
  }

  /** Connects a new agent for `auth` and builds its feed. */
  connectToLumo(auth: AuthInfo): void {
    this.credentialsState.set(auth);
    this.agentState()?.silence();
    this.endFeed();
    this.setUserId(auth.UserId);
    const user: Author = { id: auth.UserId };
    this.userState.set(user);
    const agent = this.agents.create(this.bot, user, this.store.state.secret, auth);
    this.agentState.set(agent);
    this.endPreviousConversation(agent);
    this.loggedInState.set(true);
    this.telemetry.setUserContext(auth.UserId);
    const feed = this.buildFeed(agent, auth);
    // The accumulation starts now, not with the first screen: the home screen may still be
    // loading when the greeting or a stored notification arrives. It ends with the connection.
    feed.subscribe();
    this.feedState.set(feed);
    agent.lumoSetup(auth, this.deviceRegistrationId());
  }

  /** Ends the conversation and signs out. */
  logOut(): void {
    const agent = this.agentState();
    if (agent) {
      // Right after a connection the conversation's id is still to come; the agent waits for it.
      this.closingConversation?.unsubscribe();
      this.closingConversation = this.logOutcome(agent.close(this.store.state.secret));
    }
    this.storage.write(StorageKey.session, '{}');
    this.storage.write(StorageKey.notificationData, '');
    this.storage.write(StorageKey.conversationId, '');
    this.transcript.forget();
    this.loggedInState.set(false);
    this.userIdState.set(undefined);
    this.userState.set({});
    this.agentState.set(undefined);
    this.endFeed();
    this.feedState.set(undefined);
    this.expiryTimer?.cancel();
    this.expiryTimer = undefined;
  }

  /**
   * Ends the conversation last heard from, whose id was stored. The new agent's own id is kept
   * apart, so the answer to this request and the new conversation's first activity may come in
   * either order, and a sign-out in between ends the new conversation.
   */
  private endPreviousConversation(agent: Agent): void {
    const previous = this.storage.read(StorageKey.conversationId);
    if (previous) this.logOutcome(agent.endConversation(this.store.state.secret, previous));
  }

  private logOutcome(request: Observable<unknown>): Subscription {
    return request.pipe(take(1)).subscribe({
      next: (response) => console.log('RESPONSE DATA : ' + toJson(response)),
      error: (error: unknown) => console.log('Error Response Status : ' + toJson(error)),
    });
  }

  /**
   * One accumulation for all screens: it replays the latest list to every listener, goes on while
   * nobody listens and stops when the connection ends.
   */
  private buildFeed(agent: Agent, auth: AuthInfo): Observable<MessageList> {
    const places: RowPlaces = {
      idOf: (row) => agent.activityIdOf(row),
      onItsWay: (row) =>
        row.author.id === agent.user.id && !row.earlier && agent.activityIdOf(row) === undefined,
    };
    const items = merge(this.localMessages, agent.responses).pipe(
      tap((message) => this.report(message, agent)),
      tap((message) => this.transcript.note(message)),
    );
    // The sign-in's earlier messages go in front once read, unless the user cleared the chat first.
    const earlier = this.transcript.earlier(auth).pipe(map(earlierMessages));
    let cleared = false;
    return merge(earlier, items).pipe(
      takeUntil(this.connectionEnded),
      // Each new list shares the one before it, so a message costs the same however long it is;
      // only one that arrived late (after a reconnect) is placed above the end, into a copy.
      scan<ChatMessage | EarlierMessages, MessageList>(
        guardedStep((list, item) => {
          if (item instanceof EarlierMessages) {
            return cleared ? list : MessageList.from([...item.messages, ...list]);
          }
          if (!isClearCommand(item)) return placeInOrder(list, item, places);
          cleared = true;
          return MessageList.empty();
        }),
        MessageList.empty(),
      ),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }

  /** Counts a feed item; a failing report must not cost the conversation its message. */
  private report(message: ChatMessage, agent: Agent): void {
    try {
      this.telemetry.trackEvent(message, agent.conversationId);
    } catch (error) {
      console.error('A conversation item could not be reported', error);
    }
  }

  private endFeed(): void {
    this.connectionEnded.next();
    this.connectionEnded.complete();
    this.connectionEnded = new Subject<void>();
  }
}

/** The earlier conversation's messages, as one item of the feed's accumulation. */
class EarlierMessages {
  constructor(readonly messages: readonly ChatMessage[]) {}
}

function earlierMessages(messages: readonly ChatMessage[]): EarlierMessages {
  return new EarlierMessages(messages);
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    // A value JSON cannot hold (a cycle, a BigInt): log its plain text instead.
    return String(value);
  }
}
