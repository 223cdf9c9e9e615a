import { ChatMessage } from './chat-message';
import { MessageList } from './message-list';

const said = (text: string): ChatMessage => ({ author: {}, text });
const texts = (list: MessageList) => [...list].map((message) => message.text);

describe('MessageList', () => {
  it('appends without changing a list handed out before', () => {
    const one = MessageList.empty().appended(said('a'));
    const two = one.appended(said('b'));
    const three = two.appended(said('c'));
    expect([texts(one), texts(two), texts(three)]).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
    expect([one.at(1), two.at(-1), three.at(2)?.text]).toEqual([undefined, undefined, 'c']);
    expect(three.continues(one)).toBe(true);
    expect(one.continues(three)).toBe(false);
  });

  it('branches into a copy when an older list is appended to', () => {
    const base = MessageList.from([said('a')]);
    const left = base.appended(said('left'));
    const right = base.appended(said('right'));
    expect([texts(left), texts(right), texts(base)]).toEqual([
      ['a', 'left'],
      ['a', 'right'],
      ['a'],
    ]);
    expect(right.continues(base)).toBe(false);
    expect(left.slice(1)).toEqual([said('left')]);
  });
});
