import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { placeInOrder, serverPlace } from './server-order';

const seq = (n: number, conversation = 'c') => `${conversation}|${String(n).padStart(7, '0')}`;
const agent = (n: number, replyTo?: number, conversation = 'c'): ChatMessage => ({
  author: { id: '' },
  text: `a${n}`,
  id: seq(n, conversation),
  ...(replyTo === undefined ? {} : { replyToId: seq(replyTo, conversation) }),
});
/** A user message: `n` is the id its post's answer or echo gave, none while still on its way. */
const mine = (text: string, n?: number) => ({ message: { author: { id: 'me' }, text }, n });
const texts = (list: MessageList) => [...list].map((message) => message.text);

/** Places `arriving` into rows given in order; user messages take their id from `ids`. */
function place(rows: (ChatMessage | ReturnType<typeof mine>)[], arriving: ChatMessage) {
  const ids = new Map<ChatMessage, string>();
  const messages = rows.map((row) => {
    if ('id' in row || !('message' in row)) return row as ChatMessage;
    if (row.n !== undefined) ids.set(row.message, seq(row.n));
    return row.message;
  });
  const before = MessageList.from(messages);
  const idOf = (message: ChatMessage) => message.id ?? ids.get(message);
  const after = placeInOrder(before, arriving, {
    idOf,
    onItsWay: (message) => message.author.id === 'me' && idOf(message) === undefined,
  });
  return { before, after, shown: texts(after) };
}

describe('placeInOrder', () => {
  it.each<[string, (ChatMessage | ReturnType<typeof mine>)[], ChatMessage, (string | undefined)[]]>(
    [
      [
        'a reply that came after a reconnect goes above a later message the service took after it',
        [mine('u1', 1), mine('u2', 3)],
        agent(2, 1),
        ['u1', 'a2', 'u2'],
      ],
      [
        'it goes after earlier replies to the same message',
        [mine('u1', 1), agent(2, 1), agent(3, 1), mine('u2', 5)],
        agent(4, 1),
        ['u1', 'a2', 'a3', 'a4', 'u2'],
      ],
      [
        'a reply passes a message still on its way to reach the message it answers',
        [mine('u1', 1), mine('u2')],
        agent(2, 1),
        ['u1', 'a2', 'u2'],
      ],
      [
        'a reply to a message not in the list stays at the end, behind a message on its way',
        [mine('u1', 1), mine('u2')],
        agent(5, 4),
        ['u1', 'u2', 'a5'],
      ],
      [
        'an activity that answers nothing keeps its arrival place behind a message without an id',
        [mine('u1', 1), mine('u2')],
        agent(2),
        ['u1', 'u2', 'a2'],
      ],
      [
        'once its echo has come, a user message stays where it is and later replies follow it',
        [mine('u1', 1), agent(2, 1), mine('u2', 3)],
        agent(4, 1),
        ['u1', 'a2', 'u2', 'a4'],
      ],
      [
        'a reply does not pass a row without a number that is not the user’s, such as a notification',
        [mine('u1', 1), { author: { id: 'PushNotification' }, text: 'n' }],
        agent(2, 1),
        ['u1', 'n', 'a2'],
      ],
      [
        'nor one the service did not number, which came after the user’s message was sent again',
        [mine('u1', 5), { author: { id: '' }, text: 'raw', id: 'said-1' }],
        agent(6, 5),
        ['u1', 'raw', 'a6'],
      ],
      [
        'a message of an earlier conversation is never passed',
        [agent(1, undefined, 'old'), agent(9, undefined, 'old')],
        agent(2),
        ['a1', 'a9', 'a2'],
      ],
    ],
  )('%s', (_, rows, arriving, expected) => {
    expect(place(rows, arriving).shown).toEqual(expected);
  });

  it.each<[string, ChatMessage]>([
    ['one without an id', { author: { id: 'PushNotification' }, text: 'n' }],
    ['one whose id carries no sequence', { author: { id: '' }, text: 'n', id: 'plain' }],
  ])('puts %s at the end, even below rows the service numbered later', (_, arriving) => {
    expect(place([mine('u1', 1), mine('u2', 3)], arriving).shown).toEqual(['u1', 'u2', 'n']);
  });

  it('appends in the usual case, so the new list continues the old one', () => {
    const { before, after } = place([mine('u1', 1), agent(2, 1)], agent(3, 1));
    expect(after.continues(before)).toBe(true);
  });

  it('leaves the list it placed into as it was, and the new one grown from it', () => {
    const { before, after } = place([mine('u1', 1), mine('u2', 3)], agent(2, 1));
    expect(texts(before)).toEqual(['u1', 'u2']);
    expect(after.grownFrom(before)).toBe(true);
  });

  it.each([
    ['c|0000012', { conversation: 'c', sequence: 12 }],
    ['a|b|0000003', { conversation: 'a|b', sequence: 3 }],
    ['c|', undefined],
    ['c|12x', undefined],
    ['0000012', undefined],
    [undefined, undefined],
  ])('reads the place of the activity id %s', (id, expected) => {
    expect(serverPlace(id)).toEqual(expected);
  });
});
