import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { connect } from 'node:net';
import WebSocket from 'ws';
import type { Activity } from './activity';
import { createSandbox, type Sandbox } from '../server';
import { authorised, postActivity, startConversation } from '../testing/direct-line-rest';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

/** Opens a stream and collects what it delivers. */
function openStream(streamUrl: string) {
  const frames: { activities: Activity[]; watermark: string }[] = [];
  const socket = new WebSocket(streamUrl);
  const opened = new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', reject);
  });
  socket.on('message', (data) => frames.push(JSON.parse(String(data))));
  const texts = () => frames.flatMap((frame) => frame.activities.map((a) => a.text ?? a.type));
  return { socket, opened, frames, texts };
}

describe('Direct Line stream', () => {
  it('reconnects from the watermark without losing or repeating activities', async () => {
    const { conversationId: id, streamUrl } = await startConversation(sandbox.url);
    const first = openStream(streamUrl);
    await first.opened;
    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'one' });
    await expect.poll(() => first.texts()).toContain('You said: one');
    const watermark = first.frames.at(-1)?.watermark ?? '';
    const closed = new Promise((resolve) => first.socket.on('close', resolve));
    expect(sandbox.state.directLine.dropStreams()).toBe(1);
    await closed;

    await postActivity(sandbox.url, id, { type: 'message', from: { id: 'u' }, text: 'two' });
    const reconnect = await fetch(
      `${sandbox.url}/v3/directline/conversations/${id}?watermark=${watermark}`,
      { headers: authorised() },
    );
    const second = openStream((await reconnect.json()).streamUrl);
    await second.opened;
    await expect.poll(() => second.texts()).toContain('You said: two');
    second.socket.close();

    expect(second.texts()).toEqual(['two', 'typing', 'You said: two']);
  });

  it('lets a stream address be used once only', async () => {
    const { streamUrl } = await startConversation(sandbox.url);
    const first = openStream(streamUrl);
    await first.opened;
    await expect(openStream(streamUrl).opened).rejects.toThrow(/403/);
    first.socket.close();
  });

  it.each([
    ['a broken escape in the conversation id', '%E0%A4%A', /400/],
    ['an unknown conversation', 'no-such-conversation', /404/],
  ])('refuses a stream address with %s and keeps serving', async (_case, id, status) => {
    const { streamUrl } = await startConversation(sandbox.url);
    const address = streamUrl.replace(/conversations\/[^/]+\/stream/, `conversations/${id}/stream`);
    await expect(openStream(address).opened).rejects.toThrow(status);
    const still = openStream(streamUrl);
    await still.opened;
    still.socket.close();
  });

  it('refuses an upgrade whose request target is no URL, and keeps serving', async () => {
    const statusLine = await new Promise<string>((resolve) => {
      const socket = connect(sandbox.port, '127.0.0.1', () => {
        socket.write(
          'GET http://[bad/ HTTP/1.1\r\nHost: localhost\r\nConnection: Upgrade\r\n' +
            'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        );
      });
      let answer = '';
      socket.on('data', (chunk) => (answer += String(chunk)));
      socket.on('close', () => resolve(answer.split('\r\n')[0]));
    });
    expect(statusLine).toBe('HTTP/1.1 400 Bad Request');
    expect((await fetch(`${sandbox.url}/nowhere`)).status).toBe(404);
  });

  it('keeps serving when a client resets the connection of an upgrade it refuses', async () => {
    const { conversationId: id } = await startConversation(sandbox.url);
    for (let round = 0; round < 20; round++) {
      await new Promise<void>((resolve) => {
        const socket = connect(sandbox.port, '127.0.0.1', () => {
          socket.write(
            `GET /v3/directline/conversations/${id}/stream?t=spent HTTP/1.1\r\nHost: localhost\r\n` +
              'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
              'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
            () => {
              socket.resetAndDestroy();
              resolve();
            },
          );
        });
      });
    }
    expect((await fetch(`${sandbox.url}/nowhere`)).status).toBe(404);
  });
});
