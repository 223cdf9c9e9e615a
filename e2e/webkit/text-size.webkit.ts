import { productAddress } from '../support/journey';
import { textNotSeenWhole } from '../support/text-fit';
import { expect, test } from './fixtures';
import { botMessages, expectReply, sendMessage, signIn } from './journey';
import type { WebKitPage } from './webkit-page';

test.use({ typingDelayMs: 0 });

/** What `textNotSeenWhole` finds on the page. */
function hiddenText(page: WebKitPage): Promise<string[]> {
  return page.evaluate<string[]>(`return (${textNotSeenWhole.toString()})('body')`);
}

/** The font sizes, in px, of the first element matching each selector. */
async function fontSizes(page: WebKitPage, selectors: string[]): Promise<number[]> {
  const sizes: number[] = [];
  for (const selector of selectors) {
    sizes.push(parseFloat((await page.style(selector, 'font-size')) ?? 'NaN'));
  }
  return sizes;
}

const screenText = ['.title span', 'label[for="serverUrl"]', '#serverUrl', '#login'];
const chatText = ['.message-bot', '.chat-input', '.card-container .ac-pushButton'];

test("WebKit's system body font, and text that grows with the root size as iOS's text setting sets it", async ({
  webkit: page,
  sandbox,
}) => {
  await page.goto('/');
  await page.expectVisible('#serverUrl');
  // The font iOS resolves to the system text size; WebKitGTK drops it as unknown, so here the
  // root keeps the web view's 16 px.
  const systemFont = await page.evaluate<{ known: boolean; root: string }>(
    `return {
       known: CSS.supports('font', '-apple-system-body'),
       root: getComputedStyle(document.documentElement).fontSize,
     };`,
  );
  expect(systemFont).toEqual({ known: false, root: '16px' });
  expect(await fontSizes(page, screenText)).toEqual([16, 12, 14, 14]);

  // The root size the app sets on an iPhone at twice the default text size.
  await page.evaluate(`document.documentElement.style.fontSize = '32px';`);
  expect(await fontSizes(page, screenText)).toEqual([32, 24, 28, 28]);
  expect(await hiddenText(page)).toEqual([]);

  await signIn(page, productAddress(sandbox, 'erp'));
  await expectReply(page, 'Hello demo');
  await sendMessage(page, 'card');
  await page.expectVisible('.card-container .ac-pushButton');
  // The sign-in opened the page afresh.
  await page.evaluate(`document.documentElement.style.fontSize = '32px';`);
  expect(await fontSizes(page, chatText)).toEqual([32, 30, 30]);
  expect(await page.style('.card-container .ac-textBlock', 'font-size')).toBe('28px');
  expect(await hiddenText(page)).toEqual([]);

  await page.evaluate(`document.documentElement.style.fontSize = '';`);
  expect(await fontSizes(page, chatText)).toEqual([16, 15, 15]);
  expect(await page.texts(botMessages)).not.toHaveLength(0);
});
