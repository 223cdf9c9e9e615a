import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { envelopeProblem, readBatch } from './envelopes';

function envelope(name: string, properties: Record<string, unknown> = {}) {
  return {
    name: 'Microsoft.ApplicationInsights.Event',
    time: '2025-01-01T10:00:00.000Z',
    iKey: '5a1d0b0c-0000-4000-8000-000000000001',
    tags: { 'ai.user.authUserId': 'demo' },
    data: { baseType: 'EventData', baseData: { ver: 2, name, properties } },
  };
}

describe('readBatch', () => {
  const one = envelope('A');
  it.each([
    ['a parsed array', [one, one], 2],
    ['a parsed single envelope', one, 1],
    ['a JSON array as text', JSON.stringify([one]), 1],
    ['newline-delimited JSON', `${JSON.stringify(one)}\n${JSON.stringify(one)}\n`, 2],
  ])('reads %s', (_case, body, count) => {
    expect(readBatch(body)).toEqual({ ok: true, items: Array(count).fill(one) });
  });

  it.each([
    ['an empty text', ''],
    ['no body', undefined],
    ['text that is not JSON', 'hello'],
    ['a broken line', `${JSON.stringify(one)}\n{"name":`],
  ])('refuses %s', (_case, body) => {
    expect(readBatch(body)).toMatchObject({ ok: false });
  });
});

describe('envelopeProblem', () => {
  it('accepts only the listed instrumentation keys when a list is given', () => {
    const item = envelope('A');
    expect(envelopeProblem(item, [])).toBeUndefined();
    expect(envelopeProblem(item, [item.iKey])).toBeUndefined();
    expect(envelopeProblem(item, ['5a1d0b0c-0000-4000-8000-000000000002'])).toBe(
      'Invalid instrumentation key',
    );
    expect(envelopeProblem({ ...item, time: 'yesterday' }, [])).toBeDefined();
  });
});

describe('telemetry sink', () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await createSandbox({ port: 0, quiet: true });
  });
  afterAll(() => sandbox.close());
  beforeEach(() => sandbox.state.telemetry.reset());

  async function track(body: string, contentType: string) {
    const response = await fetch(`${sandbox.url}/telemetry/v2/track`, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body,
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  it.each([
    ['application/json', JSON.stringify([envelope('Sign In time'), envelope('Text Usage')])],
    [
      'text/plain;charset=UTF-8',
      JSON.stringify([envelope('Sign In time'), envelope('Text Usage')]),
    ],
    [
      'application/x-json-stream',
      `${JSON.stringify(envelope('Sign In time'))}\n${JSON.stringify(envelope('Text Usage'))}`,
    ],
  ])('takes a batch sent as %s and lists its custom events', async (contentType, body) => {
    expect(await track(body, contentType)).toEqual({
      status: 200,
      body: { itemsReceived: 2, itemsAccepted: 2, errors: [] },
    });
    expect(sandbox.state.telemetry.events()).toEqual([
      {
        name: 'Sign In time',
        properties: {},
        time: '2025-01-01T10:00:00.000Z',
        tags: { 'ai.user.authUserId': 'demo' },
        iKey: '5a1d0b0c-0000-4000-8000-000000000001',
      },
      expect.objectContaining({ name: 'Text Usage' }),
    ]);
  });

  it('keeps other telemetry but lists only custom events, with their properties', async () => {
    const pageView = {
      ...envelope('x'),
      data: { baseType: 'PageviewData', baseData: { name: 'home' } },
    };
    await track(
      JSON.stringify([pageView, envelope('Voice Usage', { MikeUsage: '0No. Of Times' })]),
      'application/json',
    );
    expect(sandbox.state.telemetry.envelopes).toHaveLength(2);
    expect(sandbox.state.telemetry.events()).toMatchObject([
      { name: 'Voice Usage', properties: { MikeUsage: '0No. Of Times' } },
    ]);
  });

  it('answers 206 with per-item errors when only some items are envelopes', async () => {
    const answer = await track(
      JSON.stringify([envelope('A'), { name: 'no time' }, 7]),
      'application/json',
    );
    expect(answer).toEqual({
      status: 206,
      body: {
        itemsReceived: 3,
        itemsAccepted: 1,
        errors: [
          { index: 1, statusCode: 400, message: expect.any(String) },
          { index: 2, statusCode: 400, message: expect.any(String) },
        ],
      },
    });
    expect(sandbox.state.telemetry.envelopes).toHaveLength(1);
  });

  it('refuses an item whose instrumentation key it does not know', async () => {
    const foreign = { ...envelope('Text Usage'), iKey: '00000000-0000-4000-8000-0000000000ff' };
    const answer = await track(
      JSON.stringify([foreign, envelope('Sign In time')]),
      'application/json',
    );
    expect(answer).toEqual({
      status: 206,
      body: {
        itemsReceived: 2,
        itemsAccepted: 1,
        errors: [{ index: 0, statusCode: 400, message: 'Invalid instrumentation key' }],
      },
    });
    expect(sandbox.state.telemetry.events().map((event) => event.name)).toEqual(['Sign In time']);
  });

  it.each([
    ['a body that is not JSON', 'not json', 'text/plain'],
    ['a batch of no envelopes', JSON.stringify([{ time: 'x' }]), 'application/json'],
  ])('answers 400 to %s', async (_case, body, contentType) => {
    expect((await track(body, contentType)).status).toBe(400);
    expect(sandbox.state.telemetry.envelopes).toEqual([]);
  });
});
