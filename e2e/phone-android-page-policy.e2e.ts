import { expect, test } from './fixtures';
import { androidUserAgent } from './support/android-phone';
import {
  chatInput,
  demoAccount,
  fillSignIn,
  productAddress,
  skipTutorial,
} from './support/journey';

/**
 * The server addresses the Android page's policy lets the app reach, over the prepared Android www
 * (cordova-android's cordova.js, cordova_plugins.js and every plugin's own JavaScript) and a native
 * side that answers as the plugins' Java code does.
 */
test.use({ phone: { platform: 'android' }, userAgent: androidUserAgent });

test('an http server address off the loopback is refused under the field before any request; the loopback signs in', async ({
  page,
  sandbox,
  native,
}) => {
  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await skipTutorial(page);
  await page.goto('/');
  await fillSignIn(page, 'http://erp.example.test/erp', demoAccount.password);
  const field = page.locator('#serverUrl');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(page.locator(`#${await field.getAttribute('aria-describedby')}`)).toHaveText(
    'Lumo signs in over https only. Type the server address starting with https://.',
  );
  await expect(page.locator('.spinner')).toHaveCount(0);
  // Nothing was asked of the server, nor refused by the page's policy.
  expect(asked.filter((url) => url.includes('erp.example.test'))).toEqual([]);
  expect((await native.record()).cspViolations).toEqual([]);

  // The sandbox build's page may reach the loopback over http.
  await fillSignIn(page, productAddress(sandbox, 'erp'), demoAccount.password);
  await expect(chatInput(page)).toBeVisible();
});

test.describe("under the phone build's page policy", () => {
  test.use({ phone: { platform: 'android', build: 'phone' } });

  test('the loopback over http is refused under the field too, before any request', async ({
    page,
    sandbox,
    native,
  }) => {
    const asked: string[] = [];
    page.on('request', (request) => asked.push(request.url()));
    await skipTutorial(page);
    await page.goto('/');
    const policy = page.locator('meta[http-equiv="Content-Security-Policy"]');
    await expect(policy).toHaveAttribute('content', /connect-src 'self' https: wss:;/);
    await fillSignIn(page, productAddress(sandbox, 'erp'), demoAccount.password);
    await expect(page.locator('#serverUrlProblem')).toHaveText(
      'Lumo signs in over https only. Type the server address starting with https://.',
    );
    expect(asked.filter((url) => url.startsWith(sandbox.url))).toEqual([]);
    expect((await native.record()).cspViolations).toEqual([]);
  });
});
