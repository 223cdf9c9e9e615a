import { Provider } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import {
  DirectLineActivity,
  DirectLineClient,
  DirectLineFactory,
  DirectLineOptions,
  LinkStatus,
  OutgoingActivity,
} from '../direct-line-client';
import { DIRECT_LINE_FACTORY } from '../direct-line-factory';

/** One post the test answers by hand. */
export interface FakePost {
  readonly activity: OutgoingActivity;
  /** Answers with the id the service gave (or "retry", the client's failure id). */
  answer(id: string): void;
  fail(error?: unknown): void;
}

/** A Direct Line client the test drives: it pushes activities and answers each post. */
export class FakeDirectLine implements DirectLineClient {
  readonly posts: FakePost[] = [];
  ended = false;
  reconnects = 0;
  /** Starts online; the test moves it with `setStatus`. */
  readonly connectionStatus$ = new BehaviorSubject<LinkStatus>('online');
  private readonly activities = new Subject<unknown>();
  private readonly replaced = new Subject<void>();
  readonly newConversation$ = this.replaced.asObservable();
  private readonly refusal = new Subject<void>();
  readonly refused$ = this.refusal.asObservable();
  private listeners = 0;

  constructor(readonly options: DirectLineOptions) {}

  readonly activity$ = new Observable<unknown>((subscriber) => {
    this.listeners++;
    const subscription = this.activities.subscribe(subscriber);
    return () => {
      this.listeners--;
      subscription.unsubscribe();
    };
  });

  get listening(): boolean {
    return this.listeners > 0;
  }

  postActivity(activity: OutgoingActivity): Observable<string> {
    const result = new Subject<string>();
    this.posts.push({
      activity,
      answer: (id) => {
        result.next(id);
        result.complete();
      },
      fail: (error = new Error('post failed')) => result.error(error),
    });
    return result.asObservable();
  }

  reconnect(): void {
    this.reconnects++;
  }

  end(): void {
    this.ended = true;
  }

  setStatus(status: LinkStatus): void {
    this.connectionStatus$.next(status);
  }

  /** Starts a new conversation in place of one that is gone, as the client does after losing it. */
  startNewConversation(): void {
    this.replaced.next();
  }

  /** The operator refuses the sign-in for a conversation token, as the client then tells. */
  refuseSignIn(): void {
    this.setStatus('failed');
    this.refusal.next();
  }

  /** Delivers an activity to the listening agent; a malformed one goes through unchecked. */
  deliver(activity: DirectLineActivity | unknown): void {
    this.activities.next(activity);
  }

  /** The most recent post. */
  get lastPost(): FakePost {
    const post = this.posts.at(-1);
    if (!post) throw new Error('nothing was posted');
    return post;
  }
}

/** Makes a fake client per agent and keeps them in order of creation. */
export class FakeDirectLineFactory {
  readonly clients: FakeDirectLine[] = [];

  readonly create = ((options: DirectLineOptions): FakeDirectLine => {
    const client = new FakeDirectLine(options);
    this.clients.push(client);
    return client;
  }) satisfies DirectLineFactory;

  get latest(): FakeDirectLine {
    const client = this.clients.at(-1);
    if (!client) throw new Error('no client was created');
    return client;
  }
}

export function provideFakeDirectLine(factory: FakeDirectLineFactory): Provider {
  return { provide: DIRECT_LINE_FACTORY, useValue: factory.create };
}
