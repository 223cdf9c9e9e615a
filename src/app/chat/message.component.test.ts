/*
 * Renders single messages through a test host and checks the resulting DOM and what the host
 * received from the component. Each test awaits `show` before it queries elements, then clicks
 * real buttons where an output matters. A stub stands in for the card renderer except in the last
 * test, which needs a card that really opens and closes.
 */
import { ComponentFixture } from '@angular/core/testing';
import { Author, ChatMessage, notificationAuthor } from '../core/shared/chat-message';
import { CardRenderer } from './card/card-action';
import { createCardRenderer } from './card/card-renderer';
import { MessageHost, MessageHostComponent, card, createMessageHost } from './testing/message-host';
import { bot } from './testing/chat-host';
import { stubCardRenderer } from './testing/stub-card-renderer';

describe('MessageComponent', () => {
  let fixture: ComponentFixture<MessageHostComponent>;
  let element: HTMLElement;
  let renderer: CardRenderer;
  let show: MessageHost['show'];

  // Setting the stub again before each test keeps the real renderer of the last test from carrying
  // over.
  beforeEach(() => {
    renderer = stubCardRenderer;
    // The host gets a function instead of the renderer itself, so a test can still assign another
    // one before its first `show`.
    ({ fixture, element, show } = createMessageHost(() => renderer));
  });

  // Card containers carry the `message` class too, so they are excluded here. The query runs anew
  // on each call because `show` changes the DOM.
  const bubble = () => element.querySelector('.message:not(.card-container)');

  // An empty text draws no bubble, typing wins over any text, and two attachments still give one
  // card.
  it.each<[string, ChatMessage, { bubble: boolean; typing: boolean; cards: number }]>([
    ['text only', { author: bot, text: 'Hi' }, { bubble: true, typing: false, cards: 0 }],
    [
      'typing, whatever its text',
      { author: bot, text: 'ignored', typing: true },
      { bubble: false, typing: true, cards: 0 },
    ],
    [
      'an empty text with a card',
      { author: bot, text: '', attachments: [card('A')] },
      { bubble: false, typing: false, cards: 1 },
    ],
    [
      'two attachments',
      { author: bot, text: 'Two', attachments: [card('First'), card('Second')] },
      { bubble: true, typing: false, cards: 1 },
    ],
    [
      'an empty attachment list',
      { author: bot, text: 'None', attachments: [] },
      { bubble: true, typing: false, cards: 0 },
    ],
  ])('draws %s', async (_case, message, expected) => {
    await show(message);
    expect(bubble() !== null).toBe(expected.bubble);
    expect(element.querySelector('#typing.typing.message-bot') !== null).toBe(expected.typing);
    expect(element.querySelectorAll('.card-container.message')).toHaveLength(expected.cards);
  });

  it('shows only the first card and passes its actions on', async () => {
    const host = await show({ author: bot, attachments: [card('First'), card('Second')] });
    const container = element.querySelector('.card-container')!;
    expect(container.textContent).toContain('First');
    // Searches the whole element, so the second card may not turn up outside the container either.
    expect(element.textContent).not.toContain('Second');

    container.querySelector('button')!.click();
    // Comparing the whole array also proves that one click passes on exactly one action.
    expect(host.cardActions).toEqual([
      expect.objectContaining({ type: 'Action.Submit', data: 'First' }),
    ]);
  });

  it('shows markup in the text literally and keeps its line breaks', async () => {
    await show({ author: bot, text: '<b>bold</b>\n<img src=x onerror=alert(1)>' });
    // Parsed tags would disappear from `textContent` and show up as elements, so this check and
    // the next cover both signs of markup being interpreted.
    expect(bubble()!.textContent).toBe('<b>bold</b>\n<img src=x onerror=alert(1)>');
    expect(bubble()!.querySelector('b, img')).toBeNull();
  });

  // A push notification has an author of its own but shares the agent's style.
  it.each<[string, Author, string]>([
    ['the user', { id: 'u1' }, 'message-user'],
    ['the agent', bot, 'message-bot'],
    ['a push notification', notificationAuthor, 'message-bot'],
  ])('draws a message from %s as %s', async (_case, author, style) => {
    await show({ author, text: 'Hello' });
    expect(bubble()!.classList).toContain(style);
  });

  // A card alone has no bubble and still names its speaker, while typing dots get no label, hence
  // `undefined`.
  it.each<[string, ChatMessage, string | undefined]>([
    ['the user', { author: { id: 'u1' }, text: 'Hi' }, 'You said'],
    ['the agent', { author: bot, text: 'Hello' }, 'Lumo said'],
    ['a card alone', { author: bot, text: '', attachments: [card('A')] }, 'Lumo said'],
    ['typing dots', { author: bot, typing: true }, undefined],
  ])(
    'tells a screen reader who spoke for %s, outside the searched bubble',
    async (_c, message, who) => {
      await show(message);
      const hidden = element.querySelector('.visually-hidden');
      expect(hidden?.textContent?.trim()).toBe(who);
      // `closest` also tests the label itself. The fallback turns the `undefined` of a missing
      // label into `null`, so the typing case passes as well.
      expect(hidden?.closest('.message') ?? null).toBeNull();
    },
  );

  // Both actions share a title, and so an id, which leaves only their values to tell them apart.
  it('gives each suggested action its own button, labelled and identified by its title', async () => {
    const first = { type: 'imBack', title: 'Same', value: 'one' };
    const second = { type: 'imBack', title: 'Same', value: 'two' };
    const host = await show({ author: bot, text: 'Pick', suggestedActions: [first, second] });
    const buttons = Array.from(
      element.querySelectorAll<HTMLButtonElement>('#actionsContainer .action'),
    );
    expect(buttons.map((button) => [button.id, button.textContent?.trim()])).toEqual([
      ['Same', 'Same'],
      ['Same', 'Same'],
    ]);
    // Clicking in reverse order shows that each button sends its own action: a lookup by title
    // would yield the same one twice.
    buttons[1].click();
    buttons[0].click();
    expect(host.chosen).toEqual([second, first]);
  });

  it('shows an empty row of actions for an empty list and nothing without a message', async () => {
    await show({ author: bot, text: 'x', suggestedActions: [] });
    // An empty list still draws the container, so a missing container fails here too.
    expect(element.querySelector('.actions-container')?.children).toHaveLength(0);
    await show(undefined);
    expect(element.querySelector('app-message')!.children).toHaveLength(0);
  });

  it('tells the chat view each time a card inside the card opens or closes', async () => {
    // Must come before `show`, since the stub would not provide the button that opens the inner
    // card.
    renderer = createCardRenderer(window);
    const host = fixture.componentInstance;
    await show({
      author: bot,
      text: '',
      attachments: [
        {
          content: {
            type: 'AdaptiveCard',
            version: '1.2',
            actions: [
              {
                type: 'Action.ShowCard',
                title: 'More',
                card: { type: 'AdaptiveCard', body: [{ type: 'TextBlock', text: 'Inner' }] },
              },
            ],
          },
        },
      ],
    });
    const more = element.querySelector<HTMLButtonElement>('.ac-pushButton')!;
    // The second number is a running total, so closing adds to the count from opening.
    for (const [opened, told] of [
      [true, 1],
      [false, 2],
    ] as const) {
      more.click();
      // `textContent` includes hidden text as well, so the inner card has to leave the DOM when it
      // closes.
      expect([element.textContent?.includes('Inner'), host.expansions]).toEqual([opened, told]);
    }
  });
});
