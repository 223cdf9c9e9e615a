import type { RequestHandler } from 'express';
import type { DirectLineState } from '../directline/directline-state';
import { sendError } from '../http/errors';
import { jsonObject } from '../http/json-object';
import { targetConversation } from './target-conversation';

const maxRawActivities = 1000;

/**
 * POST /agent/activities { conversationId?, activities }: sends each activity into the
 * conversation (the newest open one when absent) exactly as given, malformed fields and all, as a
 * careless bot might. Each must be a JSON object; nothing is stamped or checked beyond that.
 */
export function agentRawActivities(state: DirectLineState): RequestHandler {
  return (req, res) => {
    const { conversationId: id, activities } = jsonObject(req.body) ?? {};
    if (
      !Array.isArray(activities) ||
      activities.length === 0 ||
      activities.length > maxRawActivities
    ) {
      sendError(res, 400, `activities must be a list of 1 to ${maxRawActivities} objects`);
      return;
    }
    const records = activities.flatMap((activity: unknown) => {
      const record = jsonObject(activity);
      return record ? [record] : [];
    });
    if (records.length !== activities.length) {
      sendError(res, 400, 'every activity must be a JSON object');
      return;
    }
    const conversation = targetConversation(state, id, res);
    if (!conversation) return;
    for (const record of records) state.appendRaw(conversation, record);
    res.json({ conversationId: conversation.id, sent: records.length });
  };
}
