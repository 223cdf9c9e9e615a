import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import { expectNoFindings } from './support/axe';
import {
  botMessages,
  chatInput,
  demoAccount,
  fillSignIn,
  productAddress,
  sendMessage,
  signIn,
  skipTutorial,
} from './support/journey';

/**
 * Signing in on Android and staying signed in: the session kept by the secure-storage plugin in
 * the keystore, over the prepared Android www (cordova-android's cordova.js, cordova_plugins.js
 * and every plugin's own JavaScript) and a native side that answers as the plugins' Java code does.
 */
test.use({ phone: { platform: 'android' }, userAgent: androidUserAgent });

test('starts after deviceready, signs in with the secrets in the keystore, and restarts signed in', async ({
  page,
  sandbox,
  native,
}) => {
  await skipTutorial(page);
  await page.goto('/');
  await expect(page.locator('#serverUrl')).toBeVisible();

  // Start-up: the bridge's own calls, the device facts, then the secrets read from the keystore.
  const startCalls = await native.calls();
  const position = (service: string, action: string) =>
    startCalls.findIndex((call) => call.service === service && call.action === action);
  // The keystore is opened only after deviceready, which waits for the device facts.
  expect(position('SecureStorage', 'init')).toBeGreaterThan(position('Device', 'getDeviceInfo'));
  expect(startCalls).toEqual(
    expect.arrayContaining([
      { service: 'CoreAndroid', action: 'messageChannel', args: [] },
      { service: 'Device', action: 'getDeviceInfo', args: [] },
      { service: 'SecureStorage', action: 'init', args: ['lumo', {}] },
      { service: 'SecureStorage', action: 'get', args: ['lumo', 'session'] },
      { service: 'SecureStorage', action: 'get', args: ['lumo', 'test'] },
    ]),
  );

  const address = productAddress(sandbox, 'erp');
  await signIn(page, address);

  const writes = await native.calls('SecureStorage', 'set');
  expect(writes.map((call) => call.args.slice(0, 2))).toEqual(
    expect.arrayContaining([
      ['lumo', 'test'],
      ['lumo', 'session'],
    ]),
  );
  const written = writes.find((call) => call.args[1] === 'session')?.args[2];
  const session = JSON.parse(String(written)) as { token?: string };
  expect(session.token).toMatch(/.+/);
  expect((await native.record()).keychain['lumo']?.['session']).toBe(written);
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(session.token);

  // A restart: the keystore and local storage remain, the session is restored without a sign-in.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
    .not.toBeNull();
  await page.reload();
  await expect(chatInput(page)).toBeVisible();
  await expect(page.locator('#serverUrl')).toHaveCount(0);
  await sendMessage(page, 'who am i');
  await expect(botMessages(page).last()).toContainText('demo');
  // The restored sign-in is handed over first, saying what the device is: its detector loads
  // at start-up, and the message typed meanwhile waits for the hand-over.
  const restored = [...sandbox.state.directLine.conversations.values()].at(-1);
  const [handOver, ...later] = restored?.activities ?? [];
  expect(handOver).toMatchObject({ type: 'event', name: 'setAuthInfo' });
  expect(JSON.parse(String(handOver.value))).toMatchObject({
    UserInterface: 'Mobile',
    MobilePlatform: 'Android',
  });
  expect(later.map((activity) => activity.text)).toContain('who am i');
});

test.describe('on a phone without a screen lock', () => {
  test.use({ phone: { platform: 'android', deviceSecure: false } });

  test('the keystore refuses, the sign-in screen says why until a sign-in, and the next start asks to sign in again without it', async ({
    page,
    sandbox,
    native,
  }) => {
    const address = productAddress(sandbox, 'erp');
    const notice = page.getByText(
      'Lumo cannot keep you signed in on a phone without a screen lock',
    );
    await skipTutorial(page);
    await page.goto('/');
    await expect(notice).toContainText(
      "set a screen lock (a PIN, pattern or password) in your phone's settings",
    );
    await expectNoFindings(page, 'sign-in with the screen-lock notice');

    // A failed attempt leaves the notice where it is.
    await fillSignIn(page, address, 'wrong');
    await expect(page.getByRole('alert')).toContainText('review the username and password');
    await expect(notice).toBeVisible();

    await fillSignIn(page, address, demoAccount.password);
    await expect(chatInput(page)).toBeVisible();
    expect(await native.calls('SecureStorage')).toEqual([
      { service: 'SecureStorage', action: 'init', args: ['lumo', {}] },
    ]);
    expect((await native.record()).keychain).toEqual({});

    await page.reload();
    await expect(page.locator('#serverUrl')).toHaveValue(address);
    await expect(page.locator('.login')).not.toContainText('screen lock');
    await fillSignIn(page, address, demoAccount.password);
    await expect(chatInput(page)).toBeVisible();
  });
});
