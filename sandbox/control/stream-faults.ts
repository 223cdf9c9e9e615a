import type { RequestHandler } from 'express';
import type { DirectLineState } from '../directline/directline-state';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { targetConversation } from './target-conversation';

/**
 * POST /faults/expire-stream { conversationId?, count? = 1 }: closes the conversation's streams
 * (the newest open one's when absent), and the next `count` requests to reopen a stream
 * (`GET /conversations/:id`) answer 403, as when the token a stream was opened with has expired.
 * A client that asks again after those gets its stream back.
 */
export function expireStream(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const { conversationId, count = 1 } = jsonObject(req.body) ?? {};
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > 100) {
      sendError(res, 400, 'count must be a whole number from 1 to 100');
      return;
    }
    const conversation = targetConversation(state, conversationId, res);
    if (!conversation) return;
    state.faults.refuseReopens = count as number;
    res.json({
      conversationId: conversation.id,
      dropped: state.dropStreams(conversation),
      refuseReopens: count,
    });
  };
}

/**
 * POST /faults/end-conversation { conversationId? }: the service ends the conversation (the newest
 * open one when absent), as when it has expired: its streams close and every later request for it
 * answers 404. The client has to start a new conversation.
 */
export function endConversation(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const conversation = targetConversation(state, jsonObject(req.body)?.['conversationId'], res);
    if (!conversation) return;
    const dropped = conversation.sockets.size;
    state.end(conversation);
    res.json({ conversationId: conversation.id, dropped, ended: true });
  };
}

/**
 * POST /faults/stall-stream { conversationId? }: the conversation's open streams (the newest open
 * one's when absent) stay open but get no more frames, as a link that died without a word. The
 * activities are stored as usual; after the next drop-stream the client reopens its stream from
 * its watermark and gets what it missed, so a reply can be made to arrive after a reconnect.
 */
export function stallStream(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const conversation = targetConversation(state, jsonObject(req.body)?.['conversationId'], res);
    if (!conversation) return;
    res.json({ conversationId: conversation.id, stalled: state.stallStreams(conversation) });
  };
}
