import type { Sandbox } from '../../sandbox/server';
import { productAddress } from '../support/journey';
import { flood, stallStream } from '../support/sandbox-control';
import { expect, test } from './fixtures';
import { expectReply, sendMessage, signIn } from './journey';
import type { WebKitPage } from './webkit-page';

test.use({ typingDelayMs: 0 });

/** The texts of the conversation's messages in the order the service stored them. */
function serverOrder(sandbox: Sandbox): string[] {
  const [conversation] = sandbox.state.directLine.conversations.values();
  return conversation.activities.flatMap((activity) =>
    activity.type === 'message' && activity.text ? [activity.text] : [],
  );
}

/** The first row in view, and how far below the top of the list it stands. */
const firstInView = (page: WebKitPage) =>
  page.evaluate<{ text: string; offset: number }>(
    `const list = document.querySelector('.message-list');
     const top = list.getBoundingClientRect().top;
     const row = [...list.querySelectorAll('app-message')]
       .find((shown) => shown.getBoundingClientRect().bottom > top + 1);
     return { text: row.textContent.trim(), offset: row.getBoundingClientRect().top - top };`,
  );

test('late replies placed above the rows a user reads leave the first row in view where it was', async ({
  webkit: page,
  sandbox,
}) => {
  await signIn(page, productAddress(sandbox, 'erp'));
  await expectReply(page, 'Hello demo');
  await flood(sandbox, 30);
  await expectReply(page, 'Message 30 of 30');
  await stallStream(sandbox);
  for (const text of ['question', ...Array.from({ length: 20 }, (_, n) => `and then ${n + 1}`)]) {
    await sendMessage(page, text);
    await expect.poll(() => serverOrder(sandbox)).toContain(`You said: ${text}`);
  }
  // Reading from "and then 3": the replies to the question and to the first two go above it.
  await page.evaluate(
    `const row = [...document.querySelectorAll('app-message')]
       .find((shown) => shown.querySelector('.message')?.textContent === 'and then 3');
     const list = row.closest('.message-list');
     list.scrollTo({
       top: list.scrollTop + row.getBoundingClientRect().top - list.getBoundingClientRect().top,
       behavior: 'instant',
     });`,
  );
  await expect.poll(async () => (await firstInView(page)).text).toContain('and then 3');
  const before = await firstInView(page);

  expect(sandbox.state.directLine.dropStreams()).toBe(1);
  // The network is back: the app reopens the stream at once instead of after the client's pause.
  await page.evaluate(`window.dispatchEvent(new Event('online'));`);
  // The newest reply is told once it is in the list, though it is not drawn for a reader up there.
  await expect
    .poll(() => page.texts('[aria-live] > *'), { timeout: 30_000 })
    .toContainEqual(expect.stringMatching(/You said: and then 20$/));
  const after = await firstInView(page);
  expect(after.text).toBe(before.text);
  expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);
  const drawn = await page.texts('app-message .message');
  const server = serverOrder(sandbox);
  const first = server.indexOf(drawn[0]);
  expect(drawn).toEqual(server.slice(first, first + drawn.length));
});
