import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { botMessages, productAddress, sendMessage, signIn, skipTutorial } from './support/journey';
import { flood, stallStream } from './support/sandbox-control';
import type { Sandbox } from '../sandbox/server';

// On a phone the app reopens a dropped stream at once when it comes back to the foreground,
// instead of after the client's own pause of 3 to 15 s.
test.use({ typingDelayMs: 0, fakeCordova: { platform: 'android' } });

test.beforeEach(async ({ page, sandbox }) => {
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).last()).toContainText('Hello demo');
});

/** The texts of the conversation's messages in the order the service stored them. */
function serverOrder(sandbox: Sandbox): string[] {
  const [conversation] = sandbox.state.directLine.conversations.values();
  return conversation.activities.flatMap((activity) =>
    activity.type === 'message' && activity.text ? [activity.text] : [],
  );
}

/** The drawn rows' texts, top to bottom. */
const rowTexts = (page: Page) => page.locator('app-message .message').allTextContents();

async function untilStored(sandbox: Sandbox, text: string): Promise<void> {
  await expect.poll(() => serverOrder(sandbox)).toContain(text);
}

/** Sends `text` while the stream is stalled; its reply is stored but not heard yet. */
async function askUnheard(page: Page, sandbox: Sandbox, text: string): Promise<void> {
  await sendMessage(page, text);
  await untilStored(sandbox, `You said: ${text}`);
}

/** Drops the stalled stream and brings the app back, which reopens it from its watermark. */
async function reconnect(page: Page, sandbox: Sandbox): Promise<void> {
  expect(sandbox.state.directLine.dropStreams()).toBe(1);
  await page.evaluate(() => document.dispatchEvent(new Event('resume')));
}

test('over 20 socket drops, replies that arrive after the reconnects keep every row at its place in the service’s order', async ({
  page,
  sandbox,
}) => {
  for (let drop = 1; drop <= 20; drop++) {
    await stallStream(sandbox);
    await askUnheard(page, sandbox, `question ${drop}`);
    // Sent before the reply to the question comes: in arrival order it would sit below this.
    await askUnheard(page, sandbox, `and then ${drop}`);
    await reconnect(page, sandbox);
    await expect(botMessages(page).last()).toHaveText(`You said: and then ${drop}`);
    // The drawn rows (the newest ones) are the service's newest messages, in its order.
    const drawn = await rowTexts(page);
    expect(drawn).toEqual(serverOrder(sandbox).slice(-drawn.length));
  }
  expect(serverOrder(sandbox)).toHaveLength(81);
  await expect(botMessages(page).filter({ hasText: 'You said: question 20' })).toHaveCount(1);
});

test.describe('a user reading further up when late replies take their places', () => {
  /** The first row in view and its distance from the top of the list. */
  function firstInView(page: Page) {
    return page.locator('.message-list').evaluate((list) => {
      const top = list.getBoundingClientRect().top;
      const row = [...list.querySelectorAll('app-message')].find(
        (shown) => shown.getBoundingClientRect().bottom > top + 1,
      );
      return {
        text: row?.textContent?.trim(),
        offset: (row?.getBoundingClientRect().top ?? 0) - top,
      };
    });
  }

  /** Scrolls the list so that the row of `text` stands at its top. */
  async function readFrom(page: Page, text: string): Promise<void> {
    const row = page
      .locator('app-message')
      .filter({ has: page.locator('.message').getByText(text, { exact: true }) });
    await row.evaluate((shown) => {
      const list = shown.closest('.message-list') as HTMLElement;
      list.scrollTo({
        top: list.scrollTop + shown.getBoundingClientRect().top - list.getBoundingClientRect().top,
        behavior: 'instant',
      });
    });
    await expect.poll(async () => (await firstInView(page)).text).toContain(text);
  }

  for (const [where, reading] of [
    ['above the rows they read', 'and then 3'],
    ['below the rows they read', 'Message 20 of 30'],
  ] as const) {
    test(`the first row in view stays where it was when they go ${where}`, async ({
      page,
      sandbox,
    }) => {
      await flood(sandbox, 30);
      await expect(botMessages(page).last()).toHaveText('Message 30 of 30');
      await stallStream(sandbox);
      await askUnheard(page, sandbox, 'question');
      for (let later = 1; later <= 20; later++) {
        await askUnheard(page, sandbox, `and then ${later}`);
      }
      await readFrom(page, reading);
      const before = await firstInView(page);

      await reconnect(page, sandbox);
      // The newest reply is told once it is in the list, drawn or not: the list is full and the
      // user is reading up, so rows below what is drawn wait until they scroll down to them.
      await expect(page.locator('[aria-live]').getByText(/You said: and then 20$/)).toHaveCount(1);
      const after = await firstInView(page);
      expect(after.text).toBe(before.text);
      expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(1);
      const drawn = await rowTexts(page);
      const server = serverOrder(sandbox);
      const first = server.indexOf(drawn[0]);
      expect(drawn).toEqual(server.slice(first, first + drawn.length));
    });
  }
});
