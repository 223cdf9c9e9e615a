import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import { productAddress, sendMessage, signIn, skipTutorial } from './support/journey';
import { preparedAppVersion } from './support/phone-project';

/**
 * What the app asks of Android around its page: the system browser, the keyboard, the installed
 * version and the back button, over the prepared Android www (cordova-android's cordova.js,
 * cordova_plugins.js and every plugin's own JavaScript) and a native side that answers as the
 * plugins' Java code does.
 */
test.use({ phone: { platform: 'android' }, userAgent: androidUserAgent });

test('the system browser for a card link, the keyboard event, the app version on About', async ({
  page,
  sandbox,
  native,
}) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(page.locator('.app-container')).toHaveClass(/safe-app-container/);
  await native.showKeyboard(320);
  await expect(page.locator('.app-container')).not.toHaveClass(/safe-app-container/);

  await sendMessage(page, 'card');
  const card = page.locator('.card-container').last();
  await card.getByTitle('Open help').click();
  await expect
    .poll(() => native.calls('InAppBrowser', 'open'))
    .toEqual([
      {
        service: 'InAppBrowser',
        action: 'open',
        args: [expect.stringMatching(/^https?:\/\//), '_system', ''],
      },
    ]);

  await page.locator('#dropdownButton').click();
  await page.locator('#settings').click();
  await page.locator('#navigationAbout').click();
  await expect(page.locator('#appVersion')).toHaveText(preparedAppVersion('android'));
  expect(await native.calls('AppVersion')).toEqual([
    { service: 'AppVersion', action: 'getVersionNumber', args: [] },
  ]);
});

test('the back button on the home screen closes the app', async ({ page, sandbox, native }) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await native.pressBack();
  await expect.poll(() => native.calls('CoreAndroid', 'exitApp')).toHaveLength(1);
  expect((await native.record()).finished).toBe(true);
});
