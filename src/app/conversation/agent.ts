import { Signal } from '@angular/core';
import { Observable, Subject, Subscription, switchMap, take, tap } from 'rxjs';
import { AuthInfo } from '../core/shared/auth-info';
import { Author, ChatMessage } from '../core/shared/chat-message';
import { ConnectionState, DeliveryState } from '../core/shared/screen-chat';
import { ActivityIntake } from './activity-intake';
import { AgentServices } from './agent-services';
import { ConnectionMonitor } from './connection-monitor';
import { ConversationIds } from './conversation-ids';
import { DeliveryTracker } from './delivery-tracker';
import { DirectLineAccess, DirectLineClient, OutgoingActivity } from './direct-line-client';
import { handled } from './handled';
import { HandOver } from './hand-over';
import { postAfterPaint, postOnce } from './post-once';
import { readActivity } from './read-activity';
import { ReplyReporting } from './reply-reporting';
import { takeStoredNotification } from './stored-notification';
import { withoutMissing } from './without-missing';

/**
 * One live conversation with the virtual agent. Listening starts at construction, which opens a
 * new conversation. Each submitted message is posted once; `deliveries` says which are still
 * being posted and which failed (an error, or the client's id "retry") and wait for the user to
 * retry them. Once silenced the agent produces no more messages.
 */
export class Agent {
  readonly client: DirectLineClient;
  private readonly tracker: DeliveryTracker;
  private readonly monitor: ConnectionMonitor;
  private readonly intake: ActivityIntake;
  private readonly reporting: ReplyReporting;
  private readonly ids: ConversationIds;
  private readonly handOver: HandOver;
  private readonly subscriptions = new Subscription();
  private readonly responseSubject = new Subject<ChatMessage>();
  /** Signed out: activities only tell the conversation id, which is no longer stored. */
  private closing = false;
  private ended = false;
  /** Agent messages as they arrive; no history. */
  readonly responses: Observable<ChatMessage> = this.responseSubject.asObservable();
  /** Where the connection stands, for the status line: nothing to say while `online`. */
  readonly connection: Signal<ConnectionState>;
  /** Tells that the operator refused the sign-in: this conversation will not open. */
  readonly refused: Observable<void>;
  /** User messages not delivered yet: still being posted, or failed until the user retries. */
  readonly deliveries: Signal<ReadonlyMap<ChatMessage, DeliveryState>>;

  /**
   * @param lumo author put on the agent's messages
   * @param user the signed-in user; activities from this id are the user's own echoes
   */
  constructor(
    private readonly services: AgentServices,
    readonly lumo: Author,
    readonly user: Author,
    private readonly access: DirectLineAccess,
  ) {
    const domain = `${services.directLineUrl}/v3/directline`;
    this.client = services.createClient({ ...access, domain, webSocket: true });
    this.tracker = new DeliveryTracker(services.clock, services.randomId());
    this.deliveries = this.tracker.deliveries;
    this.monitor = new ConnectionMonitor(this.client, services.network);
    this.connection = this.monitor.state;
    this.refused = this.client.refused$;
    this.intake = new ActivityIntake(lumo, user, services.clock);
    this.reporting = new ReplyReporting(services.telemetry, services.textToSpeech);
    this.ids = new ConversationIds(services.storage);
    const post = (activity: OutgoingActivity) => postOnce(this.client, activity);
    this.handOver = new HandOver(services.telemetry, post, () => this.dropped);
    this.listen();
  }

  /** Signed out or ended: nothing more is posted. */
  private get dropped(): boolean {
    return this.closing || this.ended;
  }

  /** When true, the next agent reply that has text is read aloud. */
  get textToSpeech(): boolean {
    return this.reporting.readsNextReplyAloud;
  }

  /** The id of this agent's own conversation; missing until its first activity arrives. */
  get conversationId(): string | undefined {
    return this.ids.current;
  }

  /**
   * The activity id of a message in this conversation: an agent message's own, and for the user's
   * the one the service gave the post (by its answer or its echo); none while still on its way.
   */
  activityIdOf(message: ChatMessage): string | undefined {
    return message.id ?? this.tracker.activityIdOf(message);
  }

  /** Has the next agent reply with text read aloud: the user's message was spoken. */
  readNextReplyAloud(): void {
    this.reporting.readNextReplyAloud();
  }

  /** Hands the sign-in to the agent, then shows a notification stored since the last connection. */
  lumoSetup(auth: AuthInfo, deviceRegistrationId: string | undefined): void {
    this.handOver.start(auth, deviceRegistrationId, (id) =>
      handled('The hand-over’s answer could not be handled', () => {
        // After a failed hand-over the notification stays stored for the next connection.
        if (id !== undefined) this.showNotificationMessage();
      }),
    );
  }

  submit(message: ChatMessage): void {
    this.reporting.stopReading();
    this.send(message);
  }

  /** Posts a failed message once more, at the user's request; a delivered one is not posted. */
  retry(message: ChatMessage): void {
    if (this.tracker.isFailed(message)) this.send(message);
  }

  /**
   * Ends a conversation over HTTP, this agent's own unless another id (one stored from an earlier
   * connection) is given; the request goes out when subscribed. Without a secret (production with
   * conversation tokens) it goes with a token for that conversation.
   */
  endConversation(
    secret: string,
    conversationId: string = this.conversationId ?? '',
  ): Observable<unknown> {
    const access = secret === '' ? this.access : { secret };
    return this.services.endOfConversation.request(access, conversationId, this.user.id);
  }

  /** Stops taking activities: the agent produces no more messages. Its client stays open. */
  silence(): void {
    this.subscriptions.unsubscribe();
    this.monitor.stop();
  }

  /** Stops listening and closes the Direct Line client. */
  end(): void {
    this.subscriptions.unsubscribe();
    if (this.ended) return;
    this.ended = true;
    this.tracker.stop();
    this.monitor.stop();
    this.client.end();
  }

  /**
   * At sign-out: ends this agent's own conversation, then the client, when the result is taken.
   * Right after a connection the id is not known yet; the client goes on listening, producing
   * nothing, until an activity tells it. Giving up the result before then closes the client.
   * While the hand-over still waits for the device detection nothing has gone out: the client is
   * ended at once, and the posts that waited are dropped.
   */
  close(secret: string): Observable<unknown> {
    this.closing = true;
    if (this.handOver.pending) {
      // Nothing has been posted yet, and nothing will be: no activity will come to tell the id.
      this.end();
      this.ids.end();
    }
    return new Observable<unknown>((subscriber) => {
      const ending = this.ids.changes
        .pipe(
          take(1),
          tap(() => this.end()),
          switchMap((id) => this.endConversation(secret, id)),
        )
        .subscribe(subscriber);
      return () => {
        ending.unsubscribe();
        this.end();
      };
    });
  }

  /** Turns one activity from the wire into a message; its fields are checked first. */
  onResponse(raw: unknown): void {
    const activity = readActivity(raw);
    this.monitor.heardFrom();
    this.ids.heard(activity.conversationId, this.closing);
    if (this.closing) return;
    const echo = this.intake.echoOf(activity);
    // The service's echo of a post: the message is delivered, even if its post timed out.
    if (echo) this.delivered(echo.clientActivityId, echo.activityId);
    const message = this.intake.take(activity);
    if (!message) return;
    this.reporting.replied(message);
    this.responseSubject.next(message);
  }

  /** Shows the notification stored by the push intake, at most once. */
  showNotificationMessage(): void {
    const notification = takeStoredNotification(this.services.storage, this.services.clock);
    if (notification) this.responseSubject.next(notification);
  }

  private listen(): void {
    this.subscriptions.add(
      this.client.activity$.subscribe({
        next: (activity) =>
          handled('An activity could not be handled', () => this.onResponse(activity)),
        // The client could not be loaded or gave up for good: the agent simply stays silent.
        error: (error: unknown) => {
          console.error('The conversation stopped', error);
          this.ids.end();
        },
        complete: () => this.ids.end(),
      }),
    );
    this.subscriptions.add(this.client.newConversation$.subscribe(() => this.handOver.again()));
  }

  private send(message: ChatMessage): void {
    const clientActivityID = this.tracker.posting(message);
    const activity = withoutMissing<OutgoingActivity>({
      type: 'message',
      from: { id: message.author.id },
      text: message.text,
      value: message.value,
      channelData: { clientActivityID },
    });
    this.handOver
      .after(() =>
        postAfterPaint(this.client, activity, this.services.afterPaint, () => this.dropped),
      )
      .subscribe((id) =>
        handled('A post’s answer could not be handled', () => {
          // A refused post marks its message only: the stream may be live all the same.
          if (id === undefined) this.tracker.failed(clientActivityID);
          else this.delivered(clientActivityID, id);
        }),
      );
  }

  /** Counts a message delivered once, by its post's answer or its echo, and times its round trip. */
  private delivered(clientActivityID: string, activityId: string | undefined): void {
    const sentAt = this.tracker.delivered(clientActivityID, activityId);
    if (sentAt !== undefined && activityId !== undefined) {
      this.reporting.delivered(sentAt, activityId);
    }
  }
}
