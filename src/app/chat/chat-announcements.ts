import { Signal, effect, inject, untracked } from '@angular/core';
import { Author, ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { DeliveryState } from '../core/shared/screen-chat';
import { Announcer } from './announcer';
import { cardTexts } from './card-texts';

/** More messages than this arriving together are told as one announcement. */
export const mostArrivalsTold = 3;

/**
 * What a screen reader is told of the messages that `later` adds to `earlier`: each message of the
 * agent (or a notification) with its text and its card's texts, in the list's order, also one that
 * arrived late and took its place above the end; a burst as one announcement with its newest
 * message. The user's own messages and typing dots are not told, nor anything of a list that has
 * not grown from the earlier one (the first, a cleared or another conversation), nor rows that
 * are merely drawn again.
 */
export function arrivalAnnouncements(
  earlier: MessageList | undefined,
  later: MessageList,
  user: Author,
): string[] {
  if (!earlier) return [];
  const arrived = later
    .addedSince(earlier)
    .filter((message) => !message.typing && message.author.id !== user.id);
  if (arrived.length > mostArrivalsTold) {
    // A burst: only its newest message's text is read, so only that one is looked at.
    const newest = shownText(arrived[arrived.length - 1]);
    return [`Lumo said ${arrived.length} messages, the newest: ${newest}`];
  }
  return arrived
    .map(shownText)
    .filter((text) => text !== '')
    .map((text) => `Lumo said: ${text}`);
}

function shownText(message: ChatMessage): string {
  const card = message.attachments?.[0];
  return [message.text ?? '', ...(card ? cardTexts(card.content) : [])]
    .filter((text) => text !== '')
    .join(' ');
}

/** From now on tells the announcer of the messages that arrive at the end of `list`. */
export function announceArrivals(list: Signal<MessageList>, user: Signal<Author>): void {
  const announcer = inject(Announcer);
  let earlier: MessageList | undefined;
  effect(() => {
    const later = list();
    const told = arrivalAnnouncements(earlier, later, untracked(user));
    earlier = later;
    for (const text of told) announcer.announce(text);
  });
}

/**
 * From now on tells the announcer once of each post that fails, as the mark under its message
 * (which is no live region, so that a row drawn again is not read out again) shows it.
 */
export function announceFailedDeliveries(
  deliveries: Signal<ReadonlyMap<ChatMessage, DeliveryState>>,
): void {
  const announcer = inject(Announcer);
  let told = new Set<ChatMessage>();
  effect(() => {
    const failed = new Set<ChatMessage>();
    for (const [message, state] of deliveries()) {
      if (state !== 'failed') continue;
      failed.add(message);
      // A card's submission has no text of its own.
      const what = message.text ?? 'your answer to the card';
      if (!told.has(message)) announcer.announce(`Not delivered: ${what}`);
    }
    told = failed;
  });
}
