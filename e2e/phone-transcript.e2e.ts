import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import { dumpStoredValues, keptMessages } from './support/kept-transcript';
import { botMessages, productAddress, sendMessage, signIn, skipTutorial } from './support/journey';

/**
 * The conversation kept on an Android phone: its key in the secure-storage plugin (the prepared
 * www over a native side that answers as SecureStorage.java does), its ciphertext in IndexedDB.
 */
test.use({
  phone: { platform: 'android' },
  typingDelayMs: 0,
  userAgent: androidUserAgent,
});

const greeting = 'Hello demo, I am your virtual agent.';
const divider = (page: Page) => page.getByRole('separator', { name: /^Earlier conversation, / });

async function talk(page: Page): Promise<void> {
  await expect(botMessages(page).first()).toContainText(greeting);
  await sendMessage(page, 'my balance?');
  await expect(botMessages(page).last()).toContainText('You said: my balance?');
}

test('the key lives in the keystore, the next start shows the conversation, and sign-out removes both', async ({
  page,
  sandbox,
  native,
}) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await talk(page);
  await expect.poll(() => keptMessages(page)).toBe(3);

  const key = (await native.record()).keychain['lumo']?.['transcriptKey'];
  expect(atob(key ?? '')).toHaveLength(32);
  const stored = (await dumpStoredValues(page)).join('\n');
  expect(stored).not.toContain('my balance');
  expect(stored).not.toContain(key);

  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
    .not.toBeNull();
  await page.reload();
  await expect(divider(page)).toBeVisible();
  await expect(page.locator('.message-user').first()).toHaveText('my balance?');

  await page.locator('#dropdownButton').click();
  await page.locator('#settings').click();
  await page.locator('#logOut').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => keptMessages(page)).toBe(0);
  await expect
    .poll(async () => (await native.record()).keychain['lumo']?.['transcriptKey'])
    .toBeUndefined();
});

test.describe('on a phone without a screen lock', () => {
  test.use({ phone: { platform: 'android', deviceSecure: false } });

  test('nothing is kept, with one log line, and the chat works', async ({
    page,
    sandbox,
    native,
  }) => {
    const logged: string[] = [];
    const notKept = () =>
      logged.filter((text) => text.includes('not kept: protected storage needs a screen lock'));
    page.on('console', (message) => logged.push(message.text()));
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    await talk(page);
    await expect.poll(notKept).toHaveLength(1);

    await sendMessage(page, 'still talking');
    await expect(botMessages(page).last()).toContainText('You said: still talking');
    expect(await keptMessages(page)).toBe(0);
    expect((await native.record()).keychain).toEqual({});
    expect(notKept()).toHaveLength(1);
  });
});
