import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createSandbox, type Sandbox } from '../server';
import { botTexts, postActivity, startConversation } from '../testing/direct-line-rest';
import { parseAuthInfo } from './auth-info';
import { isLoopbackAddress } from './backend-client';

describe('parseAuthInfo', () => {
  const valid = { Token: 't', UserId: 'demo', PlatformId: 'ERP', BaseUrl: 'http://localhost/erp' };

  it('reads the JSON text the app sends', () => {
    expect(parseAuthInfo(JSON.stringify({ ...valid, MobileDeviceHandle: null }))).toEqual({
      ...valid,
      MobileDeviceHandle: null,
    });
  });

  it.each([
    ['an object instead of text', valid, 'as JSON text'],
    ['text that is not JSON', '{"Token":', 'not valid JSON'],
    ['a JSON array', '[]', 'not a JSON object'],
    ['no token', JSON.stringify({ ...valid, Token: '' }), 'lacks Token'],
    ['no base address', JSON.stringify({ ...valid, BaseUrl: undefined }), 'lacks BaseUrl'],
  ])('refuses %s', (_case, value, message) => {
    expect(parseAuthInfo(value)).toContain(message);
  });
});

describe('isLoopbackAddress', () => {
  it.each([
    ['http://localhost:4300/erp', true],
    ['http://127.0.0.1:4300/erp', true],
    ['http://[::1]:4300/erp', true],
    ['https://erp.example.com/erp', false],
    ['http://localhost.example.com/', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
  ])('%s → %s', (address, expected) => {
    expect(isLoopbackAddress(address)).toBe(expected);
  });
});

describe('the demo agent', () => {
  let sandbox: Sandbox;

  beforeEach(async () => {
    sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
  });

  afterEach(async () => {
    await sandbox.close();
  });

  async function erpToken(): Promise<string> {
    const answer = await fetch(`${sandbox.url}/erp/TokenResource.svc`, {
      method: 'POST',
      headers: { username: 'demo', password: 'demo' },
    });
    return (await answer.json()).AccessToken;
  }

  /** Signs in to a new conversation as the app does; answers a function that says something. */
  async function converse(auth: Record<string, unknown>) {
    const { conversationId: id } = await startConversation(sandbox.url);
    await postActivity(sandbox.url, id, {
      type: 'event',
      name: 'setAuthInfo',
      from: { id: 'demo' },
      value: JSON.stringify({
        UserId: 'demo',
        PlatformId: 'ERP',
        BaseUrl: `${sandbox.url}/erp`,
        ...auth,
      }),
    });
    let replies = 1;
    await botTexts(sandbox.url, id, replies);
    return async (activity: Record<string, unknown>) => {
      await postActivity(sandbox.url, id, { type: 'message', from: { id: 'demo' }, ...activity });
      replies++;
      return (await botTexts(sandbox.url, id, replies)).at(-1);
    };
  }

  it('answers from the ERP user record with the token it was handed', async () => {
    const say = await converse({ Token: await erpToken() });
    expect((await say({ text: 'what is my company' }))?.text).toMatch(
      /^Your current company is \S+\.$/,
    );
  });

  it.each([
    ['an expired token', 'expired'],
    ['an unknown token', 'unknown'],
    ['a back end off this machine', 'elsewhere'],
  ])('says honestly that it could not reach the ERP system with %s', async (_case, fault) => {
    const token = await erpToken();
    if (fault === 'expired') sandbox.state.backends.expireTokens();
    const say = await converse({
      Token: fault === 'unknown' ? 'forged' : token,
      BaseUrl: fault === 'elsewhere' ? 'http://erp.example.com/erp' : `${sandbox.url}/erp`,
    });
    expect((await say({ text: 'what is my company' }))?.text).toBe(
      'I could not reach your ERP system',
    );
  });

  it.each([
    ['ERP', ['what is my company', 'who am i', 'card', 'notify me']],
    ['KST', ['who am i', 'card', 'notify me']],
    ['ZAL', ['who am i', 'card', 'notify me']],
    ['Marlin', ['who am i', 'card', 'notify me']],
  ])('offers a %s user in "help" only what it can answer there', async (PlatformId, offered) => {
    const say = await converse({ Token: 't', PlatformId });
    const reply = await say({ text: 'help' });
    const actions = (reply?.['suggestedActions'] as { actions: { title: string }[] }).actions;
    expect(actions.map((action) => action.title)).toEqual(offered);
  });

  it('offers suggested actions whose values are the texts to send', async () => {
    const say = await converse({ Token: 't' });
    const reply = await say({ text: 'help' });
    expect(reply?.['suggestedActions']).toMatchObject({
      actions: expect.arrayContaining([{ type: 'imBack', title: 'card', value: 'card' }]),
    });
  });

  it('sends an Adaptive Card 1.2 with each kind of action and an input', async () => {
    const say = await converse({ Token: 't' });
    const [attachment] = (await say({ text: 'card' }))?.['attachments'] as {
      contentType: string;
      content: { version: string; body: { type: string }[]; actions: { type: string }[] };
    }[];
    expect(attachment.contentType).toBe('application/vnd.microsoft.card.adaptive');
    expect(attachment.content.version).toBe('1.2');
    expect(attachment.content.body.map((element) => element.type)).toContain('Input.Text');
    expect(attachment.content.actions.map((action) => action.type)).toEqual([
      'Action.Submit',
      'Action.ShowCard',
      'Action.OpenUrl',
    ]);
  });

  it('lists the values of a card submission', async () => {
    const say = await converse({ Token: 't' });
    const reply = await say({ value: { action: 'sendComment', comment: 'fine' } });
    expect(reply?.text).toBe('You submitted: action = sendComment, comment = fine');
  });

  it('says exactly what it is told to, markup included', async () => {
    const say = await converse({ Token: 't' });
    expect((await say({ text: 'say <img src=x onerror=alert(1)>' }))?.text).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });

  it('pushes a notification to the device handle it was handed, through the hub', async () => {
    const token = await erpToken();
    await fetch(`${sandbox.url}/hub/api/notifications/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        Username: 'demo',
        platform: 'fcm',
        Handle: 'handle-1',
        PlatformAuth: {
          PlatformId: 'ERP',
          BaseUrl: `${sandbox.url}/erp`,
          Token: token,
          LUMOId: 'x',
        },
      }),
    });
    const say = await converse({ Token: token, MobileDeviceHandle: 'handle-1' });
    expect((await say({ text: 'notify me' }))?.text).toBe('I have sent you a notification.');
    expect(sandbox.state.hub.drain('handle-1')).toEqual([
      expect.objectContaining({ message: expect.any(String), additionalData: expect.any(Object) }),
    ]);
  });
});
