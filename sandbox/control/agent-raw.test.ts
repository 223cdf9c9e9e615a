import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { listActivities, startConversation } from '../testing/direct-line-rest';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

const send = (body: unknown) =>
  fetch(`${sandbox.url}/_sandbox/agent/activities`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('POST /_sandbox/agent/activities', () => {
  it('sends the activities exactly as given into the newest open conversation', async () => {
    await startConversation(sandbox.url);
    const { conversationId: newest } = await startConversation(sandbox.url);
    const raw = [
      { type: 'message', from: { id: 'bot' }, text: 42, timestamp: 'never' },
      { type: 'message', from: { id: 'bot' }, suggestedActions: { actions: [null] } },
    ];

    const answer = await send({ activities: raw });

    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ conversationId: newest, sent: 2 });
    const { activities, watermark } = await listActivities(sandbox.url, newest);
    expect(activities).toEqual(raw);
    expect(watermark).toBe('2');
  });

  it('answers 404 for a conversation that is not open', async () => {
    expect((await send({ activities: [{}] })).status).toBe(404);
    expect((await send({ conversationId: 'nope', activities: [{}] })).status).toBe(404);
  });
});
