import type { RequestHandler } from 'express';
import { botAccount } from '../directline/bot-forwarder';
import type { DirectLineState } from '../directline/directline-state';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { targetConversation } from './target-conversation';

const maxFloodCount = 10_000;

/** The text of the `index`-th (from 1) of `count` flooded messages, each starting with `label`. */
export function floodText(index: number, count: number, label = 'Message'): string {
  return `${label} ${index} of ${count}`;
}

/**
 * POST /agent/flood { conversationId?, count, oneFrame?, label? }: the agent's side posts `count`
 * plain text messages ("<label> i of count", label "Message" when absent) into the conversation (the newest open one when absent) at once, each going out
 * on the stream as it is appended, as a busy agent's replies do; with `oneFrame` all of them go
 * out in one stream frame, as a reconnect's catch-up does. For load measurements.
 */
export function agentFlood(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const { conversationId: id, count, oneFrame, label } = jsonObject(req.body) ?? {};
    if (!Number.isInteger(count) || (count as number) < 1 || (count as number) > maxFloodCount) {
      sendError(res, 400, `count must be a whole number from 1 to ${maxFloodCount}`);
      return;
    }
    const conversation = targetConversation(state, id, res);
    if (!conversation) return;
    if (label !== undefined && (typeof label !== 'string' || label === '' || label.length > 100)) {
      sendError(res, 400, 'label must be a text of 1 to 100 characters');
      return;
    }
    if (oneFrame !== undefined && typeof oneFrame !== 'boolean') {
      sendError(res, 400, 'oneFrame must be true or false');
      return;
    }
    const total = count as number;
    const message = (index: number) => ({
      type: 'message',
      from: botAccount,
      text: floodText(index, total, label as string | undefined),
    });
    let lastId: string | undefined;
    if (oneFrame) {
      const activities = Array.from({ length: total }, (_, index) => message(index + 1));
      lastId = state.appendAll(conversation, activities).at(-1)?.id;
    } else {
      for (let index = 1; index <= total; index++) {
        lastId = state.append(conversation, message(index)).id;
      }
    }
    res.json({ conversationId: conversation.id, posted: total, lastId });
  };
}
