import { Author, ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { arrivalAnnouncements, mostArrivalsTold } from './chat-announcements';

const user: Author = { id: 'u1' };
const bot: Author = { id: 'lumo' };
const said = (text: string, author: Author = bot): ChatMessage => ({ author, text });
const card = (texts: string[]): ChatMessage => ({
  author: bot,
  text: '',
  attachments: [
    { content: { type: 'AdaptiveCard', body: texts.map((text) => ({ type: 'TextBlock', text })) } },
  ],
});

describe('what is announced of arriving messages', () => {
  let earlier: MessageList;
  beforeEach(() => (earlier = MessageList.from([said('old one'), said('old two')])));
  // Each later list is the earlier one with more appended, as the feed makes it.
  const after = (...messages: ChatMessage[]) =>
    messages.reduce((list, message) => list.appended(message), earlier);

  it.each<[string, ChatMessage[], string[]]>([
    ['nothing new', [], []],
    ['an agent message', [said('Hello')], ['Lumo said: Hello']],
    ['a card', [card(['Invoice **42**', 'Due Friday'])], ['Lumo said: Invoice 42 Due Friday']],
    ['a text with a card', [{ ...card(['Total']), text: 'Here:' }], ['Lumo said: Here: Total']],
    ['the user’s own message', [said('mine', user)], []],
    ['typing dots', [{ author: bot, typing: true }], []],
    [
      'two agent messages around the user’s',
      [said('a'), said('mine', user), said('b')],
      ['Lumo said: a', 'Lumo said: b'],
    ],
    ['an empty message', [said('')], []],
  ])('after %s', (_, arrived, announcements) => {
    expect(arrivalAnnouncements(earlier, after(...arrived), user)).toEqual(announcements);
  });

  it('tells a burst as one announcement with its newest message', () => {
    const burst = Array.from({ length: mostArrivalsTold + 1 }, (_, index) => said(`m${index}`));
    expect(arrivalAnnouncements(earlier, after(...burst), user)).toEqual([
      `Lumo said ${mostArrivalsTold + 1} messages, the newest: m${mostArrivalsTold}`,
    ]);
  });

  it('tells a message that arrived late and was placed above the end, with what came after it', () => {
    const late = earlier.appended(said('mine', user)).inserted(1, said('late'));
    expect(arrivalAnnouncements(earlier, late.appended(said('new')), user)).toEqual([
      'Lumo said: late',
      'Lumo said: new',
    ]);
  });

  it('announces nothing of the first list, an emptied list or one of another conversation', () => {
    expect(arrivalAnnouncements(undefined, after(said('Hello')), user)).toEqual([]);
    expect(arrivalAnnouncements(earlier, MessageList.empty(), user)).toEqual([]);
    expect(arrivalAnnouncements(MessageList.from([said('x')]), after(said('Hi')), user)).toEqual(
      [],
    );
  });
});
