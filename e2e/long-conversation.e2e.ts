import type { Page } from '@playwright/test';
import { floodText } from '../sandbox/control/agent-flood';
import type { Sandbox } from '../sandbox/server';
import { expect, test } from './fixtures';
import { botMessages, productAddress, sendMessage, signIn, skipTutorial } from './support/journey';
import { flood } from './support/sandbox-control';

test.use({ typingDelayMs: 0 });

test.beforeEach(async ({ page }) => {
  await skipTutorial(page);
});

const size = 2000;
/** Rows the DOM may hold, however long the conversation. */
const mostRows = 80;
/** About one frame. */
const frameMs = 16;

const rows = (page: Page, screen: string) => page.locator(`${screen} app-chat app-message`);

/** Signs in and floods the conversation, waiting until its newest message is shown. */
async function longConversation(page: Page, sandbox: Sandbox, oneFrame = false): Promise<void> {
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).last()).toContainText('Hello demo');
  await flood(sandbox, size, oneFrame);
  await expect(botMessages(page).last()).toHaveText(floodText(size, size));
}

/** The texts of the rows drawn now, top to bottom. */
function drawnTexts(page: Page, screen: string): Promise<string[]> {
  return rows(page, screen).evaluateAll((found) =>
    found.map((row) => row.querySelector('.message')?.textContent ?? ''),
  );
}

/**
 * Scrolls the list as a user would, one step at a time towards `end`, until `done` holds for the
 * rows drawn; each step waits for the rows to change. Returns the most rows seen at once and
 * every text drawn on the way, in order, each once.
 */
async function scrollThrough(
  page: Page,
  screen: string,
  end: 'top' | 'bottom',
  done: (texts: string[]) => boolean,
): Promise<{ most: number; texts: string[] }> {
  const seen: string[] = [];
  let most = 0;
  for (let step = 0; step < 500; step++) {
    const texts = await drawnTexts(page, screen);
    most = Math.max(most, texts.length);
    const known = seen.length === 0 ? -1 : texts.lastIndexOf(seen[seen.length - 1]);
    seen.push(...texts.slice(known + 1));
    if (done(texts)) return { most, texts: seen };
    await page.locator(`${screen} .message-list`).evaluate((list, toTop) => {
      list.scrollTo({ top: toTop ? 0 : list.scrollHeight, behavior: 'instant' });
    }, end === 'top');
    // The step is done when other rows are drawn, which takes a frame or two: asked about at
    // that pace, not at the poll's default backing-off pace, the walk of 2,000 rows stays short.
    await expect.poll(() => drawnTexts(page, screen), { intervals: [frameMs] }).not.toEqual(texts);
  }
  throw new Error(`the list did not reach its ${end}`);
}

/**
 * A walk through 2,000 messages takes about a hundred scroll steps, each a few round trips to the
 * page and a frame or two: some 7 s a walk on an idle machine, and proportionally more while other runs
 * share the processors. Tests that walk get the slow test's budget.
 */
const walkIsSlow = 'walks the rows of 2,000 messages step by step';

test('a conversation of 2,000 messages keeps a bounded number of rows and scrolls up to its first', async ({
  page,
  sandbox,
}) => {
  test.slow(true, walkIsSlow);
  await longConversation(page, sandbox);
  expect(await rows(page, 'app-home').count()).toBeLessThanOrEqual(mostRows);

  const { most } = await scrollThrough(page, 'app-home', 'top', (texts) =>
    texts.some((text) => text.includes('Hello demo')),
  );
  expect(most).toBeLessThanOrEqual(mostRows);
  await expect(page.locator('.message-bot', { hasText: floodText(1, size) })).toBeInViewport();
});

test('a burst in one frame leaves every message present once and in order', async ({
  page,
  sandbox,
}) => {
  test.slow(true, walkIsSlow);
  await longConversation(page, sandbox, true);
  await scrollThrough(page, 'app-home', 'top', (texts) => texts[0].includes('Hello demo'));
  const { texts, most } = await scrollThrough(
    page,
    'app-home',
    'bottom',
    (drawn) => drawn.at(-1) === floodText(size, size),
  );
  const flooded = texts.filter((text) => text.startsWith('Message '));
  expect(flooded).toEqual(Array.from({ length: size }, (_, index) => floodText(index + 1, size)));
  expect(most).toBeLessThanOrEqual(mostRows);
});

test('a new message while the user reads older ones does not pull them down', async ({
  page,
  sandbox,
}) => {
  const frames: string[] = [];
  page.on('websocket', (socket) =>
    socket.on('framereceived', ({ payload }) => frames.push(String(payload))),
  );
  await longConversation(page, sandbox);
  await scrollThrough(page, 'app-home', 'top', (texts) => texts[0] !== floodText(size - 39, size));
  const list = page.locator('app-home .message-list');
  const before = await list.evaluate((box) => box.scrollTop);
  const reading = page.locator('.message-bot').first();
  const readingText = await reading.textContent();

  await flood(sandbox, 1);
  await expect.poll(() => frames.some((frame) => frame.includes(floodText(1, 1)))).toBe(true);
  // Two frames later the app has drawn whatever it draws for the message.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await list.evaluate((box) => box.scrollTop)).toBe(before);
  await expect(page.locator('.message-bot').first()).toHaveText(readingText ?? '');

  // Sending brings the user back to the end, where the new message is.
  await sendMessage(page, 'back to the end');
  await expect(botMessages(page).last()).toContainText('You said: back to the end');
  await expect(botMessages(page).last()).toBeInViewport();
  await expect(page.locator('.message-bot', { hasText: floodText(1, 1) })).toHaveCount(1);
});

test('the history search finds matches whose rows are not drawn and walks all of them', async ({
  page,
  sandbox,
}) => {
  await longConversation(page, sandbox);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#chatHistory').click();
  await expect(botMessages(page).last()).toHaveText(floodText(size, size));
  expect(await rows(page, 'app-chat-history').count()).toBeLessThanOrEqual(mostRows);

  const word = '99 of';
  const expected = Array.from({ length: size }, (_, index) => floodText(index + 1, size)).filter(
    (text) => text.includes(word),
  );
  await expect(page.locator('.message-bot', { hasText: expected[0] })).toHaveCount(0);
  const search = page.getByPlaceholder('Search here....');
  await search.fill(word);
  await search.press('Enter');

  const current = (text: string) => page.locator('.message.find', { hasText: text });
  await expect(current(expected[0])).toBeInViewport();
  await expect(current(expected[0])).toHaveCSS('background-color', 'rgb(255, 204, 102)');
  for (const text of expected.slice(1)) {
    await page.getByRole('button', { name: 'Next match' }).click();
    await expect(current(text)).toBeInViewport();
  }
  for (const text of expected.slice(0, -1).reverse()) {
    await page.getByRole('button', { name: 'Previous match' }).click();
    await expect(current(text)).toBeInViewport();
  }
  expect(await rows(page, 'app-chat-history').count()).toBeLessThanOrEqual(mostRows);
});

test('home and history open at the end of a conversation with a card, and stay there', async ({
  page,
  sandbox,
}) => {
  await signIn(page, productAddress(sandbox, 'erp'));
  for (let index = 1; index <= 8; index++) {
    await sendMessage(page, `message ${index}`);
    await expect(botMessages(page).last()).toContainText(`You said: message ${index}`);
  }
  await sendMessage(page, 'card');
  const card = page.locator('.card-container').last();
  await expect(card).toContainText('Sample card');

  const atEnd = (screen: string) =>
    page
      .locator(`${screen} .message-list`)
      .evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight <= 4);
  await expect.poll(() => atEnd('app-home')).toBe(true);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('#chatHistory').click();
  await expect(page.locator('app-chat-history .card-container')).toContainText('Sample card');
  await expect.poll(() => atEnd('app-chat-history')).toBe(true);
  await expect(
    page.locator('app-chat-history .card-container .ac-pushButton').last(),
  ).toBeInViewport();

  await page.locator('app-header .title-block').click();
  await expect(page.locator('app-home .card-container')).toContainText('Sample card');
  await expect.poll(() => atEnd('app-home')).toBe(true);
  await expect(page.locator('app-home .card-container .ac-pushButton').last()).toBeInViewport();
});

test('large frames in a row are shown in the order the stream delivered them', async ({
  page,
  sandbox,
}) => {
  // At 6× throttle on a busy machine the 453 messages take longer than the usual bounds.
  test.setTimeout(90_000);
  await signIn(page, productAddress(sandbox, 'erp'));
  await expect(botMessages(page).last()).toContainText('Hello demo');
  // On a slow phone a frame of 50 takes more than one slice of the client's work.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // Three rounds of frames of 50, 50, 50 and 1, each frame sent right after the one before.
  const frames = [50, 50, 50, 1];
  const total = frames.reduce((sum, size) => sum + size, 0);
  const rounds = ['First burst', 'Second burst', 'Third burst'];
  for (const label of rounds) {
    const answer = await fetch(`${sandbox.url}/_sandbox/agent/flood`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ frames, label }),
    });
    expect(answer.status).toBe(200);
  }
  // The answer comes after every frame, so the walk below ends at it.
  await sendMessage(page, 'after the bursts');
  await expect(botMessages(page).last()).toContainText('You said: after the bursts', {
    timeout: 45_000,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await scrollThrough(page, 'app-home', 'top', (texts) => texts[0].includes('Hello demo'));
  const { texts } = await scrollThrough(page, 'app-home', 'bottom', (drawn) =>
    (drawn.at(-1) ?? '').includes('You said: after the bursts'),
  );
  expect(texts.filter((text) => text.includes(' burst '))).toEqual(
    rounds.flatMap((label) =>
      Array.from({ length: total }, (_, index) => floodText(index + 1, total, label)),
    ),
  );
});
