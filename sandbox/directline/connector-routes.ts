import type { RequestHandler, Router } from 'express';
import { sendError } from '../http/errors';
import { parseActivity, withoutServiceFields } from './activity';
import { botAccount } from './bot-forwarder';
import type { DirectLineState } from './directline-state';

/**
 * The bot's side of the channel (serviceUrl + /v3/conversations/...): the bot
 * sends and replies here and the activity goes out on the conversation's
 * stream. The bot calls anonymously, as an unconfigured development agent
 * does, so only known, open conversations are accepted.
 */
function sendToConversation(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const conversation = state.conversations.get(String(req.params['id']));
    if (!conversation || conversation.ended) {
      sendError(res, 404, 'No such conversation');
      return;
    }
    const parsed = parseActivity(req.body);
    if (typeof parsed === 'string') {
      sendError(res, 400, parsed);
      return;
    }
    const replyTo = req.params['activityId'];
    const stored = state.append(conversation, {
      ...withoutServiceFields(parsed),
      from: parsed.from?.id ? { ...parsed.from, role: 'bot' } : botAccount,
      ...(typeof replyTo === 'string' ? { replyToId: replyTo } : {}),
    });
    res.status(200).json({ id: stored.id });
  };
}

export function mountConnectorRoutes(router: Router, state: DirectLineState): void {
  router.post('/conversations/:id/activities', sendToConversation(state));
  router.post('/conversations/:id/activities/:activityId', sendToConversation(state));
}
