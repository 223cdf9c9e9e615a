import { expect, test } from './fixtures';
import { walkScreensFromHome } from './support/screen-walk';
import {
  expectListScrolls,
  expectNoTextUnder,
  expectTextFits,
  hiddenText,
  useLargeText,
  type LargeText,
} from './support/text-fit';
import { botMessages, productAddress, sendMessage, signIn } from './support/journey';

test.use({ typingDelayMs: 0 });

test('the check names text that is cut off, ellipsed, too tall for its field or covered', async ({
  page,
}) => {
  await page.setContent(`<html style="height: 100%"><body style="margin: 0; height: 100%; overflow: hidden">
    <header style="position: fixed; top: 0; width: 100%; height: 40px; background: teal">Bar</header>
    <p id="under" style="margin: 0; padding-top: 20px">Under the bar</p>
    <div style="height: 20px; overflow: hidden"><span id="cut" style="font-size: 32px">Cut</span></div>
    <div id="ellipsed" style="width: 40px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">A long line</div>
    <input id="short" style="height: 20px; padding: 0; font-size: 32px" value="Tall">
    <div style="height: 60px; overflow-y: auto"><div style="height: 300px"></div><p>Scrolled away</p></div>
    <p id="fine">Shown whole</p>
    <p id="below" style="position: fixed; top: 900px">Below the screen</p>
  </body>`);
  const found = await hiddenText(page);
  expect(found).toEqual([
    'input#short: 32px text in 16px of height',
    'p#under "Under the bar" is covered by header at 1,21',
    'span#cut "Cut" is cut off by div',
    'div#ellipsed "A long line" ends in an ellipsis',
    'div#ellipsed "A long line" is cut off by div#ellipsed',
    'p#below "Below the screen" lies off the screen',
  ]);
});

test('at the default text size every text keeps its size in px', async ({ page, sandbox }) => {
  await page.addInitScript(() => localStorage.setItem('tutorial', 'true'));
  await page.goto('/');
  for (const [selector, size] of [
    ['.title span', '16px'],
    ['label[for="serverUrl"]', '12px'],
    ['#serverUrl', '14px'],
    ['#login', '14px'],
  ] as const) {
    await expect(page.locator(selector).first(), selector).toHaveCSS('font-size', size);
  }
  await signIn(page, productAddress(sandbox, 'erp'));
  await sendMessage(page, 'card');
  await expect(page.locator('.card-container')).toContainText('Sample card');
  for (const [selector, size] of [
    ['.message-bot', '16px'],
    ['.chat-input', '15px'],
    ['.card-container .ac-textBlock >> nth=1', '13px'],
    ['.card-container .ac-pushButton', '15px'],
    ['.card-container .ac-input', '13.3333px'],
  ] as const) {
    await expect(page.locator(selector).first(), selector).toHaveCSS('font-size', size);
  }
  await expect(page.locator('.card-container .ac-textBlock').nth(1)).toHaveCSS(
    'line-height',
    '17.29px',
  );
});

for (const way of ['text zoom', 'root size'] as const satisfies LargeText[]) {
  test.describe(`text at 200 % (${way})`, () => {
    // Text zoom is the text autosizer's, which runs in a phone's web view only.
    test.use({ isMobile: way === 'text zoom' });

    test('sign-in, its error and the tutorial show all their text', async ({ page, sandbox }) => {
      await useLargeText(page, way);
      await page.goto('/');
      await expect(page.locator('#serverUrl')).toBeVisible();
      await expectNoTextUnder(page, 24, 'sign-in');
      await expectTextFits(page, 'sign-in');

      await page.locator('#login').click();
      await expect(page.getByRole('alert')).toContainText('Connection failed');
      await expectTextFits(page, 'sign-in with its error');

      await signIn(page, productAddress(sandbox, 'erp'));
      const tutorial = page.locator('app-tutorial .overlay');
      for (const title of ['Looking to change your settings?', 'Ask LUMO!', 'Type your query']) {
        await expect(tutorial.locator('h2')).toHaveText(title);
        await expectNoTextUnder(page, 24, `the tutorial's "${title}"`, 'app-tutorial');
        await expectTextFits(page, `the tutorial's "${title}"`, 'app-tutorial');
        if (title !== 'Type your query')
          await tutorial.getByRole('button', { name: 'NEXT' }).click();
      }
    });

    test('home with a long conversation and every screen from it show all their text', async ({
      page,
      sandbox,
    }) => {
      await page.addInitScript(() => localStorage.setItem('tutorial', 'true'));
      await useLargeText(page, way);
      await signIn(page, productAddress(sandbox, 'erp'));
      await expect(botMessages(page).first()).toContainText('Hello demo');
      sandbox.state.directLine.faults.failPosts = 1;
      await sendMessage(page, 'lost');
      await expect(page.locator('.not-delivered')).toContainText('Not delivered');
      for (const text of ['who am i', 'card', 'help']) await sendMessage(page, text);
      await expect(page.locator('#actionsContainer .action')).not.toHaveCount(0);
      await expect(page.locator('.card-container')).toContainText('Sample card');
      await expectNoTextUnder(page, 24, 'home with a card and suggested actions');
      await expectTextFits(page, 'home with a card and suggested actions');
      await expectListScrolls(page, 'home');
      await page.locator('.card-container .ac-pushButton', { hasText: 'More' }).click();
      await expect(page.locator('.card-container')).toContainText('More details are shown here.');
      await expectNoTextUnder(page, 24, 'home with the inline card open');
      await expectTextFits(page, 'home with the inline card open');

      await walkScreensFromHome(page, async (screen, scope) => {
        await expectNoTextUnder(page, 24, screen, scope);
        await expectTextFits(page, screen, scope);
        if (screen === 'history with a search') await expectListScrolls(page, screen);
        if (screen === 'menu open') {
          // Each entry on one line: as tall as the one-word "Settings".
          const heights = await page
            .getByRole('menuitem')
            .evaluateAll((items) => items.map((item) => item.getBoundingClientRect().height));
          expect(new Set(heights).size, `menu entries of heights ${heights.join(', ')}`).toBe(1);
        }
      });
    });
  });
}
