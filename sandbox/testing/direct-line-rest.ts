import { expect } from 'vitest';
import type { Activity } from '../directline/activity';
import { sandboxSecrets } from '../secrets';

export const secret = sandboxSecrets.production;

export interface StartedConversation {
  conversationId: string;
  token: string;
  expires_in: number;
  streamUrl: string;
}

export function authorised(bearer: string = secret): Record<string, string> {
  return { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json' };
}

export async function startConversation(
  url: string,
  bearer = secret,
): Promise<StartedConversation> {
  const answer = await fetch(`${url}/v3/directline/conversations`, {
    method: 'POST',
    headers: authorised(bearer),
  });
  expect(answer.status).toBe(201);
  return answer.json();
}

export function postActivity(url: string, id: string, activity: unknown, bearer = secret) {
  return fetch(`${url}/v3/directline/conversations/${id}/activities`, {
    method: 'POST',
    headers: authorised(bearer),
    body: JSON.stringify(activity),
  });
}

export async function listActivities(
  url: string,
  id: string,
  watermark = '',
): Promise<{ activities: Activity[]; watermark: string }> {
  const answer = await fetch(
    `${url}/v3/directline/conversations/${id}/activities?watermark=${watermark}`,
    { headers: authorised() },
  );
  expect(answer.status).toBe(200);
  return answer.json();
}

/** Polls the conversation until the bot has sent `count` messages; answers their texts. */
export async function botTexts(url: string, id: string, count: number): Promise<Activity[]> {
  let replies: Activity[] = [];
  await expect
    .poll(
      async () => {
        const { activities } = await listActivities(url, id);
        replies = activities.filter((a) => a.from?.role === 'bot' && a.type === 'message');
        return replies.length;
      },
      { timeout: 5000, interval: 20 },
    )
    .toBeGreaterThanOrEqual(count);
  return replies;
}
