import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { expectNoFindings } from './support/axe';
import { damageKeptMessages, dumpStoredValues, keptMessages } from './support/kept-transcript';
import {
  botMessages,
  chatInput,
  demoAccount,
  productAddress,
  sendMessage,
  signIn,
  skipTutorial,
} from './support/journey';

/** The conversation kept on the device across restarts, and what removes it. */
test.use({ typingDelayMs: 0 });

const greeting = 'Hello demo, I am your virtual agent.';
const divider = (page: Page) => page.getByRole('separator', { name: /^Earlier conversation, / });
const rows = (page: Page) => page.locator('app-message');

/** What the user posted into the sandbox's conversations, by kind. */
const userPosts = (sandbox: Sandbox) =>
  [...sandbox.state.directLine.conversations.values()]
    .flatMap((conversation) => conversation.activities)
    .filter((activity) => activity.from?.id === 'demo' && activity.type === 'message')
    .map((activity) => activity.text ?? JSON.stringify(activity.value));

/** The greeting, the card and a question with its answer, all kept. */
async function talk(page: Page): Promise<void> {
  await expect(botMessages(page).first()).toContainText(greeting);
  await sendMessage(page, 'card');
  await expect(page.locator('.card-container').last()).toContainText('Sample card');
  await sendMessage(page, 'my order number?');
  await expect(botMessages(page).last()).toContainText('You said: my order number?');
  await expect.poll(() => keptMessages(page)).toBe(5);
}

test.describe('on a phone, restarted', () => {
  test.use({ fakeCordova: { platform: 'android', keepSecureStorageOnReload: true } });

  test.beforeEach(async ({ page, sandbox }) => {
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    // The next start signs in by itself once the push handle is stored.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
      .toBeTruthy();
    await talk(page);
  });

  test('shows the earlier conversation above its divider, with cards that post nothing', async ({
    page,
    sandbox,
    cordova,
  }) => {
    await page.reload();

    await expect(page.locator('#login')).toHaveCount(0);
    await expect(divider(page)).toBeVisible();
    await expect(rows(page).nth(0)).toContainText(greeting);
    await expect(rows(page).nth(1)).toContainText('card');
    await expect(rows(page).nth(2)).toContainText('Sample card');
    await expect(rows(page).nth(4)).toContainText('You said: my order number?');
    await expect(rows(page).nth(4).getByRole('separator')).toBeVisible();
    await expect(rows(page).nth(5)).toContainText(greeting);
    await expectNoFindings(page, 'home with an earlier conversation');

    const card = page.locator('.card-container').first();
    const send = card.getByRole('button', { name: 'Send' });
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await card.getByPlaceholder('Write a comment').fill('from the old card');
    await send.click();
    await card.getByTitle('Open help').click();
    await expect
      .poll(async () => (await cordova.record()).browserOpens.map((open) => open.url))
      .toEqual([expect.stringMatching(/^https?:\/\//)]);
    // A round trip after the tap: a post the old card made would have arrived before it.
    await sendMessage(page, 'still here');
    await expect(botMessages(page).last()).toContainText('You said: still here');
    expect(userPosts(sandbox)).toEqual(['card', 'my order number?', 'still here']);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#chatHistory').click();
    await expect(divider(page)).toBeVisible();
    const search = page.getByPlaceholder('Search here....');
    await search.fill('order number');
    await search.press('Enter');
    // The earlier question and its echo, nothing of the new conversation.
    await expect(page.locator('.message.find')).toHaveCount(2);
  });

  test('shows nothing earlier after a sign-out, and keeps nothing of it', async ({
    page,
    sandbox,
  }) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#settings').click();
    await page.locator('#logOut').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect.poll(() => keptMessages(page)).toBe(0);

    await page.reload();
    await page.locator('#serverUrl').fill(productAddress(sandbox, 'erp'));
    await page.locator('#password').fill(demoAccount.password);
    await page.locator('#login').click();
    await expect(botMessages(page).first()).toContainText(greeting);
    await expect(rows(page)).toHaveCount(1);
    await expect(divider(page)).toHaveCount(0);
  });

  test("the menu's Clear Chat forgets it, and what follows is kept anew", async ({ page }) => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#clearChat').click();
    await expect(rows(page)).toHaveCount(0);
    await expect.poll(() => keptMessages(page)).toBe(0);
    await sendMessage(page, 'after clearing');
    await expect(botMessages(page).last()).toContainText('You said: after clearing');
    await expect.poll(() => keptMessages(page)).toBe(2);

    await page.reload();
    await expect(divider(page)).toBeVisible();
    await expect(rows(page).nth(0)).toContainText('after clearing');
    await expect(rows(page).nth(1).getByRole('separator')).toBeVisible();
  });

  test('starts clean when the kept conversation cannot be read', async ({ page }) => {
    await damageKeptMessages(page);
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));

    await page.reload();

    await expect(chatInput(page)).toBeVisible();
    await expect(botMessages(page).first()).toContainText(greeting);
    await expect.poll(() => keptMessages(page)).toBe(1);
    await expect(rows(page)).toHaveCount(1);
    await expect(divider(page)).toHaveCount(0);
    expect(logged.filter((text) => text.includes('could not be read'))).toHaveLength(1);
  });

  test('keeps no plain text of a message in local storage or IndexedDB', async ({ page }) => {
    const stored = (await dumpStoredValues(page)).join('\n');

    expect(stored).toContain('lumo-transcript/records');
    for (const text of ['my order number', 'Sample card', 'Write a comment', greeting]) {
      expect(stored).not.toContain(text);
    }
  });
});

test('in a browser, another user signing in on the same device sees none of it', async ({
  page,
  sandbox,
}) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await talk(page);

  // A browser signs in by hand at every start; this time someone else does.
  await signIn(page, productAddress(sandbox, 'erp'), { user: "o'brien", password: 'demo' });
  await expect(botMessages(page).first()).toContainText("Hello o'brien");
  await expect(rows(page)).toHaveCount(1);
  await expect(divider(page)).toHaveCount(0);

  // Nor is it there for the first user any more.
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).first()).toContainText(greeting);
  await expect(rows(page)).toHaveCount(1);
  await expect(divider(page)).toHaveCount(0);
});
