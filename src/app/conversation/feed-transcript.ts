import { Injectable, inject } from '@angular/core';
import { Observable, defer, map } from 'rxjs';
import { TranscriptStore } from '../core/state/transcript-store';
import { AuthInfo } from '../core/shared/auth-info';
import { ChatMessage, isClearCommand } from '../core/shared/chat-message';

/**
 * The feed's side of the conversation kept on the device: which items are kept (every message
 * shown: the user's, the agent's with their cards, notifications; no typing indicator, no clear
 * command), what the clear command and sign-out delete, and the earlier messages of a sign-in.
 */
@Injectable({ providedIn: 'root' })
export class FeedTranscript {
  private readonly store = inject(TranscriptStore);

  /**
   * The messages kept for the user and server of `auth`, each marked `earlier`; one list, empty
   * when there are none. Opening it deletes what another sign-in left.
   */
  earlier(auth: AuthInfo): Observable<readonly ChatMessage[]> {
    return defer(() => this.store.open(`${auth.Url}\n${auth.UserId}`)).pipe(
      map((messages) => messages.map((message): ChatMessage => ({ ...message, earlier: true }))),
    );
  }

  /** Takes a feed item as it is shown: kept, or for the clear command, everything forgotten. */
  note(message: ChatMessage): void {
    try {
      if (isClearCommand(message)) void this.store.discard();
      else if (!message.typing && !message.earlier) this.store.keep(message);
    } catch (error) {
      // A message whose fields cannot be read: the feed skips it too, and must go on.
      console.error('A message could not be kept on the device', error);
    }
  }

  /** Deletes what is kept and keeps nothing more: the user signed out. */
  forget(): void {
    void this.store.close();
  }
}
