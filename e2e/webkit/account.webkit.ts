import { productAddress } from '../support/journey';
import { expect, test } from './fixtures';
import { botMessages, chatInput, expectReply, openFromMenu, sendMessage, signIn } from './journey';
import type { WebKitPage } from './webkit-page';

test.use({ typingDelayMs: 0 });

const heading = (page: WebKitPage) => page.texts('h1');

test('the menu: Clear Chat, Chat History and back home', async ({ webkit: page, sandbox }) => {
  await signIn(page, productAddress(sandbox, 'erp'));
  // The list keeps the service's order: a message sent before the greeting comes above it.
  await expectReply(page, 'Hello demo');
  await sendMessage(page, 'hello');
  await expectReply(page, 'You said: hello');

  await page.click('#dropdownButton');
  await page.expectVisible('[role="menu"]');
  expect(await page.texts('[role="menu"] [role="menuitem"]')).toEqual([
    'Settings',
    'Clear Chat',
    'Chat History',
  ]);
  await page.click('#clearChat');
  await expect.poll(() => page.count('app-message')).toBe(0);
  expect(await page.visible('[role="menu"]')).toBe(false);

  await sendMessage(page, 'after clearing');
  await expectReply(page, 'You said: after clearing');
  await openFromMenu(page, 'chatHistory');
  await expect.poll(() => page.path()).toBe('/chat-history');
  await expect.poll(() => page.texts(botMessages)).toEqual(['You said: after clearing']);
  expect(await page.count(chatInput)).toBe(0);

  await page.click('app-header .title-block');
  await expect.poll(() => page.path()).toBe('/home');
  await page.expectVisible(chatInput);
});

test('every account screen: Settings, Company, About with its pages, Help, Permissions, Log out', async ({
  webkit: page,
  sandbox,
}) => {
  const address = productAddress(sandbox, 'erp');
  await signIn(page, address);
  await openFromMenu(page, 'settings');
  await expect.poll(() => page.path()).toBe('/settings');
  await expect.poll(() => heading(page)).toEqual(['Settings']);
  expect(await page.texts('app-settings li')).toEqual(['Company', 'About', 'Help', 'Log out']);

  await page.click('#navigationCompany');
  await expect.poll(() => page.texts('#currentCompany')).toEqual(['TORV01']);
  expect(await page.texts('#currentSite')).toEqual(['MfgSys']);
  await page.click('#companyHeader .title-block');
  await expect.poll(() => page.path()).toBe('/settings');

  expect(await page.openedOutside('#navigationHelp')).toBe(`${sandbox.url}/help/articles/overview`);

  await page.click('#navigationAbout');
  await expect.poll(() => page.texts('#url')).toEqual([address]);
  await expect.poll(() => page.texts('#serverVersion')).toEqual(['10.2.500']);
  expect(await page.openedOutside('#navigationLegalTerms')).toBe(
    `${sandbox.url}/help/articles/terms-of-use`,
  );
  expect(await page.openedOutside('#navigationTorvikPrivacyPolicy')).toBe(
    `${sandbox.url}/privacy-policy`,
  );
  await page.click('app-about .title-block');
  await expect.poll(() => page.path()).toBe('/settings');

  // No entry leads to Permissions; its address is reached through the history, as a phone would.
  await page.evaluate(`history.pushState({}, '', '/permissions');
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));`);
  await expect.poll(() => heading(page)).toEqual(['Permissions']);
  expect(await page.count('#microphoneSwitch')).toBe(1);
  await page.evaluate('history.back()');
  await expect.poll(() => page.path()).toBe('/settings');

  await page.click('#logOut');
  await expect.poll(() => page.path()).toBe('/login');
  await expect
    .poll(() => page.evaluate<string>(`return document.querySelector('#userId').value`))
    .toBe('demo');
  expect(await page.evaluate<string>(`return document.querySelector('#serverUrl').value`)).toBe(
    address,
  );
  // Signed out for good: even with a push handle, the next start does not sign in again.
  await page.evaluate(`localStorage.setItem('DeviceRegistrationId', 'WEBKIT-DEVICE-HANDLE')`);
  await page.reload();
  await page.expectVisible('#password');
  expect(await page.path()).toBe('/login');
  expect(sandbox.state.backends.signIns).toHaveLength(1);
});
