import { ChatMessage } from '../core/shared/chat-message';

/**
 * Shapes the feed's list for display: a typing indicator only while it is the newest item, and
 * suggested actions only on the newest message.
 *
 * `stripped` remembers the action-less copy made for each message, so that the same copy comes
 * back for every later list and the row drawn for it is kept (rows are tracked by activity id, and
 * a message without one by identity).
 */
export function reduceMessages(
  list: readonly ChatMessage[],
  stripped: WeakMap<ChatMessage, ChatMessage>,
): ChatMessage[] {
  const last = list.length - 1;
  const shown: ChatMessage[] = [];
  list.forEach((message, index) => {
    if (index === last) {
      shown.push(message);
    } else if (message.typing) {
      return;
    } else if (message.suggestedActions?.length) {
      let copy = stripped.get(message);
      if (!copy) {
        copy = { ...message, suggestedActions: [] };
        stripped.set(message, copy);
      }
      shown.push(copy);
    } else {
      shown.push(message);
    }
  });
  return shown;
}
