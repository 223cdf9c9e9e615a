import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConnectionStatus } from 'botframework-directlinejs';
import WebSocket from 'ws';
import { createSandbox, type Sandbox } from '../server';
import { authorised, postActivity, startConversation } from '../testing/direct-line-rest';
import { nodeDirectLine } from '../testing/node-direct-line';
import { sandboxSecrets } from '../secrets';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

const control = (path: string, body: unknown) =>
  fetch(`${sandbox.url}/_sandbox/faults/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

const reopen = (id: string) =>
  fetch(`${sandbox.url}/v3/directline/conversations/${id}?watermark=0`, { headers: authorised() });

describe('stream faults', () => {
  it('expire-stream closes the streams and refuses the next reopenings with 403', async () => {
    await startConversation(sandbox.url);
    const { conversationId: id } = await startConversation(sandbox.url);
    const answer = await control('expire-stream', { count: 2 });
    expect(await answer.json()).toEqual({ conversationId: id, dropped: 0, refuseReopens: 2 });
    expect((await reopen(id)).status).toBe(403);
    expect((await reopen(id)).status).toBe(403);
    expect((await reopen(id)).status).toBe(200);
    expect(
      (await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' } })).status,
    ).toBe(200);
  });

  it('end-conversation ends the named conversation: it answers 404 from then on', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    const { conversationId: other } = await startConversation(sandbox.url);
    const answer = await control('end-conversation', { conversationId: id });
    expect(await answer.json()).toEqual({ conversationId: id, dropped: 0, ended: true });
    expect((await reopen(id)).status).toBe(404);
    expect(
      (await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' } })).status,
    ).toBe(404);
    expect((await reopen(other)).status).toBe(200);
  });

  it('stall-stream stops the open streams without closing them; the next drop lets the client catch up', async () => {
    const { conversationId: id, streamUrl } = await startConversation(sandbox.url);
    const frames: { activities: { text?: string; type: string }[] }[] = [];
    const socket = new WebSocket(streamUrl);
    socket.on('message', (data) => frames.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.on('open', resolve));
    const answer = await control('stall-stream', {});
    expect(await answer.json()).toEqual({ conversationId: id, stalled: 1 });

    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'one' });
    await expect
      .poll(() => sandbox.state.directLine.conversations.get(id)?.activities.length)
      .toBe(3);
    expect(frames).toEqual([]);
    expect(socket.readyState).toBe(WebSocket.OPEN);

    // The client hears of the drop and reopens from the watermark it has: nothing is lost.
    const closed = new Promise((resolve) => socket.on('close', resolve));
    expect(await (await control('drop-stream', {})).json()).toEqual({ dropped: 1 });
    await closed;
    const { streamUrl: again } = await (await reopen(id)).json();
    const texts: string[] = [];
    const second = new WebSocket(again);
    second.on('message', (data) => {
      for (const activity of JSON.parse(String(data)).activities)
        texts.push(activity.text ?? activity.type);
    });
    await expect.poll(() => texts).toEqual(['one', 'typing', 'You said: one']);
    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'two' });
    await expect.poll(() => texts.at(-1)).toBe('You said: two');
    second.close();
  });

  it.each([
    ['expire-stream', { count: 0 }, 400],
    ['expire-stream', { count: 'two' }, 400],
    ['expire-stream', { conversationId: 'nobody-sb' }, 404],
    ['end-conversation', { conversationId: 7 }, 400],
    ['stall-stream', { conversationId: 7 }, 400],
    ['stall-stream', { conversationId: 'nobody-sb' }, 404],
    ['end-conversation', { conversationId: 'nobody-sb' }, 404],
  ])('%s refuses %j with %i', async (path, body, status) => {
    await startConversation(sandbox.url);
    expect((await control(path, body)).status).toBe(status);
  });
});

describe('stream faults as the official client meets them', () => {
  /** The official client, streaming, reopening a dropped stream after its shortest pause (3 s). */
  function listeningClient() {
    const client = nodeDirectLine(sandbox.url, sandboxSecrets.production, () => 0);
    const statuses: ConnectionStatus[] = [];
    let failure: unknown;
    client.connectionStatus$.subscribe((status) => statuses.push(status));
    const subscription = client.activity$.subscribe({ error: (error) => (failure = error) });
    return { client, statuses, failure: () => failure, subscription };
  }

  async function streaming(): Promise<string> {
    await expect.poll(() => [...sandbox.state.directLine.conversations.values()].length).toBe(1);
    const [conversation] = sandbox.state.directLine.conversations.values();
    await expect.poll(() => conversation.sockets.size).toBe(1);
    return conversation.id;
  }

  it('takes a refused reopening for an expired token and stays so', async () => {
    const { client, statuses, failure, subscription } = listeningClient();
    await streaming();
    await control('expire-stream', {});
    await expect
      .poll(() => statuses.at(-1), { timeout: 8000, interval: 50 })
      .toBe(ConnectionStatus.ExpiredToken);
    expect(failure()).toBeUndefined();
    subscription.unsubscribe();
    client.end();
  }, 10_000);

  it('ends its activity stream with "conversation ended" when the conversation has gone', async () => {
    const { client, statuses, failure, subscription } = listeningClient();
    await streaming();
    await control('end-conversation', {});
    await expect
      .poll(() => (failure() as Error | undefined)?.message, { timeout: 8000, interval: 50 })
      .toBe('conversation ended');
    // Its status says nothing of it: still online.
    expect(statuses.at(-1)).toBe(ConnectionStatus.Online);
    subscription.unsubscribe();
    client.end();
  }, 10_000);
});
