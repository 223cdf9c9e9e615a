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

describe('MessageList insertions', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map(said);

  it('inserts into a copy, leaving every list handed out before as it was', () => {
    const two = MessageList.from([a, c]);
    const three = two.inserted(1, b);
    const four = three.appended(d);
    expect([texts(two), texts(three), texts(four)]).toEqual([
      ['a', 'c'],
      ['a', 'b', 'c'],
      ['a', 'b', 'c', 'd'],
    ]);
    expect(three.continues(two)).toBe(false);
    expect(four.continues(three)).toBe(true);
  });

  it('tells a list grown by insertions and appends from one made anew or branched off', () => {
    const base = MessageList.from([a, c]);
    const grown = base.inserted(1, b).appended(d);
    expect(grown.grownFrom(base)).toBe(true);
    expect(base.grownFrom(grown)).toBe(false);
    expect(MessageList.from([a, b, c, d]).grownFrom(base)).toBe(false);
    // An older list written to again starts a line of its own, apart from the one grown before.
    const branch = base.appended(d);
    expect(branch.grownFrom(base)).toBe(true);
    expect(grown.grownFrom(branch)).toBe(false);
    expect(branch.appended(said('e')).grownFrom(grown)).toBe(false);
  });

  it.each([
    ['an append', (list: MessageList) => list.appended(d), [0, 1, 2], ['d']],
    ['an insertion at the start', (list: MessageList) => list.inserted(0, d), [1, 2, 3], ['d']],
    ['an insertion inside', (list: MessageList) => list.inserted(2, d), [0, 1, 3], ['d']],
    [
      'two insertions and an append',
      (list: MessageList) => list.inserted(1, d).inserted(0, said('e')).appended(said('f')),
      [1, 3, 4],
      ['e', 'd', 'f'],
    ],
  ])('finds where each earlier message stands after %s', (_, grow, places, added) => {
    const earlier = MessageList.from([a, b, c]);
    const later = grow(earlier);
    expect([0, 1, 2].map((index) => later.indexFrom(earlier, index))).toEqual(places);
    expect(later.addedSince(earlier).map((message) => message.text)).toEqual(added);
  });

  it('adds nothing since a list it has not grown from', () => {
    const earlier = MessageList.from([a]);
    expect(MessageList.from([a, b]).addedSince(earlier)).toEqual([]);
    expect(MessageList.from([a, b]).indexFrom(earlier, 0)).toBeUndefined();
  });
});
