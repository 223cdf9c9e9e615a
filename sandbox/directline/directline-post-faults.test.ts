import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { listActivities, postActivity, startConversation } from '../testing/direct-line-rest';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

describe('Direct Line post faults', () => {
  it('fails the next post with 500 when told to, then accepts posts again', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    sandbox.state.directLine.faults.failPosts = 1;
    const activity = { type: 'message', from: { id: 'u' }, text: 'x' };
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(500);
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(200);
  });

  it('fails the next posts with the status it is told, storing none of them', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    const answer = await fetch(`${sandbox.url}/_sandbox/faults/fail-next-post`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ count: 2, status: 403 }),
    });
    expect(await answer.json()).toEqual({ failPosts: 2, failStatus: 403 });
    const activity = { type: 'message', from: { id: 'u' }, text: 'refused' };
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(403);
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(403);
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(200);
    const { activities } = await listActivities(sandbox.url, id);
    expect(activities.filter((a) => a.text === 'refused')).toHaveLength(1);
  });

  it('stores a post whose answer it loses, echoes it, and answers the next one', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    Object.assign(sandbox.state.directLine.faults, { loseAnswers: 1, lostAnswerMs: 5 });
    const activity = { type: 'message', from: { id: 'u' }, text: 'x' };
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(500);
    expect((await postActivity(sandbox.url, id, activity)).status).toBe(200);
    const { activities } = await listActivities(sandbox.url, id);
    expect(activities.filter((a) => a.text === 'x')).toHaveLength(2);
  });
});
