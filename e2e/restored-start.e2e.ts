import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { botMessages, chatInput, productAddress, signIn, skipTutorial } from './support/journey';

/**
 * A restarted app that signs in by itself: the chat is usable before the Direct Line library and
 * the connection are there, and what is typed meanwhile reaches the agent once they are.
 */
test.use({ fakeCordova: { platform: 'android', keepSecureStorageOnReload: true } });

const greeting = 'Hello demo, I am your virtual agent.';
/** A text only the Direct Line library's chunk holds: its default service address. */
const directLineMarker = 'directline.botframework.com';

/** Holds back the script chunk of the Direct Line library until the result is called. */
async function holdDirectLineChunk(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/*.js', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(directLineMarker)) await released;
    await route.fulfill({ response, body });
  });
  return release;
}

test('a restored start shows the chat at once and delivers what is typed before the link is up', async ({
  page,
  sandbox,
}) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).first()).toContainText(greeting);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
    .toBeTruthy();
  const conversationsBefore = sandbox.state.directLine.conversations.size;

  const release = await holdDirectLineChunk(page);
  await page.reload();

  await expect(chatInput(page)).toBeVisible();
  await expect(page.locator('app-connection-status')).toHaveText('Connecting…');
  await chatInput(page).fill('first words');
  await chatInput(page).press('Enter');
  const mine = page.locator('app-message', { hasText: 'first words' }).first();
  await expect(mine).toBeVisible();
  await expect(mine.locator('.sending')).toHaveText('Sending…');
  expect(sandbox.state.directLine.conversations.size).toBe(conversationsBefore);

  release();
  await expect(mine.locator('.sending')).toHaveCount(0);
  await expect(page.locator('app-connection-status')).toHaveText('');
  await expect(botMessages(page).last()).toContainText('You said: first words');
});
