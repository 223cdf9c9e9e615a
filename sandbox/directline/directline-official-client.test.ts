import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Activity } from './activity';
import { createSandbox, type Sandbox } from '../server';
import { secret } from '../testing/direct-line-rest';
import { nodeDirectLine } from '../testing/node-direct-line';

let sandbox: Sandbox;

beforeEach(async () => {
  sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
});

afterEach(async () => {
  await sandbox.close();
});

describe('Direct Line with the official client', () => {
  it('hands over the sign-in, echoes the user and streams typing then the reply to each post', async () => {
    const client = nodeDirectLine(sandbox.url, secret);
    const received: Activity[] = [];
    const subscription = client.activity$.subscribe((activity) => {
      received.push(activity as unknown as Activity);
    });
    const post = (activity: object) =>
      new Promise<string>((resolve, reject) =>
        client.postActivity(activity as never).subscribe({ next: resolve, error: reject }),
      );

    await post({
      type: 'event',
      name: 'setAuthInfo',
      from: { id: 'demo' },
      value: JSON.stringify({ Token: 't', UserId: 'demo', PlatformId: 'KST', BaseUrl: 'x' }),
    });
    await expect.poll(() => received.length).toBe(3);
    const helloId = await post({ type: 'message', from: { id: 'demo' }, text: 'hello' });
    await expect.poll(() => received.length).toBe(6);
    const conversation = sandbox.state.directLine.conversations.get(
      received[0].conversation?.id ?? '',
    );
    expect(conversation?.sockets.size).toBe(1);
    subscription.unsubscribe();
    client.end();

    expect(received.map((a) => [a.type, a.from?.id, a.text])).toEqual([
      ['event', 'demo', undefined],
      ['typing', 'lumo-sandbox-agent', undefined],
      ['message', 'lumo-sandbox-agent', 'Hello demo, I am your virtual agent.'],
      ['message', 'demo', 'hello'],
      ['typing', 'lumo-sandbox-agent', undefined],
      ['message', 'lumo-sandbox-agent', 'You said: hello'],
    ]);
    expect(received[5]).toMatchObject({
      replyToId: helloId,
      conversation: { id: received[0].conversation?.id },
    });
    expect(new Set(received.map((a) => a.id)).size).toBe(6);
    expect(received.every((a) => !Number.isNaN(Date.parse(a.timestamp ?? '')))).toBe(true);
  });
});
