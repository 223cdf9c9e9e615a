import { productAddress } from '../support/journey';
import { holdReplies, releaseReplies } from '../support/sandbox-control';
import { expect, test } from './fixtures';
import {
  botMessages,
  chatInput,
  expectReply,
  lastBotText,
  postedTexts,
  sendMessage,
  signIn,
} from './journey';

test.describe('chatting in WebKit', () => {
  test.use({ typingDelayMs: 0 });

  test('a typed message, the typing indicator and the reply', async ({ webkit: page, sandbox }) => {
    await signIn(page, productAddress(sandbox, 'erp'));
    await expectReply(page, 'Hello demo');

    // The agent's reply waits after its typing indicator until the indicator has been seen.
    await holdReplies(sandbox);
    await sendMessage(page, 'hello');
    await expect.poll(() => page.texts('.message-user')).toEqual(['hello']);
    await page.expectVisible('#typing');
    expect(await releaseReplies(sandbox)).toBe(1);
    await expectReply(page, 'You said: hello');
    await expect.poll(() => page.count('#typing')).toBe(0);
    expect(
      await page.evaluate<string>(`return document.querySelector(arguments[0]).value`, chatInput),
    ).toBe('');
    // The microphone's colour is the theme's accent property, which WebKit resolves in a style.
    expect(await page.style('#mic svg', 'fill')).toBe('rgb(13, 107, 158)');
  });
});

test.describe('cards and suggested actions in WebKit', () => {
  test.use({ typingDelayMs: 0 });

  test('the demo card: a field filled and submitted, a shown card, a link opened outside', async ({
    webkit: page,
    sandbox,
  }) => {
    await signIn(page, productAddress(sandbox, 'erp'));
    // The list keeps the service's order: a message sent before the greeting comes above it.
    await expectReply(page, 'Hello demo');
    await sendMessage(page, 'card');
    const card = '.card-container';
    await expect.poll(() => page.count({ css: card, text: 'Sample card' })).toBe(1);
    expect(await page.texts(`${card} strong`)).toEqual(['bold']);

    await page.click({ css: `${card} .ac-pushButton`, text: 'More' });
    await page.expectVisible({
      css: `${card} .ac-textBlock`,
      text: 'More details are shown here.',
    });

    expect(await page.openedOutside(`${card} [title="Open help"]`)).toBe(
      `${sandbox.url}/help/articles/overview`,
    );

    const userRows = await page.count('.message-user');
    await page.fill(`${card} input[placeholder="Write a comment"]`, 'Looks good');
    await page.click({ css: `${card} .ac-pushButton`, text: 'Send' });
    await expectReply(page, 'You submitted:');
    expect(await lastBotText(page)).toContain('Looks good');
    expect(await page.count('.message-user')).toBe(userRows);
    await page.expectVisible(chatInput);
  });

  test('a tapped suggested action is sent as the user’s message and the actions go', async ({
    webkit: page,
    sandbox,
  }) => {
    await signIn(page, productAddress(sandbox, 'erp'));
    // The list keeps the service's order: a message sent before the greeting comes above it.
    await expectReply(page, 'Hello demo');
    await sendMessage(page, 'help');
    const action = { css: '#actionsContainer .action', text: 'what is my company' };
    await page.expectVisible(action);

    await page.click(action);
    await expect
      .poll(async () => (await page.texts('.message-user')).at(-1))
      .toBe('what is my company');
    await expectReply(page, 'Your current company is');
    await expect.poll(() => page.count('.action')).toBe(0);
    expect(postedTexts(sandbox)).toContain('what is my company');
    expect(await page.count(botMessages)).toBeGreaterThan(1);
  });
});
