/*
 * Checks how a message list is turned into the rows to show: which typing indicators remain, which
 * messages keep their suggested actions, and which objects are handed back. Identity matters as
 * much as content, so several checks use `toBe` on the shared messages below.
 */
import { ChatMessage } from '../core/shared/chat-message';
import { MessageList } from '../core/shared/message-list';
import { StrippedCopies, reduceMessages } from './reduce-messages';

const bot = { id: '' };
const typing: ChatMessage = { author: bot, typing: true };
const offer: ChatMessage = {
  author: bot,
  text: 'Pick one',
  suggestedActions: [{ type: 'imBack', title: 'A', value: 'a' }],
};
/**
 * Its action list is already empty, so it can come back as the same object even when it is not the
 * newest.
 */
const reply: ChatMessage = { author: bot, text: 'Reply', suggestedActions: [] };
/**
 * Each call gets fresh copies unless a test passes its own to carry them from one list to the
 * next.
 */
const reduce = (list: ChatMessage[], copies = new StrippedCopies(), start?: number) =>
  reduceMessages(MessageList.from(list), copies, start);

describe('reduceMessages', () => {
  it.each([
    ['a typing indicator as the newest item', [reply, typing], [reply, typing]],
    ['a typing indicator followed by a reply', [typing, reply], [reply]],
    ['an empty list', [], []],
  ])('keeps %s as shown', (_case, list, shown) => {
    expect(reduce(list)).toEqual(shown);
  });

  it('offers suggested actions on the newest message only', () => {
    const copies = new StrippedCopies();
    const shown = reduce([offer, reply], copies);
    expect(shown[0]).toEqual({ ...offer, suggestedActions: [] });
    expect(copies.sourceOf(shown[0])).toBe(offer);
    // The original keeps its action, so stripping worked on a copy.
    expect(offer.suggestedActions).toHaveLength(1);
    expect(reduce([reply, offer])[1]).toBe(offer);
  });

  it('hands back the very same rows for every later list, so that they are not drawn again', () => {
    const copies = new StrippedCopies();
    const first = reduce([offer, reply], copies);
    const second = reduce([offer, reply, typing], copies);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(reply);
  });

  it('shapes only the range asked for, judging the newest by the whole list', () => {
    // `start` counts positions in the full list: 1 begins at the typing indicator, which is
    // dropped because a reply follows it.
    expect(reduce([offer, typing, reply, offer], new StrippedCopies(), 1)).toEqual([reply, offer]);
    expect(reduce([offer, typing, reply, offer], new StrippedCopies(), 3)).toEqual([offer]);
  });
});
