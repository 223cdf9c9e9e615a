import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';

/** Where the service put an activity in its conversation. */
export interface ServerPlace {
  readonly conversation: string;
  readonly sequence: number;
}

/** What the feed knows of the rows of its list. */
export interface RowPlaces {
  /** A row's activity id: an agent message's own, a user message's once its post was given one. */
  idOf(row: ChatMessage): string | undefined;
  /** Whether a row is the user's own message that the service has not given an id yet. */
  onItsWay(row: ChatMessage): boolean;
}

/** The service numbers each conversation's activities in its ids: "<conversation>|0000012". */
const numberedId = /^(.+)\|(\d+)$/;

/** The place an activity id gives; none for an id without the service's numbering. */
export function serverPlace(id: string | undefined): ServerPlace | undefined {
  const match = id === undefined ? null : numberedId.exec(id);
  return match ? { conversation: match[1], sequence: Number(match[2]) } : undefined;
}

/**
 * The list with `message` at its place in the service's order rather than where it arrived. The
 * stream brings a conversation in the service's order, so a late message belongs above rows only
 * because those are the user's own, shown when sent and numbered when the post was answered: it
 * goes above each row the service numbered later. A reply also passes the user's messages still on
 * their way (the service numbers them after what the stream brings now) to follow the message it
 * answers and the earlier replies to it. Any other row without a number (a notification, an
 * activity the service did not number) and a row of an earlier conversation keep their arrival
 * place: nothing placed later goes above them.
 *
 * In the usual case the message is the newest and the list is appended to, at the same cost.
 */
export function placeInOrder(
  list: MessageList,
  message: ChatMessage,
  { idOf, onItsWay }: RowPlaces,
): MessageList {
  const place = serverPlace(message.id);
  if (!place) return list.appended(message);
  let at = list.length;
  for (let index = list.length - 1; index >= 0; index--) {
    const row = list.at(index) as ChatMessage;
    const rowId = idOf(row);
    const rowPlace = serverPlace(rowId);
    if (!rowPlace) {
      if (message.replyToId === undefined || !onItsWay(row)) break;
      continue;
    }
    if (rowPlace.conversation !== place.conversation || rowPlace.sequence <= place.sequence) {
      const answered =
        message.replyToId !== undefined &&
        (rowId === message.replyToId || row.replyToId === message.replyToId);
      // The rows without a number passed on the way up stay below a reply to this exchange.
      if (answered && rowPlace.conversation === place.conversation) at = index + 1;
      break;
    }
    at = index;
  }
  return list.inserted(at, message);
}
