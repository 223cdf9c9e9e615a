import {
  BehaviorSubject,
  EMPTY,
  Observable,
  ReplaySubject,
  Subject,
  Subscription,
  catchError,
  distinctUntilChanged,
  switchMap,
  take,
} from 'rxjs';
import { Clock } from '../core/shared/clock';
import { loadDirectLine } from './direct-line-loader';
import type { DirectLineClient, LinkStatus, OutgoingActivity } from './direct-line-client';
import {
  Link,
  fromForeignObservable,
  type LibraryConstructor,
  type LinkOptions,
  type LinkState,
  type SchedulingOptions,
} from './direct-line-link';
import { ConversationTokenGone, ConversationTokenRefused } from './conversation-token';

/** The pause before the `attempt`-th try (from 1) to get a lost link back: none, then 1 s, 2 s, 4 s … 30 s. */
function retryPauseMs(attempt: number): number {
  return attempt <= 1 ? 0 : Math.min(30_000, 1000 * 2 ** (attempt - 2));
}

/** Tries in a row after which the line says the connection failed, while the tries go on. */
const triesBeforeFailed = 3;

/** The library ends its activity stream with this error once the service has dropped the conversation. */
function conversationGone(error: unknown): boolean {
  return error instanceof Error && error.message === 'conversation ended';
}

interface ResumePoint {
  readonly conversationId: string;
  readonly watermark: string;
}

/**
 * The client over the library. A reconnect makes a new library client for the same
 * conversation, from the watermark of the last activity handed on, and ends the old one: the
 * stream switches over without loss, and the agent drops any activity it has already taken.
 *
 * The library itself never comes back from a conversation the service has ended (its activity
 * stream ends), from giving up (after five refused posts, or a failed start) or, for a long while,
 * from a stream token it holds expired. Each of these loses the link, and the client gets another
 * in its place: the same conversation from the watermark while that can be had, else a new
 * conversation, which `newConversation$` announces. Tries that fail follow with growing pauses.
 *
 * With conversation tokens in place of a secret, every link opens with a fresh token from the
 * operator: for the conversation it resumes, or for a new one. A token that fails to come is
 * tried again like a lost link, except one refused for the sign-in, after which the client stays
 * failed: asking again with the same sign-in would be refused again.
 */
class ReconnectingClient implements DirectLineClient {
  private readonly links = new ReplaySubject<Link>(1);
  private current?: Link;
  private ended = false;
  private readonly library: Promise<LibraryConstructor>;
  private readonly status = new BehaviorSubject<LinkStatus>('connecting');
  private following?: Subscription;
  /** Links lost in a row, since the last one that went online. */
  private losses = 0;
  /** The next try, while it waits out its pause. */
  private pending?: { readonly run: () => void; readonly cancel: () => void };
  private readonly replaced = new Subject<void>();
  /** The operator refused the sign-in: no link will be had. */
  private refused = false;
  private readonly refusal = new ReplaySubject<void>(1);
  readonly refused$: Observable<void> = this.refusal.asObservable();

  readonly activity$: Observable<unknown> = this.links.pipe(
    switchMap((link) =>
      link.activities().pipe(
        // The library's stream ended with an error: the link is lost, not the client's stream.
        catchError((error: unknown) => {
          this.lost(link, conversationGone(error));
          return EMPTY;
        }),
      ),
    ),
  );
  readonly connectionStatus$: Observable<LinkStatus> = this.status.pipe(distinctUntilChanged());
  readonly newConversation$: Observable<void> = this.replaced.asObservable();

  constructor(
    private readonly options: SchedulingOptions,
    private readonly clock: Clock,
    load: () => Promise<LibraryConstructor>,
    private readonly socketBase: typeof WebSocket | undefined,
  ) {
    this.library = load();
    this.library.then(
      (Library) => this.begin(Library, undefined),
      (error: unknown) => {
        this.status.next('failed');
        this.links.error(error);
      },
    );
  }

  postActivity(activity: OutgoingActivity): Observable<string> {
    return this.links.pipe(
      take(1),
      switchMap((link) => fromForeignObservable(link.client.postActivity(activity))),
    );
  }

  reconnect(): void {
    // The network is back or the app is in front again: the next try need not wait its pause.
    if (this.pending) {
      this.pending.run();
      return;
    }
    const link = this.current;
    const conversationId = link?.conversationId;
    // Polling picks up by itself within a second; before its first stream there is no conversation to resume.
    if (!link || !link.usesSocket || conversationId === undefined || this.ended || this.refused) {
      return;
    }
    // Coming back to the foreground and to the network often come together: one reconnect will do.
    if (link.resuming) return;
    this.replace(link, { conversationId, watermark: link.watermark });
  }

  end(): void {
    this.ended = true;
    this.pending?.cancel();
    this.pending = undefined;
    this.current?.client.end();
  }

  private use(link: Link): void {
    this.current = link;
    this.following?.unsubscribe();
    this.following = link.status().subscribe((state) => this.follow(link, state));
    this.links.next(link);
  }

  private follow(link: Link, { status, expired }: LinkState): void {
    if (link !== this.current) return;
    if (this.ended) {
      this.status.next(status);
      return;
    }
    if (status === 'failed' || status === 'ended' || expired) {
      this.lost(link, false);
      return;
    }
    if (status === 'online') this.losses = 0;
    if (!this.pending) this.status.next(this.shown(status));
  }

  /** While links are being replaced, a new one's start is a reconnect, and many failed tries a failure. */
  private shown(status: LinkStatus): LinkStatus {
    if (status === 'online' || this.losses === 0) return status;
    return this.losses > triesBeforeFailed ? 'failed' : 'reconnecting';
  }

  /** Gets another link in place of `link`, after a pause that grows with each loss in a row. */
  private lost(link: Link, gone: boolean): void {
    if (this.ended || link !== this.current || this.pending) return;
    const conversationId = link.conversationId;
    // A resumed conversation refused before its stream opened will not be had again.
    const resumable = !gone && conversationId !== undefined && !(link.resumedFrom && !link.opened);
    this.retry(link, resumable ? { conversationId, watermark: link.watermark } : undefined);
  }

  /** Tries again for a link in place of `old` (none at the start), after a growing pause. */
  private retry(old: Link | undefined, resumedFrom: ResumePoint | undefined): void {
    this.losses++;
    this.status.next(this.shown('reconnecting'));
    const run = () => {
      cancel();
      this.pending = undefined;
      this.replace(old, resumedFrom);
    };
    const cancel = this.clockTimer(run, retryPauseMs(this.losses));
    this.pending = { run, cancel };
  }

  private clockTimer(callback: () => void, delayMs: number): () => void {
    const handle = this.clock.setTimeout(callback, delayMs);
    return () => this.clock.clearTimeout(handle);
  }

  /** A new link in place of `old`: the same conversation when `resumedFrom` says, else a new one. */
  private replace(old: Link | undefined, resumedFrom?: ResumePoint): void {
    void this.library.then((Library) => this.begin(Library, old, resumedFrom));
  }

  /** Opens a link in place of `old` (none at the start), with a fresh token when the client uses them. */
  private begin(
    Library: LibraryConstructor,
    old: Link | undefined,
    resumedFrom?: ResumePoint,
  ): void {
    if (!this.options.tokens) {
      this.open(Library, old, this.options, resumedFrom);
      return;
    }
    this.options
      .tokens(resumedFrom?.conversationId)
      .pipe(take(1))
      .subscribe({
        next: ({ token }) =>
          this.open(Library, old, { ...this.options, secret: undefined, token }, resumedFrom),
        // The token did not come: refused for the sign-in, or not answered as it should be.
        error: (error: unknown) => this.tokenFailed(old, resumedFrom, error),
      });
  }

  private open(
    Library: LibraryConstructor,
    old: Link | undefined,
    options: LinkOptions,
    resumedFrom?: ResumePoint,
  ): void {
    if (this.ended || this.current !== old) return;
    this.use(new Link(Library, options, this.socketBase, resumedFrom));
    old?.client.end();
    if (old && !resumedFrom) this.replaced.next();
  }

  private tokenFailed(old: Link | undefined, resumedFrom: ResumePoint | undefined, error: unknown) {
    if (this.ended || this.current !== old) return;
    if (error instanceof ConversationTokenRefused) {
      this.refused = true;
      this.status.next('failed');
      this.refusal.next();
      return;
    }
    // The operator has no such conversation any more: a new one instead.
    this.retry(old, error instanceof ConversationTokenGone ? undefined : resumedFrom);
  }
}

/** The library's client class, adapted at this boundary. */
export async function loadLibrary(): Promise<LibraryConstructor> {
  return (await loadDirectLine()) as unknown as LibraryConstructor;
}

/**
 * The production client: the library's DirectLine, loaded on first use and adapted at this
 * boundary. Given a scheduler (the library takes it as an injected service, as its own tests
 * do), the library runs its work on it instead of on a timer task per activity.
 */
export function createDirectLineClient(
  options: SchedulingOptions,
  clock: Clock,
  load: () => Promise<LibraryConstructor> = loadLibrary,
  socketBase: typeof WebSocket | undefined = globalThis.WebSocket,
): DirectLineClient {
  return new ReconnectingClient(options, clock, load, socketBase);
}
