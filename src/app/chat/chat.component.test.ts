import { ComponentFixture } from '@angular/core/testing';
import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { DeliveryState } from '../core/shared/screen-chat';
import { UsableChatControls } from './chat.component';
import { windowSizes } from './message-window';
import { ChatHost, ChatHostComponent, bot, createChatHost, said } from './testing/chat-host';

describe('ChatComponent', () => {
  let fixture: ComponentFixture<ChatHostComponent>;
  let host: ChatHostComponent;
  let element: HTMLElement;
  let clock: FakeClock;
  let show: ChatHost['show'];
  let rows: ChatHost['rows'];

  beforeEach(async () => {
    ({ fixture, host, element, clock, show, rows } = await createChatHost());
  });

  const field = () =>
    element.querySelector<HTMLInputElement>('input[placeholder="Type a message..."]');
  const mic = () => element.querySelector<HTMLButtonElement>('#mic');
  const sendIcon = () => element.querySelector<HTMLButtonElement>('[aria-label="Send message"]');

  async function type(text: string): Promise<void> {
    field()!.value = text;
    field()!.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  it('names the conversation, which is no live region, and the icons', async () => {
    const list = element.querySelector('.message-list')!;
    expect(list.getAttribute('aria-label')).toBe('Conversation');
    expect(list.getAttribute('role')).not.toBe('log');
    expect(list.hasAttribute('aria-live')).toBe(false);
    expect(mic()!.getAttribute('aria-label')).toBeTruthy();
    await type('x');
    expect(sendIcon()!.getAttribute('aria-label')).toBeTruthy();
  });

  it('sends the value, not the title, of a chosen suggested action', async () => {
    await show([
      {
        ...said('Pick'),
        suggestedActions: [{ type: 'imBack', title: 'Yes please', value: 'yes' }],
      },
    ]);
    element.querySelector<HTMLButtonElement>('.action')!.click();
    expect(host.sent.map((message) => message.text)).toEqual(['yes']);
  });

  it.each<[string, unknown, string[]]>([
    ['no value', undefined, []],
    ['a null value', null, []],
    ['an empty text', '', []],
    ['a number', 3, ['3']],
    ['an object', { pick: 'a' }, ['{"pick":"a"}']],
  ])(
    'a suggested action with %s posts its text, if it has one; its button stays',
    async (_, value, sent) => {
      await show([
        { ...said('Pick'), suggestedActions: [{ type: 'imBack', title: 'Pick', value }] },
      ]);
      const button = element.querySelector<HTMLButtonElement>('.action')!;
      button.click();
      await fixture.whenStable();
      expect(host.sent.map((message) => message.text)).toEqual(sent);
      expect(button.isConnected).toBe(true);
      expect(button.getAttribute('aria-disabled')).toBe(sent.length === 0 ? 'true' : null);
    },
  );

  describe('after an earlier conversation', () => {
    const earlier = (text: string, timestamp?: Date): ChatMessage => ({
      ...said(text),
      earlier: true,
      ...(timestamp ? { timestamp } : {}),
    });
    /** Each row's bubble text, and where the divider ends a row. */
    const rowsShown = () =>
      [...element.querySelectorAll('app-message')].map(
        (row) =>
          (row.querySelector('.message')?.textContent ?? '') +
          (row.querySelector('[role="separator"]') ? ' + divider' : ''),
      );

    it.each<[string, ChatMessage[], string[]]>([
      [
        'ends it with the divider, before the new one',
        [earlier('a'), earlier('b', new Date('2026-12-24T18:00:00')), said('c')],
        ['a', 'b + divider', 'c'],
      ],
      [
        'ends it with the divider when nothing new came yet',
        [earlier('a'), earlier('b', new Date())],
        ['a', 'b + divider'],
      ],
      ['draws no divider without one', [said('a'), said('b')], ['a', 'b']],
    ])('%s', async (_case, messages, expected) => {
      await show(messages);
      expect(rowsShown()).toEqual(expected);
    });

    it('dates the divider as the last earlier message', async () => {
      await show([
        earlier('a', new Date('2026-11-02T10:00:00')),
        earlier('b', new Date('2026-12-24T18:00:00')),
        said('c'),
      ]);
      expect(element.querySelector('[role="separator"] time')?.getAttribute('datetime')).toBe(
        '2026-12-24',
      );
    });

    it('hands up no card action from an earlier row', async () => {
      await show([
        {
          ...earlier('Order'),
          attachments: [
            {
              content: {
                type: 'AdaptiveCard',
                actions: [{ type: 'Action.Submit', title: 'Go', data: 1 }],
              },
            },
          ],
        },
      ]);
      const go = element.querySelector<HTMLButtonElement>('.stub-card button')!;
      go.click();
      expect(host.cardActions).toEqual([]);
      expect(go.getAttribute('aria-disabled')).toBe('true');
    });
  });

  it.each<[UsableChatControls, { list: boolean; field: boolean; mic: boolean }]>([
    ['all', { list: false, field: false, mic: false }],
    ['none', { list: true, field: true, mic: true }],
    ['microphone', { list: true, field: true, mic: false }],
    ['input', { list: true, field: false, mic: false }],
  ])('with %s usable, makes the rest inert', async (usable, inert) => {
    host.usable.set(usable);
    await fixture.whenStable();
    expect({
      list: element.querySelector('.message-list')!.hasAttribute('inert'),
      field: field()!.hasAttribute('inert'),
      mic: mic()!.hasAttribute('inert'),
    }).toEqual(inert);
  });

  it('marks the user own rows, keeps rows when no list is given and empties on an empty list', async () => {
    await show([said('mine', host.user), said('theirs')]);
    expect(element.querySelector('.message-user')?.textContent).toBe('mine');
    expect(element.querySelector('.message-bot')?.textContent).toBe('theirs');

    await show(undefined);
    expect(rows()).toHaveLength(2);
    await show([]);
    expect(rows()).toHaveLength(0);
  });

  it('draws only the newest rows of a long list and appends without drawing the others again', async () => {
    let list = MessageList.from(Array.from({ length: 500 }, (_, index) => said(`m${index}`)));
    host.messages.set(list);
    await fixture.whenStable();
    const before = rows();
    expect(before).toHaveLength(windowSizes.tail);
    expect(before.at(-1)?.querySelector('.message')?.textContent).toBe('m499');

    list = list.appended(said('new'));
    host.messages.set(list);
    await fixture.whenStable();
    const after = rows();
    expect(after).toHaveLength(windowSizes.tail);
    expect(after.at(-1)?.querySelector('.message')?.textContent).toBe('new');
    // The rows that stay are the very same elements, one place up.
    expect(after.slice(0, -1).every((row, index) => row === before[index + 1])).toBe(true);
  });

  it('draws a message sent with Enter in the same task, at the end of the list, laid out only with it', async () => {
    let list = MessageList.from(Array.from({ length: 500 }, (_, index) => said(`m${index}`)));
    host.messages.set(list);
    await fixture.whenStable();
    // As the feed does, the host's list holds the sent message at once.
    host.chat().message.subscribe((message) => host.messages.set((list = list.appended(message))));
    const box = element.querySelector<HTMLElement>('.message-list')!;
    const newestAtReads: (string | null | undefined)[] = [];
    Object.defineProperty(box, 'scrollHeight', {
      get: () => {
        newestAtReads.push(rows().at(-1)?.querySelector('.message')?.textContent);
        return rows().length * 50;
      },
      configurable: true,
    });
    await type('hello');
    newestAtReads.length = 0;

    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(rows().at(-1)?.querySelector('.message')?.textContent).toBe('hello');
    expect(box.scrollTop).toBe(box.scrollHeight);
    expect(new Set(newestAtReads)).toEqual(new Set(['hello']));
  });

  it('keeps a row whose actions moved on to a newer message, and replaces typing dots quietly', async () => {
    const warn = vi.spyOn(console, 'warn');
    await show([{ author: bot, typing: true, id: 'a0' }]);
    await show([{ ...said('Hello'), id: 'a1' }]);
    expect(warn).not.toHaveBeenCalled();

    const offer = {
      ...said('Pick', bot),
      id: 'a2',
      suggestedActions: [{ type: 'imBack', title: 'Yes', value: 'yes' }],
    };
    await show([offer]);
    const offerRow = rows()[0];
    await show([offer, said('yes', host.user)]);
    expect(rows()[0]).toBe(offerRow);
    expect(offerRow.querySelector('.action')).toBeNull();
    warn.mockRestore();
  });

  describe('delivery marks', () => {
    it('tells a screen reader once that a message was not delivered; the marks are no live regions', async () => {
      const heard = () =>
        Array.from(document.body.querySelectorAll('[aria-live] > *'), (told) => told.textContent);
      const mine = said('hello', host.user);
      const submission: ChatMessage = { author: host.user, value: { ok: 1 }, replyToId: 'card-1' };
      await show([mine, { ...said(''), id: 'card-1', attachments: [{ content: {} }] }]);
      for (const state of ['posting', 'sending'] as const) {
        host.deliveries.set(new Map([[mine, state]]));
        await fixture.whenStable();
      }
      expect(heard()).toEqual([]);
      host.deliveries.set(new Map([[mine, 'failed']]));
      await fixture.whenStable();
      host.deliveries.set(
        new Map<ChatMessage, DeliveryState>([
          [mine, 'failed'],
          [submission, 'failed'],
        ]),
      );
      await fixture.whenStable();
      expect(heard()).toEqual(['Not delivered: hello', 'Not delivered: your answer to the card']);
      expect(element.querySelector('[role="alert"], [role="status"], [aria-live]')).toBeNull();
    });

    it('shows "Sending…" and then "Not delivered" under a user message, and retries it on a tap', async () => {
      const lost = said('lost', host.user);
      await show([said('fine', host.user), lost]);
      expect(element.textContent).not.toContain('Sending…');

      host.deliveries.set(new Map([[lost, 'posting']]));
      await fixture.whenStable();
      expect(element.textContent).not.toContain('Sending…');
      host.deliveries.set(new Map([[lost, 'sending']]));
      await fixture.whenStable();
      expect(rows()[1].querySelector('.sending')?.textContent).toBe('Sending…');

      host.deliveries.set(new Map([[lost, 'failed']]));
      await fixture.whenStable();
      const notices = element.querySelectorAll('.not-delivered');
      expect(notices).toHaveLength(1);
      expect(rows()[1].contains(notices[0])).toBe(true);
      expect(element.textContent).not.toContain('Sending…');
      expect(host.retried).toEqual([]);

      notices[0].querySelector('button')!.click();
      expect(host.retried).toEqual([lost]);
    });

    it('shows a failed card submission under its card and retries that submission', async () => {
      const card = { ...said(''), id: 'card-1', attachments: [{ content: { actions: [] } }] };
      const submission: ChatMessage = { author: host.user, value: { ok: 1 }, replyToId: 'card-1' };
      await show([said('before'), card]);
      host.deliveries.set(new Map([[submission, 'failed']]));
      await fixture.whenStable();
      const notice = rows()[1].querySelector('.not-delivered')!;
      expect(notice.textContent).toContain('Not delivered');
      notice.querySelector('button')!.click();
      expect(host.retried).toEqual([submission]);
    });
  });

  describe('one tap, one post', () => {
    const actions = [{ type: 'imBack', title: 'Yes', value: 'yes' }];
    const yes = () => element.querySelector<HTMLButtonElement>('.action')!;

    it('sends a suggested action tapped twice within a second once, and a later tap again', async () => {
      await show([{ ...said('Pick'), suggestedActions: actions }]);
      yes().click();
      clock.advance(50);
      yes().click();
      clock.advance(949);
      yes().click();
      expect(host.sent.map((message) => message.text)).toEqual(['yes']);
      clock.advance(1);
      yes().click();
      expect(host.sent.map((message) => message.text)).toEqual(['yes', 'yes']);
    });

    it('ignores a repeat tap while the first post is still going out', async () => {
      await show([{ ...said('Pick'), suggestedActions: actions }]);
      yes().click();
      host.deliveries.set(new Map([[host.sent[0], 'sending']]));
      await fixture.whenStable();
      clock.advance(5000);
      yes().click();
      expect(host.sent).toHaveLength(1);

      host.deliveries.set(new Map());
      await fixture.whenStable();
      yes().click();
      expect(host.sent).toHaveLength(2);
    });

    it('hands a card action up once per tap, naming the card it came from', async () => {
      const card = {
        ...said(''),
        id: 'card-1',
        attachments: [
          { content: { actions: [{ type: 'Action.Submit', title: 'Send', data: 1 }] } },
        ],
      };
      await show([card]);
      await fixture.whenStable();
      const send = element.querySelector<HTMLButtonElement>('.stub-card button')!;
      send.click();
      send.click();
      expect(host.cardActions).toEqual([
        expect.objectContaining({ type: 'Action.Submit', data: 1, cardId: 'card-1' }),
      ]);
      // While its submission is still going out, the card's buttons post nothing more.
      host.deliveries.set(new Map([[{ author: host.user, replyToId: 'card-1' }, 'posting']]));
      await fixture.whenStable();
      clock.advance(2000);
      send.click();
      expect(host.cardActions).toHaveLength(1);
      host.deliveries.set(new Map());
      await fixture.whenStable();
      send.click();
      expect(host.cardActions).toHaveLength(2);
    });
  });
});
