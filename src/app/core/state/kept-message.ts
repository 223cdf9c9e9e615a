import { Attachment, Author, ChatMessage, SuggestedAction } from '../shared/chat-message';
import { isRecord } from '../shared/is-record';

/** The JSON text a message is kept as: what it shows, without its place in a live conversation. */
export function keptMessageText(message: ChatMessage): string {
  return JSON.stringify({
    author: message.author,
    text: message.text,
    value: message.value,
    timestamp: message.timestamp?.toISOString(),
    attachments: message.attachments,
    suggestedActions: message.suggestedActions,
    conversationId: message.conversationId,
    id: message.id,
    replyToId: message.replyToId,
  });
}

/** The message a kept JSON text holds, or undefined when the text is not one. */
export function readKeptMessage(text: string): ChatMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Not JSON: not a message of ours.
    return undefined;
  }
  if (!isRecord(value) || !isAuthor(value['author'])) return undefined;
  const timestamp = value['timestamp'];
  const date = typeof timestamp === 'string' ? new Date(timestamp) : undefined;
  if (timestamp !== undefined && (date === undefined || Number.isNaN(date.getTime()))) {
    return undefined;
  }
  const texts = ['text', 'conversationId', 'id', 'replyToId'] as const;
  if (!texts.every((field) => value[field] === undefined || typeof value[field] === 'string')) {
    return undefined;
  }
  const attachments = value['attachments'];
  if (attachments !== undefined && !isListOf(attachments, isRecord)) return undefined;
  const actions = value['suggestedActions'];
  if (actions !== undefined && !isListOf(actions, isSuggestedAction)) return undefined;
  return withoutMissing({
    author: value['author'],
    text: value['text'] as string | undefined,
    value: value['value'],
    timestamp: date,
    attachments: attachments as Attachment[] | undefined,
    suggestedActions: actions as SuggestedAction[] | undefined,
    conversationId: value['conversationId'] as string | undefined,
    id: value['id'] as string | undefined,
    replyToId: value['replyToId'] as string | undefined,
  });
}

function isAuthor(value: unknown): value is Author {
  return (
    isRecord(value) &&
    (value['id'] === undefined || typeof value['id'] === 'string') &&
    (value['name'] === undefined || typeof value['name'] === 'string')
  );
}

function isSuggestedAction(value: unknown): value is SuggestedAction {
  return isRecord(value) && typeof value['type'] === 'string' && typeof value['title'] === 'string';
}

function isListOf<T>(value: unknown, check: (item: unknown) => item is T): value is T[] {
  return Array.isArray(value) && value.every(check);
}

/** The message's fields without the ones that hold nothing, as a producer leaves them out. */
function withoutMissing(message: ChatMessage): ChatMessage {
  return Object.fromEntries(
    Object.entries(message).filter(([, field]) => field !== undefined),
  ) as unknown as ChatMessage;
}
