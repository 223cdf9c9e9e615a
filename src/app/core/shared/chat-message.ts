/** The sender of a message. */
export interface Author {
  readonly id?: string;
  readonly name?: string;
}

/** One quick reply offered by the agent. */
export interface SuggestedAction {
  readonly type: string;
  readonly title: string;
  readonly value: unknown;
}

/** A Direct Line attachment as received; the first one's `content` is an Adaptive Card. */
export interface Attachment {
  readonly contentType?: string;
  readonly content?: unknown;
  readonly [field: string]: unknown;
}

/** One message of the conversation; all but `author` are left out when the producer has no value. */
export interface ChatMessage {
  readonly author: Author;
  readonly text?: string;
  readonly value?: unknown;
  readonly timestamp?: Date;
  readonly attachments?: readonly Attachment[];
  readonly suggestedActions?: readonly SuggestedAction[];
  readonly typing?: boolean;
  readonly conversationId?: string;
  readonly id?: string;
  readonly replyToId?: string;
  /**
   * Set on a message of an earlier conversation, kept on the device and shown above the new one.
   * Its card and suggested actions post nothing: that conversation has ended.
   */
  readonly earlier?: true;
}

/** Author of messages made from push notifications. */
export const notificationAuthor: Author = { id: 'PushNotification', name: 'NotificationMessage' };

/** The text that empties the conversation list on this phone; it never goes to the agent. */
export const clearCommandText = 'clear chat';

/** Whether `message` is the clear command, in any letter case. */
export function isClearCommand(message: ChatMessage): boolean {
  return message.text?.toLowerCase() === clearCommandText;
}
