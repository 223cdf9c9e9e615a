import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import type { TranscriptStore } from '../core/state/transcript-store';
import { AuthInfo } from '../core/shared/auth-info';
import { ChatMessage, isClearCommand } from '../core/shared/chat-message';

/** What the feed asks of the kept transcript's store. */
export type KeptTranscript = Pick<TranscriptStore, 'open' | 'keep' | 'discard' | 'close'>;

/**
 * Loads the store of the kept transcript, with its sealing and database code: the sign-in screen
 * does not need them, so they stay out of the first screen's scripts. Tests provide their own.
 */
export const TRANSCRIPT_STORE_LOADER = new InjectionToken<() => Promise<KeptTranscript>>(
  'TRANSCRIPT_STORE_LOADER',
  {
    providedIn: 'root',
    factory: () => {
      const injector = inject(Injector);
      return () =>
        import('../core/state/transcript-store').then((module) =>
          injector.get(module.TranscriptStore),
        );
    },
  },
);

/** A call on the store made before it was there. */
interface HeldStep {
  run(store: KeptTranscript): void;
  /** The store could not be loaded. */
  drop(): void;
}

/**
 * The feed's side of the conversation kept on the device: which items are kept (every message
 * shown: the user's, the agent's with their cards, notifications; no typing indicator, no clear
 * command), what the clear command and sign-out delete, and the earlier messages of a sign-in.
 *
 * The store loads at the first call. Until it is there, calls are held and then made in the order
 * they came, so nothing noted is lost and a sign-out deletes after everything before it. When it
 * cannot load, what was held is dropped (the feed goes on without earlier messages) and the next
 * call tries again.
 */
@Injectable({ providedIn: 'root' })
export class FeedTranscript {
  private readonly loadStore = inject(TRANSCRIPT_STORE_LOADER);
  private store?: KeptTranscript;
  private loading = false;
  private held: HeldStep[] = [];

  /**
   * The messages kept for the user and server of `auth`, each marked `earlier`; one list, empty
   * when there are none. Opening it deletes what another sign-in left.
   */
  earlier(auth: AuthInfo): Observable<readonly ChatMessage[]> {
    const owner = `${auth.Url}\n${auth.UserId}`;
    return defer(
      () =>
        new Promise<readonly ChatMessage[]>((resolve) =>
          this.withStore({ run: (store) => resolve(store.open(owner)), drop: () => resolve([]) }),
        ),
    ).pipe(
      map((messages) => messages.map((message): ChatMessage => ({ ...message, earlier: true }))),
    );
  }

  /** Takes a feed item as it is shown: kept, or for the clear command, everything forgotten. */
  note(message: ChatMessage): void {
    this.withStore({ run: (store) => keepOrDiscard(store, message), drop: () => undefined });
  }

  /** Deletes what is kept and keeps nothing more: the user signed out. */
  forget(): void {
    this.withStore({ run: (store) => void store.close(), drop: () => undefined });
  }

  private withStore(step: HeldStep): void {
    if (this.store) {
      step.run(this.store);
      return;
    }
    this.held.push(step);
    if (this.loading) return;
    this.loading = true;
    this.loadStore().then(
      (store) => {
        this.store = store;
        for (const held of this.takeHeld()) held.run(store);
      },
      (error: unknown) => {
        console.error('The kept conversation could not be loaded', error);
        this.loading = false;
        for (const held of this.takeHeld()) held.drop();
      },
    );
  }

  private takeHeld(): HeldStep[] {
    const held = this.held;
    this.held = [];
    return held;
  }
}

function keepOrDiscard(store: KeptTranscript, message: ChatMessage): void {
  try {
    if (isClearCommand(message)) void store.discard();
    else if (!message.typing && !message.earlier) store.keep(message);
  } catch (error) {
    // A message whose fields cannot be read: the feed skips it too, and must go on.
    console.error('A message could not be kept on the device', error);
  }
}
