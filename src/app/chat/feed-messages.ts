import { Signal, inject } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { of, switchMap } from 'rxjs';
import { ChatMessage } from '../core/shared/chat-message';
import { ChatService } from '../conversation/chat.service';

/** The conversation feed's latest list, following the feed of each new connection. */
export function injectFeedMessages(): Signal<readonly ChatMessage[] | undefined> {
  const chatService = inject(ChatService);
  return toSignal(toObservable(chatService.feed).pipe(switchMap((feed) => feed ?? of(undefined))), {
    initialValue: undefined,
  });
}
