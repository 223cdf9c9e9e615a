import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { createSandbox, type Sandbox } from '../server';
import {
  authorised,
  listActivities,
  postActivity,
  startConversation,
} from '../testing/direct-line-rest';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

describe('Direct Line activities', () => {
  it('answers activities after a watermark when polled, and refuses a bad watermark', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'a' });
    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'b' });
    const userTexts = (activities: Activity[]) =>
      activities.filter((a) => a.from?.id === 'u').map((a) => a.text);
    const all = await listActivities(sandbox.url, id);
    expect(userTexts(all.activities)).toEqual(['a', 'b']);
    // The agent may still be answering, so compare against the range the later poll covers.
    const later = await listActivities(sandbox.url, id, all.watermark);
    const everything = await listActivities(sandbox.url, id);
    expect(later.activities).toEqual(
      everything.activities.slice(Number(all.watermark), Number(later.watermark)),
    );
    for (const bad of ['-1', 'abc', '99999']) {
      const answer = await fetch(
        `${sandbox.url}/v3/directline/conversations/${id}/activities?watermark=${bad}`,
        { headers: authorised() },
      );
      expect(answer.status).toBe(400);
    }
  });

  it.each([
    ['a body that is not JSON', '{"type":', 'not valid JSON'],
    ['an array', '[]', 'must be a JSON object'],
    ['no type', '{"from":{"id":"u"}}', 'needs a type'],
    ['no sender', '{"type":"message","text":"x"}', 'sender needs an id'],
    ['a sender without id', '{"type":"message","from":{}}', 'sender needs an id'],
  ])('answers 400 to a post with %s and keeps serving', async (_case, body, message) => {
    const { conversationId: id } = await startConversation(sandbox.url);
    const answer = await fetch(`${sandbox.url}/v3/directline/conversations/${id}/activities`, {
      method: 'POST',
      headers: authorised(),
      body,
    });
    expect(answer.status).toBe(400);
    expect((await answer.json()).error.message).toContain(message);
    expect(
      (await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' } })).status,
    ).toBe(200);
  });

  it('echoes the channel data a client posted, its client activity id with it', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    const channelData = { clientActivityID: 'c-1', other: 1 };
    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, channelData });
    const { activities } = await listActivities(sandbox.url, id);
    expect(activities.find((a) => a.from?.id === 'u')?.['channelData']).toEqual(channelData);
  });
});
