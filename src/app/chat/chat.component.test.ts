/*
 * Drives the chat component through a host and checks its controls, its rows and the messages it
 * hands up. Lists go in through `show`, or through `host.messages` where a test builds its own
 * `MessageList`, and sent messages come back in `host.sent`. Two tests compare row elements by
 * identity, because a row that stays must be the same element and not a new one that looks alike.
 */
import { ComponentFixture } from '@angular/core/testing';
import { MessageList } from '../core/shared/message-list';
import { UsableChatControls } from './chat.component';
import { windowSizes } from './message-window';
import { ChatHost, ChatHostComponent, bot, createChatHost, said } from './testing/chat-host';

describe('ChatComponent', () => {
  let fixture: ComponentFixture<ChatHostComponent>;
  let host: ChatHostComponent;
  let element: HTMLElement;
  let show: ChatHost['show'];
  let rows: ChatHost['rows'];

  beforeEach(async () => {
    ({ fixture, host, element, show, rows } = await createChatHost());
  });

  // Looked up at each call, not once, so that a check sees the controls as they are drawn at that
  // moment.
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
    // A log is a live region by its role alone, so the role is checked as well as the attribute.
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

  // A value that yields no text posts nothing. Other values are turned into text: the number 3
  // becomes '3' and an object becomes its JSON.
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
      // `getAttribute` gives null for a missing attribute, so a button that can send must not
      // carry `aria-disabled` at all, not even as 'false'.
      expect(button.getAttribute('aria-disabled')).toBe(sent.length === 0 ? 'true' : null);
    },
  );

  // The flags say what is inert, the reverse of what is usable. The two single controls are not
  // symmetrical: 'microphone' makes the field inert, but 'input' leaves the microphone usable,
  // since the buttons are inert under 'none' alone.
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

    // No list means that none has been given, so the component falls back to the one it showed
    // before; an empty list is a real one and replaces it.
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
    // The window keeps its size: the new message enters at the bottom and the oldest drawn row
    // leaves at the top.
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
    // Defined on this one element, in front of the inherited property. Each read notes which row
    // is the newest at that moment, since reading the height is what makes a browser lay the list
    // out; 50 per row gives a height that grows with the rows.
    Object.defineProperty(box, 'scrollHeight', {
      get: () => {
        newestAtReads.push(rows().at(-1)?.querySelector('.message')?.textContent);
        return rows().length * 50;
      },
      configurable: true,
    });
    await type('hello');
    // Drops the reads made while typing, so that only those caused by sending count.
    newestAtReads.length = 0;

    // Nothing is awaited between this key and the checks: the row has to be there when the
    // dispatch returns, which is the work of `app.tick()` in `sendMessage`.
    field()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(rows().at(-1)?.querySelector('.message')?.textContent).toBe('hello');
    expect(box.scrollTop).toBe(box.scrollHeight);
    // Had the height been read before the message was drawn, 'm499' would be in the set too.
    expect(new Set(newestAtReads)).toEqual(new Set(['hello']));
  });

  it('keeps a row whose actions moved on to a newer message, and replaces typing dots quietly', async () => {
    // Angular reports some problems with tracking list rows through `console.warn`, so the spy
    // shows whether swapping the typing row for a message with another id stays quiet.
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
    // The user's answer is now the newest message, so the offer loses its buttons. Its row is
    // known by the id 'a2', not by the message object, and so the element survives the change.
    await show([offer, said('yes', host.user)]);
    expect(rows()[0]).toBe(offerRow);
    expect(offerRow.querySelector('.action')).toBeNull();
    warn.mockRestore();
  });
});
