import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import {
  botMessages,
  chatInput,
  demoAccount,
  productAddress,
  sendMessage,
  signIn,
  skipTutorial,
} from './support/journey';

/**
 * Push notifications on Android through FCM, over the prepared Android www (cordova-android's
 * cordova.js, cordova_plugins.js and every plugin's own JavaScript) and a native side that answers
 * as the plugins' Java code does.
 */
test.use({ phone: { platform: 'android' }, userAgent: androidUserAgent });

/** Log out in Settings and sign in again by hand, without a restart. */
async function signOutAndIn(page: Page, address: string): Promise<void> {
  await page.locator('#dropdownButton').click();
  await page.locator('#settings').click();
  await page.locator('#logOut').click();
  await page.locator('#password').fill(demoAccount.password);
  await expect(page.locator('#serverUrl')).toHaveValue(address);
  await page.locator('#login').click();
  await expect(chatInput(page)).toBeVisible();
}

test('push: set-up options, the FCM token registered at the hub, a notification shown at the next connection', async ({
  page,
  sandbox,
  native,
}) => {
  await skipTutorial(page);
  const address = productAddress(sandbox, 'erp');
  await signIn(page, address);

  expect(await native.calls('PushNotification', 'init')).toEqual([
    {
      service: 'PushNotification',
      action: 'init',
      args: [
        {
          android: {
            senderID: '123456789012',
            sound: 'true',
            alert: 'true',
            badge: 'true',
            icon: 'notification_icon',
            iconColor: '#025064',
          },
          ios: { alert: 'true', badge: 'true', sound: 'true' },
          windows: {},
        },
      ],
    },
  ]);
  await expect.poll(() => sandbox.state.hub.list().length).toBe(1);
  const token = await page.evaluate(() => localStorage.getItem('DeviceRegistrationId'));
  expect(token).toMatch(/^fcm-token-/);
  expect(sandbox.state.hub.list()[0]).toMatchObject({
    Username: 'demo',
    platform: 'fcm',
    Handle: token,
  });

  // The handle reaches the agent at the next connection; its push arrives through FCM.
  await signOutAndIn(page, address);
  await sendMessage(page, 'notify me');
  await expect(botMessages(page).last()).toContainText('I have sent you a notification.');
  const notice = 'This is your notification from the virtual agent.';
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('NotificationData')))
    .toContain(notice);
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('NotificationData'))) ?? '{}'),
  ).toMatchObject({
    message: notice,
    additionalData: { source: 'demo-agent', foreground: true, coldstart: false },
  });
  // The next start signs in from the keystore, connects, and the agent shows the notification.
  await page.reload();
  await expect(page.locator('app-chat').getByText(notice)).toHaveCount(1);
  expect(await page.evaluate(() => localStorage.getItem('NotificationData'))).toBeNull();
});

test.describe('when the push service gives no token', () => {
  test.use({ phone: { platform: 'android', pushFails: true } });

  test('the plugin error is logged, nothing is registered, and the chat works', async ({
    page,
    sandbox,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    await expect
      .poll(() => logged)
      .toContainEqual(
        'Error :An error occurred while fetching the FCM token. Check logs for details.',
      );
    await sendMessage(page, 'who am i');
    await expect(botMessages(page).last()).toContainText('demo');
    expect(sandbox.state.hub.list()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('DeviceRegistrationId'))).toBeNull();
  });
});
