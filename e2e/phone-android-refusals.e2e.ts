import { expect, test } from './fixtures';
import {
  botMessages,
  chatInput,
  productAddress,
  sendMessage,
  signIn,
  skipTutorial,
} from './support/journey';
import { androidUserAgent } from './support/android-phone';

/**
 * What a real Android phone refuses, over the prepared Android www: the recognition service that
 * package visibility hides without the manifest's `<queries>` entry (SpeechRecognition.java), and
 * a push set-up that never answers once the user has refused notifications (PushPlugin.kt).
 */
test.describe('a manifest without the recognition service among its queries', () => {
  test.use({
    userAgent: androidUserAgent,
    phone: {
      platform: 'android',
      editManifest: (manifest) =>
        manifest.replace(
          /<queries>\s*<intent>\s*<action android:name="android\.speech\.RecognitionService" \/>\s*<\/intent>\s*<\/queries>/,
          '',
        ),
    },
  });

  test('speech input fails as the plugin does, nothing is sent, and typing still works', async ({
    page,
    sandbox,
    native,
  }) => {
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    const userRows = await page.locator('.message-user').count();

    await page.locator('#mic').click();
    await expect.poll(() => native.calls('SpeechRecognition', 'startListening')).toHaveLength(1);
    await expect(chatInput(page)).toBeVisible();
    expect(await native.listening()).toBe(false);
    await expect(page.locator('.message-user')).toHaveCount(userRows);

    await sendMessage(page, 'who am i');
    await expect(botMessages(page).last()).toContainText('demo');
  });
});

test.describe('when the user has refused notifications', () => {
  test.use({
    userAgent: androidUserAgent,
    phone: { platform: 'android', notificationsRefused: true },
  });

  test('push set-up that never answers is logged as notifications off, and nothing waits on it', async ({
    page,
    sandbox,
    native,
  }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    await sendMessage(page, 'who am i');
    await expect(botMessages(page).last()).toContainText('demo');
    expect(await native.calls('PushNotification', 'init')).toHaveLength(1);

    await expect
      .poll(() => logged, { timeout: 30_000 })
      .toContainEqual(
        'Error :The push plugin gave neither a registration nor an error within 20 s: notifications are off',
      );
    expect(sandbox.state.hub.list()).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('DeviceRegistrationId'))).toBeNull();
  });
});
