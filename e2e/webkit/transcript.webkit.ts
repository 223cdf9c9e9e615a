import { productAddress } from '../support/journey';
import { expect, test } from './fixtures';
import { chatInput, expectReply, sendMessage, signIn } from './journey';

const greeting = 'Hello demo, I am your virtual agent.';
/** A push handle as the phone's push plugin stores it; a browser restores only with one. */
const pushHandle = 'WEBKIT-DEVICE-HANDLE';

/** How many messages the page keeps in its transcript database. */
const keptMessages = `return new Promise((resolve) => {
  const opening = indexedDB.open('lumo-transcript');
  opening.onerror = () => resolve(-1);
  opening.onsuccess = () => {
    const db = opening.result;
    if (!db.objectStoreNames.contains('records')) { db.close(); resolve(0); return; }
    const counting = db.transaction('records').objectStore('records').count();
    counting.onsuccess = () => { db.close(); resolve(counting.result); };
  };
});`;

test('a restart in WebKit shows the earlier conversation above its divider', async ({
  webkit: page,
  sandbox,
}) => {
  await signIn(page, productAddress(sandbox, 'erp'));
  await expectReply(page, greeting);
  await sendMessage(page, 'my order number?');
  await expectReply(page, 'You said: my order number?');
  await expect.poll(() => page.evaluate<number>(keptMessages)).toBe(3);

  await page.evaluate(`localStorage.setItem('DeviceRegistrationId', arguments[0])`, pushHandle);
  await page.reload();

  await page.expectVisible(chatInput);
  await page.expectVisible('[role="separator"][aria-label^="Earlier conversation, "]');
  await expect
    .poll(() => page.texts('app-message .message'))
    .toEqual([greeting, 'my order number?', 'You said: my order number?', greeting]);
  // The divider ends the earlier conversation's last row.
  expect(await page.count({ css: 'app-message', text: 'Earlier conversation' })).toBe(1);
  expect(
    await page.evaluate<boolean>(
      `const rows = document.querySelectorAll('app-message');
       return rows[2].querySelector('[role="separator"]') !== null;`,
    ),
  ).toBe(true);
});
