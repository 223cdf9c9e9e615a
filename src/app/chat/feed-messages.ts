import { Signal, inject } from '@angular/core';
import { toObservable, toSignal } from '@angular/core/rxjs-interop';
import { Observable, of, switchMap, throttle } from 'rxjs';
import { MessageList } from '../core/shared/message-list';
import { ChatService } from '../conversation/chat.service';
import { ANIMATION_FRAME } from '../platform/animation-frame';

/**
 * The conversation feed's latest list, following the feed of each new connection. A list comes
 * through at once; lists that follow it before the next frame are held, and only the newest of them
 * is shown with that frame, so a burst of messages is drawn in a few batches instead of one by one.
 */
export function injectFeedMessages(): Signal<MessageList | undefined> {
  const chatService = inject(ChatService);
  const nextFrame = inject(ANIMATION_FRAME);
  const frame = () => new Observable<void>((subscriber) => nextFrame(() => subscriber.next()));
  return toSignal(
    toObservable(chatService.feed).pipe(
      switchMap((feed) =>
        feed ? feed.pipe(throttle(frame, { leading: true, trailing: true })) : of(undefined),
      ),
    ),
    { initialValue: undefined },
  );
}
