import { createServer, type AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { sandboxSecrets } from '../sandbox/secrets';
import { expect, test } from './fixtures';
import {
  botMessages,
  chatInput,
  demoAccount,
  productAddress,
  products,
  signIn,
  testModeAddress,
} from './support/journey';

const refusedText = 'Connection failed, please review the username and password and try again.';
const unreachableText =
  'The server could not be reached. Check the server address and your connection.';
const notAProductText = 'No ERP server answers at this address. Check the server address.';
const greeting = 'Hello demo, I am your virtual agent.';

const storedJson = (page: Page, key: string) =>
  page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);

/** A loopback address where nothing listens: a port that was free a moment ago. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/erp`;
}

test.describe('the sign-in screen', () => {
  test('opens on a fresh start', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login')).toHaveText('LOG IN');
    await expect(page.locator('#serverUrl')).toHaveValue('');
    await expect(page.locator('.login')).toHaveClass(/safe/);
  });

  test('shows the error text for a refused password and stays', async ({ page, sandbox }) => {
    await page.goto('/');
    await page.locator('#serverUrl').fill(productAddress(sandbox, 'kestrel'));
    await page.locator('#userId').fill(demoAccount.user);
    await page.locator('#password').fill('wrong');
    await page.locator('#password').press('Enter');

    await expect(page.locator('.error')).toHaveText(refusedText);
    await expect(page).toHaveURL(/\/login$/);
    expect(sandbox.state.backends.signIns).toMatchObject([{ product: 'kestrel', accepted: false }]);
    expect(await storedJson(page, 'credentials')).toBeNull();
  });

  test('says what went wrong: no server, no product at the address, or refused credentials', async ({
    page,
    sandbox,
    app,
  }) => {
    const unreachable = await closedAddress();
    const cases = [
      [unreachable, demoAccount.password, unreachableText],
      [`${sandbox.url}/nothing-here`, demoAccount.password, notAProductText],
      // The app's own server answers any page with the app, not with JSON.
      [`${app.url}/erp`, demoAccount.password, notAProductText],
      [productAddress(sandbox, 'erp'), 'wrong', refusedText],
    ] as const;
    await page.goto('/');
    for (const [address, password, text] of cases) {
      await page.locator('#serverUrl').fill(address);
      await page.locator('#userId').fill(demoAccount.user);
      await page.locator('#password').fill(password);
      await page.locator('#login').click();
      await expect(page.locator('.error')).toHaveText(text);
    }
    await expect(page).toHaveURL(/\/login$/);
    expect(sandbox.state.backends.signIns).toMatchObject([{ product: 'erp', accepted: false }]);
  });

  test.describe('refuses an address that cannot work, under its field, sending nothing', () => {
    const cases = [
      {
        name: 'without http:// or https://',
        typed: (sandbox: Sandbox) => productAddress(sandbox, 'erp').replace(/^http:\/\//, ''),
        problem: 'Type the whole server address, starting with http:// or https://.',
      },
      {
        name: 'with a test query whose status address is relative',
        typed: (sandbox: Sandbox) =>
          `${productAddress(sandbox, 'erp')}?secret=${sandboxSecrets.test}&url=/status/test`,
        problem: 'The test query needs a url that starts with http:// or https://.',
      },
    ];
    for (const { name, typed, problem } of cases) {
      test(name, async ({ page, sandbox }) => {
        await page.goto('/');
        const address = page.locator('#serverUrl');
        await address.fill(typed(sandbox));
        await page.locator('#userId').fill(demoAccount.user);
        await page.locator('#password').fill(demoAccount.password);
        await page.locator('#login').click();

        await expect(address).toHaveAccessibleDescription(problem);
        await expect(address).toHaveAttribute('aria-invalid', 'true');
        await expect(address).toHaveValue(typed(sandbox));
        await expect(page.locator('.spinner')).toHaveCount(0);
        expect(sandbox.state.backends.signIns).toEqual([]);
        expect(sandbox.state.directLine.conversations.size).toBe(0);
        expect(await page.evaluate(() => localStorage.getItem('credentials'))).toBeNull();
      });
    }
  });

  test('ends on sign-in when settings are opened while signed out', async ({ page }) => {
    await page.goto('/settings');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#login')).toBeVisible();
  });
});

test.describe('a sign-in by the screen', () => {
  for (const product of products) {
    test(`against the ${product} server lands on home with the greeting`, async ({
      page,
      sandbox,
    }) => {
      await signIn(page, productAddress(sandbox, product));

      await expect(page).toHaveURL(/\/home$/);
      await expect(botMessages(page).first()).toContainText(greeting);
      expect(sandbox.state.backends.signIns).toMatchObject([{ product, accepted: true }]);
      expect(await storedJson(page, 'credentials')).toMatchObject({
        userId: 'demo',
        url: productAddress(sandbox, product),
      });
    });
  }

  test('at an address typed with blanks and a trailing slash signs in without them', async ({
    page,
    sandbox,
  }) => {
    const requested: string[] = [];
    page.on('request', (request) => requested.push(request.url()));
    await signIn(page, `  ${productAddress(sandbox, 'erp')}/  `);

    expect(requested).toContain(`${productAddress(sandbox, 'erp')}/api/.configuration`);
    expect(requested.filter((url) => url.includes('//api/'))).toEqual([]);
    expect(await storedJson(page, 'credentials')).toMatchObject({
      url: productAddress(sandbox, 'erp'),
    });
  });

  test('with a test query switches the Direct Line secret and the status address', async ({
    page,
    sandbox,
  }) => {
    await signIn(page, testModeAddress(sandbox, 'erp'));
    await expect(botMessages(page).first()).toContainText(greeting);

    const conversations = [...sandbox.state.directLine.conversations.values()];
    expect(conversations.map((conversation) => conversation.mode)).toEqual(['test']);
    await expect
      .poll(() => sandbox.state.status.requests.map((request) => request.mode))
      .toEqual(['test']);
    expect(await storedJson(page, 'credentials')).toMatchObject({
      url: productAddress(sandbox, 'erp'),
    });
  });

  test('signs the user out when the session runs out', async ({ page, sandbox }) => {
    await page.clock.install();
    await signIn(page, productAddress(sandbox, 'marlin'));
    await expect(botMessages(page).first()).toContainText(greeting);

    // Marlin sessions last 20 minutes; the real seconds of the sign-in count towards them too.
    await page.clock.fastForward('19:00');
    await expect(chatInput(page)).toBeVisible();
    await page.clock.fastForward('01:00');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('#userId')).toHaveValue('demo');
  });
});

test.describe('on a phone', () => {
  test.use({ fakeCordova: { platform: 'android', keepSecureStorageOnReload: true } });

  test('a restart signs in again and ends the previous conversation', async ({ page, sandbox }) => {
    await signIn(page, productAddress(sandbox, 'zal'));
    await expect(botMessages(page).first()).toContainText(greeting);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('DeviceRegistrationId')))
      .toBeTruthy();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('ConversationId')))
      .toBeTruthy();
    const [first] = [...sandbox.state.directLine.conversations.values()];

    await page.reload();

    await expect(page).toHaveURL(/\/home$/);
    await expect(chatInput(page)).toBeVisible();
    await expect(page.locator('#login')).toHaveCount(0);
    await expect.poll(() => first.ended).toBe(true);
    await expect.poll(() => sandbox.state.directLine.conversations.size).toBe(2);
    expect(sandbox.state.backends.signIns).toHaveLength(1);
  });

  test('a sign-in whose home screen loads only after the greeting was sent still shows it', async ({
    page,
    sandbox,
  }) => {
    const greeted = () =>
      [...sandbox.state.directLine.conversations.values()].filter((conversation) =>
        conversation.activities.some((activity) => activity.text?.includes(greeting)),
      ).length;
    // A slow phone: the home screen's chunk arrives after the conversation's greeting. (A restored
    // start cannot get there: its conversation waits for home to be drawn.)
    await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('["app-home"]')) await expect.poll(greeted, { timeout: 20_000 }).toBe(1);
      await route.fulfill({ response, body });
    });

    // Typed at once: a held chunk keeps the network from ever going idle for the sign-in helper.
    await page.goto('/');
    await page.locator('#serverUrl').fill(productAddress(sandbox, 'zal'));
    await page.locator('#userId').fill(demoAccount.user);
    await page.locator('#password').fill(demoAccount.password);
    await page.locator('#login').click();

    await expect(botMessages(page).first()).toContainText(greeting);
  });

  test('the keyboard drops the safe-area margin of the sign-in screen', async ({
    page,
    cordova,
  }) => {
    await page.goto('/');
    await expect(page.locator('.login')).toHaveClass(/safe/);
    await cordova.showKeyboard();
    await expect(page.locator('.login')).not.toHaveClass(/safe/);
  });
});

test('a stored test query shows its secret masked and signs in with it', async ({
  page,
  sandbox,
}) => {
  // Without a push handle in the desktop browser, a restart comes back to the sign-in screen.
  await signIn(page, testModeAddress(sandbox, 'kestrel'));
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);

  const address = page.locator('#serverUrl');
  await expect(address).toHaveValue(/secret=••••••&url=/);
  await expect(address).not.toHaveValue(new RegExp(sandboxSecrets.test));
  await page.locator('#password').fill(demoAccount.password);
  await page.locator('#login').click();

  await expect(chatInput(page)).toBeVisible();
  await expect(address).toHaveCount(0);
  // Signed in at once after the restart, the library is still loading when the chat shows.
  const modes = () => [...sandbox.state.directLine.conversations.values()].map((c) => c.mode);
  await expect.poll(modes).toEqual(['test', 'test']);
});
