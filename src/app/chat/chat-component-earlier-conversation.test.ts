/*
 * Checks how rows of an earlier conversation are set apart from the current one: a dated divider
 * follows the last of them, and their card buttons hand nothing up. The messages get their
 * `earlier` flag from a small helper, go in through `show`, and the results are read from the
 * drawn rows.
 */
import { ChatMessage } from '../core/shared/chat-message';
import { ChatHost, ChatHostComponent, createChatHost, said } from './testing/chat-host';

describe('ChatComponent after an earlier conversation', () => {
  let host: ChatHostComponent;
  let element: HTMLElement;
  let show: ChatHost['show'];

  beforeEach(async () => {
    ({ host, element, show } = await createChatHost());
  });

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

  // The divider belongs to the last earlier row alone: with a and b earlier and c new, the rows
  // read 'a', 'b + divider', 'c'. It does not depend on a newer message following.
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

  // The two earlier messages have different days, so a divider dated by the first would read
  // 2026-11-02. The strings name no time zone, so they are parsed as local time.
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
    // `aria-disabled` by itself does not stop a click, so the empty list shows that the action is
    // dropped on its way up.
    go.click();
    expect(host.cardActions).toEqual([]);
    expect(go.getAttribute('aria-disabled')).toBe('true');
  });
});
