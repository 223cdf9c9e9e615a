import { expect } from '@playwright/test';
import type { Sandbox } from '../../sandbox/server';

/** The agent posts `count` numbered messages at once, each in its own frame or all in one. */
export async function flood(sandbox: Sandbox, count: number, oneFrame = false): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/flood`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, oneFrame }),
  });
  expect(answer.status).toBe(200);
}

/** The agent says `texts` into the open conversation, whether or not the app is listening. */
export async function agentSays(sandbox: Sandbox, texts: string[]): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/activities`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      activities: texts.map((text, n) => ({
        type: 'message',
        id: `said-${Date.now()}-${n}`,
        from: { id: 'lumo-bot' },
        text,
      })),
    }),
  });
  expect(answer.status).toBe(200);
}

/** The demo agent's replies wait after their typing indicator until `releaseReplies`. */
export async function holdReplies(sandbox: Sandbox): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/hold-replies`, { method: 'POST' });
  expect(answer.status).toBe(200);
}

/** Sends the held replies; answers how many went. */
export async function releaseReplies(sandbox: Sandbox): Promise<number> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/release-replies`, { method: 'POST' });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { released: number }).released;
}

/**
 * The newest conversation's open stream stays open but brings nothing more, until the next drop:
 * what is said meanwhile arrives after the reconnect.
 */
export async function stallStream(sandbox: Sandbox): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/faults/stall-stream`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  expect(await answer.json()).toMatchObject({ stalled: 1 });
}
