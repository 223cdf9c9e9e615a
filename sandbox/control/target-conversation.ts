import type { Response } from 'express';
import type { Conversation, DirectLineState } from '../directline/directline-state';
import { sendError } from '../http/errors';

/** The newest conversation that has not ended. */
export function newestOpen(state: DirectLineState): Conversation | undefined {
  let newest: Conversation | undefined;
  for (const conversation of state.conversations.values()) {
    if (!conversation.ended) newest = conversation;
  }
  return newest;
}

/**
 * The open conversation a control request names by `conversationId`, or the newest open one when
 * it names none. Answers 400 or 404 itself and gives undefined when there is no such conversation.
 */
export function targetConversation(
  state: DirectLineState,
  id: unknown,
  res: Response,
): Conversation | undefined {
  if (id !== undefined && typeof id !== 'string') {
    sendError(res, 400, 'conversationId must be a text');
    return undefined;
  }
  const conversation = id === undefined ? newestOpen(state) : state.conversations.get(id);
  if (!conversation || conversation.ended) {
    sendError(res, 404, 'No such open conversation');
    return undefined;
  }
  return conversation;
}
