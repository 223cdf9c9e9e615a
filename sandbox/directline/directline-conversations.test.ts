import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sandboxSecrets } from '../secrets';
import { createSandbox, type Sandbox } from '../server';
import { authorised, postActivity, secret, startConversation } from '../testing/direct-line-rest';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

describe('Direct Line conversations', () => {
  it.each([
    ['no bearer', undefined, 401],
    ['an unknown secret', 'not-the-secret', 403],
  ])('refuses to start a conversation with %s', async (_case, bearer, status) => {
    const answer = await fetch(`${sandbox.url}/v3/directline/conversations`, {
      method: 'POST',
      headers: bearer ? authorised(bearer) : {},
    });
    expect(answer.status).toBe(status);
    expect(await answer.json()).toEqual({ error: { status, message: expect.any(String) } });
  });

  it.each([
    ['production', sandboxSecrets.production],
    ['test', sandboxSecrets.test],
  ] as const)('records which secret opened a conversation: %s', async (mode, bearer) => {
    const { conversationId, expires_in, streamUrl } = await startConversation(sandbox.url, bearer);
    expect(sandbox.state.directLine.conversations.get(conversationId)?.mode).toBe(mode);
    expect(expires_in).toBeGreaterThan(0);
    expect(streamUrl).toMatch(/^ws:\/\/localhost:\d+\/v3\/directline\/conversations\/.+\/stream\?/);
  });

  it('ends the conversation on endOfConversation', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    const ended = await postActivity(sandbox.url, id, {
      type: 'endOfConversation',
      from: { id: 'u' },
    });
    expect(ended.status).toBe(200);
    const after = await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' } });
    expect(after.status).toBe(404);
  });

  it('accepts the conversation token until it expires, and refreshes it while valid', async () => {
    const { conversationId: id, token } = await startConversation(sandbox.url);
    const message = { type: 'message', from: { id: 'u' } };
    expect((await postActivity(sandbox.url, id, message, token)).status).toBe(200);
    const refreshed = await fetch(`${sandbox.url}/v3/directline/tokens/refresh`, {
      method: 'POST',
      headers: authorised(token),
    });
    const { token: renewed } = await refreshed.json();
    expect(renewed).not.toBe(token);
    expect((await postActivity(sandbox.url, id, message, token)).status).toBe(403);

    sandbox.state.directLine.expireTokens();
    expect((await postActivity(sandbox.url, id, message, renewed)).status).toBe(403);
    expect((await postActivity(sandbox.url, id, message, secret)).status).toBe(200);
  });
});
