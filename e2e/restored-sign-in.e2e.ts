import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { deploymentFor } from './support/deployment';
import {
  botMessages,
  chatInput,
  demoAccount,
  productAddress,
  signIn,
  skipTutorial,
  testModeAddress,
} from './support/journey';

/**
 * Restarts of the app as on a phone: the push handle lets the next start sign in by itself, and
 * protected storage outlives the reload.
 */
test.use({ fakeCordova: { platform: 'android', keepSecureStorageOnReload: true } });

const greeting = 'Hello demo, I am your virtual agent.';

/** Signs in by hand and waits until the next start can sign in by itself. */
async function signInForRestart(page: Page, address: string): Promise<void> {
  await signIn(page, address);
  await expect(botMessages(page).first()).toContainText(greeting);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
    .toBeTruthy();
}

const modes = (sandbox: Sandbox) =>
  [...sandbox.state.directLine.conversations.values()].map((conversation) => conversation.mode);

const telemetryKeys = (sandbox: Sandbox) =>
  new Set(sandbox.state.telemetry.events().map((event) => event.iKey));

test('a restart keeps the test mode of the sign-in, and a sign-out keeps it for the next one', async ({
  page,
  sandbox,
}) => {
  const deployment = deploymentFor(sandbox.url);
  await skipTutorial(page);
  await signInForRestart(page, testModeAddress(sandbox, 'erp'));
  expect(modes(sandbox)).toEqual(['test']);

  await page.reload();

  await expect(chatInput(page)).toBeVisible();
  await expect(page.locator('#login')).toHaveCount(0);
  // The kept conversation's greeting shows at once; the new conversation's comes after it.
  await expect(botMessages(page)).toHaveCount(2);
  await expect(botMessages(page).last()).toContainText(greeting);
  expect(modes(sandbox)).toEqual(['test', 'test']);
  await expect
    .poll(() => sandbox.state.status.requests.map((request) => request.mode))
    .toEqual(['test', 'test']);
  await expect
    .poll(() => telemetryKeys(sandbox).has(deployment['restoredTestTelemetryKey']))
    .toBe(true);
  expect(telemetryKeys(sandbox).has(deployment['telemetryKey'])).toBe(false);

  await page.locator('#dropdownButton').click();
  await page.locator('#settings').click();
  await page.locator('#logOut').click();
  const address = page.locator('#serverUrl');
  await expect(address).toHaveValue(
    `${productAddress(sandbox, 'erp')}?secret=••••••&url=${sandbox.url}/status/test`,
  );
  await page.locator('#password').fill(demoAccount.password);
  await page.locator('#login').click();

  await expect(chatInput(page)).toBeVisible();
  await expect.poll(() => modes(sandbox)).toEqual(['test', 'test', 'test']);
});

test('a restored sign-in signs out when its session runs out', async ({ page, sandbox }) => {
  await page.clock.install();
  await signInForRestart(page, productAddress(sandbox, 'marlin'));

  await page.reload();
  await expect(chatInput(page)).toBeVisible();
  await expect(page.locator('#login')).toHaveCount(0);

  // Marlin sessions last 20 minutes from the sign-in; the real seconds since count towards them.
  await page.clock.fastForward('19:00');
  await expect(chatInput(page)).toBeVisible();
  await page.clock.fastForward('01:00');
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('#userId')).toHaveValue(demoAccount.user);
});
