import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';

/**
 * The last message of the earlier conversation at the head of `list`, after which the divider
 * stands; undefined when the list starts with none. The earlier messages are always the list's
 * first ones, so a binary search finds the end in a few steps at any length.
 */
export function lastEarlier(list: MessageList): ChatMessage | undefined {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (list.at(middle)?.earlier) low = middle + 1;
    else high = middle;
  }
  return list.at(low - 1);
}
