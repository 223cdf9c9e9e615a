import { productAddress, products } from '../support/journey';
import { expect, test } from './fixtures';
import { botMessages, chatInput, expectReply, signIn } from './journey';

const greeting = 'Hello demo, I am your virtual agent.';
/** A push handle as the phone's push plugin stores it; a browser restores only with one. */
const pushHandle = 'WEBKIT-DEVICE-HANDLE';

test.describe('sign-in in WebKit', () => {
  for (const product of products) {
    test(`at the ${product} server, and the restore at the next start`, async ({
      webkit: page,
      sandbox,
    }) => {
      await signIn(page, productAddress(sandbox, product));
      await expectReply(page, greeting);
      expect(await page.path()).toBe('/home');
      expect(sandbox.state.backends.signIns).toMatchObject([{ product, accepted: true }]);

      // The back-end token is sealed with Web Crypto under a key kept in IndexedDB.
      const sealed = await page.evaluate<string | null>(`return localStorage.getItem('session')`);
      expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
      await expect
        .poll(() => page.evaluate<boolean>(`return localStorage.getItem('credentials') !== null`))
        .toBe(true);

      await page.evaluate(`localStorage.setItem('DeviceRegistrationId', arguments[0])`, pushHandle);
      await page.reload();

      await page.expectVisible(chatInput);
      // The kept conversation's greeting shows at once; the new conversation's comes after it.
      await expect.poll(() => page.count(botMessages)).toBe(2);
      await expectReply(page, greeting);
      expect(await page.path()).toBe('/home');
      expect(await page.count('#login')).toBe(0);
      // Restored from the stored session: no second sign-in at the back end.
      expect(sandbox.state.backends.signIns).toHaveLength(1);
      const conversations = [...sandbox.state.directLine.conversations.values()];
      expect(conversations).toHaveLength(2);
      expect(conversations[1].activities[0]).toMatchObject({
        type: 'event',
        name: 'setAuthInfo',
        from: { id: 'demo' },
      });
    });
  }
});
