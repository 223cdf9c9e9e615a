import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import { botMessages, chatInput, productAddress, signIn, skipTutorial } from './support/journey';

/**
 * Speech input on Android through the speech-recognition plugin, over the prepared Android www
 * (cordova-android's cordova.js, cordova_plugins.js and every plugin's own JavaScript) and a native
 * side that answers as the plugins' Java code does.
 */
test.use({ phone: { platform: 'android' }, userAgent: androidUserAgent });

test.describe('speaking', () => {
  test.use({ phone: { platform: 'android', microphone: 'ask' } });

  test('a spoken message: the microphone permission, the recognizer options the plugin reads, the text sent', async ({
    page,
    sandbox,
    native,
  }) => {
    await skipTutorial(page);
    await signIn(page, productAddress(sandbox, 'erp'));
    const userRows = await page.locator('.message-user').count();

    // The first try hears nothing: the input area comes back and nothing is sent.
    await page.locator('#mic').click();
    await native.speechFails('No match');
    await expect(chatInput(page)).toBeVisible();
    await expect(page.locator('.message-user')).toHaveCount(userRows);

    await page.locator('#mic').click();
    await native.say('what is my company');
    await expect(page.locator('.message-user').last()).toContainText('what is my company');
    await expect(botMessages(page).last()).toContainText('Your current company is');
    await expect(chatInput(page)).toBeVisible();

    // language, matches, prompt, showPartial, showPopup: the phone's own language (none given),
    // one match, no prompt, no partial results, no system dialog.
    const start = {
      service: 'SpeechRecognition',
      action: 'startListening',
      args: [null, 1, null, false, false],
    };
    const permission = { service: 'SpeechRecognition', action: 'requestPermission', args: [] };
    // Android ends listening by itself: the stop timer leaves the recognizer alone.
    expect(await native.calls('SpeechRecognition')).toEqual([permission, start, permission, start]);
  });
});
