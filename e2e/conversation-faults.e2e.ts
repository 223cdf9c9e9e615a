import { expect, test } from './fixtures';
import { botMessages, productAddress, sendMessage, signIn, skipTutorial } from './support/journey';
import type { Sandbox } from '../sandbox/server';

test.use({ typingDelayMs: 0 });

test.beforeEach(async ({ page }) => {
  await skipTutorial(page);
});

/** Has the sandbox's agent send `activities` exactly as given. */
async function sendRaw(sandbox: Sandbox, activities: unknown[]): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/activities`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ activities }),
  });
  expect(answer.status).toBe(200);
}

/** `count` activities with random wrong-typed fields, the same ones on every run. */
function randomlyMalformed(count: number): Record<string, unknown>[] {
  let seed = 20240501;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const junk = [42, true, null, {}, [], [null], 'x', { actions: [null, 1] }, -1, { id: 7 }];
  const fields = ['type', 'id', 'conversation', 'timestamp', 'text', 'attachments'];
  return Array.from({ length: count }, (_, n) => {
    const activity: Record<string, unknown> = {
      type: 'message',
      id: `junk-${n}`,
      from: { id: 'lumo-bot' },
      text: `Junk ${n}`,
    };
    for (const field of [...fields, 'suggestedActions', 'replyToId', 'channelData']) {
      if (random() < 0.3) activity[field] = junk[Math.floor(random() * junk.length)];
    }
    return activity;
  });
}

test('a burst of malformed agent activities leaves the chat working', async ({ page, sandbox }) => {
  const pageErrors: Error[] = [];
  const consoleErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).last()).toContainText('Hello demo');

  const bot = { id: 'lumo-bot', name: 'Lumo' };
  await sendRaw(sandbox, [
    { type: 'message', from: bot, text: 42 },
    { type: 'message', from: bot, text: { nested: true } },
    { type: 'message', from: bot, text: 'Actions gone wrong', suggestedActions: { actions: 7 } },
    { type: 'message', from: bot, suggestedActions: { actions: [null, { title: 3 }] } },
    { type: 'message', from: bot, attachments: 'card', timestamp: 'not a time' },
    { type: 'message', from: bot, attachments: [null, { contentType: 'x/unknown' }] },
    { type: 42, from: bot, text: 'Odd type' },
    { type: 'message', from: 'bot', text: 'No usable sender' },
    { type: 'message', from: bot, text: 'x'.repeat(200_000) },
  ]);
  await expect(botMessages(page).filter({ hasText: 'Actions gone wrong' })).toHaveCount(1);
  await expect(botMessages(page).filter({ hasText: 'Odd type' })).toHaveCount(1);
  await expect(page.getByText('No usable sender')).toHaveCount(0);

  await sendRaw(sandbox, [
    ...randomlyMalformed(500),
    { type: 'message', id: 'after-junk', from: bot, text: 'After the junk' },
  ]);
  await expect(botMessages(page).filter({ hasText: 'After the junk' })).toHaveCount(1);

  await sendMessage(page, 'still there?');
  await expect(page.locator('.message-user').last()).toHaveText('still there?');
  await expect(botMessages(page).last()).toContainText('You said: still there?');
  expect(pageErrors).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test.describe('on a phone', () => {
  test.use({ fakeCordova: { platform: 'android', keepSecureStorageOnReload: true } });

  test('a Markdown link in a card opens in the system browser, not in the app', async ({
    page,
    sandbox,
    cordova,
  }) => {
    const popups: string[] = [];
    page.context().on('page', (popup) => popups.push(popup.url()));
    await signIn(page, productAddress(sandbox, 'erp'));
    await expect(botMessages(page).first()).toContainText('Hello demo');
    const before = page.url();
    const card = {
      type: 'AdaptiveCard',
      version: '1.2',
      body: [
        {
          type: 'TextBlock',
          text: 'Read [the guide](https://example.com/guide) or [call](tel:+15551234)',
        },
      ],
    };
    await sendRaw(sandbox, [
      {
        type: 'message',
        from: { id: 'lumo-bot' },
        attachments: [{ contentType: 'application/vnd.microsoft.card.adaptive', content: card }],
      },
    ]);

    await page.locator('.card-container a', { hasText: 'the guide' }).click();
    await page.locator('.card-container a', { hasText: 'call' }).click();

    await expect
      .poll(async () => (await cordova.record()).browserOpens)
      .toEqual([
        { url: 'https://example.com/guide', target: '_system' },
        { url: 'tel:+15551234', target: '_system' },
      ]);
    expect(page.url()).toBe(before);
    expect(popups).toEqual([]);
  });

  test('a corrupt stored test query is not swapped for production: the sign-in screen says why', async ({
    page,
    sandbox,
    cordova,
  }) => {
    const address = productAddress(sandbox, 'erp');
    await signIn(page, address);
    await expect(botMessages(page).first()).toContainText('Hello demo');
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
      .toBeTruthy();
    // Damage the stored query in the phone's protected storage, then restart the app.
    await page.evaluate(() => {
      const key = '__fakeCordovaSecureStorage';
      const stored = JSON.parse(sessionStorage.getItem(key) ?? '{}') as Record<string, string>;
      sessionStorage.setItem(key, JSON.stringify({ ...stored, test: '{' }));
    });

    await page.reload();

    await expect(page).toHaveURL(/\/login$/);
    const field = page.locator('#serverUrl');
    await expect(field).toHaveValue(`${address}?{`);
    await expect(field).toHaveAccessibleDescription('The test query needs a secret.');
    expect(sandbox.state.directLine.conversations.size).toBe(1);
    expect((await cordova.record()).storage).toHaveProperty('test', '{');

    // Without the query the user signs in again, in production mode.
    await field.fill(address);
    await page.locator('#password').fill('demo');
    await page.locator('#login').click();
    // Typed at once, the sign-in loads the library itself: its greeting comes first, then the reply.
    await expect(botMessages(page).first()).toContainText('Hello demo');
    await sendMessage(page, 'hello after restart');
    await expect(botMessages(page).last()).toContainText('You said: hello after restart');
    const modes = [...sandbox.state.directLine.conversations.values()].map((c) => c.mode);
    expect(modes).toEqual(['production', 'production']);
    expect((await cordova.record()).storage).toHaveProperty('test', '');
  });
});
