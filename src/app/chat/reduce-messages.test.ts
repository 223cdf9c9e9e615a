import { ChatMessage } from '../core/shared/chat-message';
import { reduceMessages } from './reduce-messages';

const bot = { id: '' };
const typing: ChatMessage = { author: bot, typing: true };
const offer: ChatMessage = {
  author: bot,
  text: 'Pick one',
  suggestedActions: [{ type: 'imBack', title: 'A', value: 'a' }],
};
const reply: ChatMessage = { author: bot, text: 'Reply', suggestedActions: [] };

describe('reduceMessages', () => {
  it.each([
    ['a typing indicator as the newest item', [reply, typing], [reply, typing]],
    ['a typing indicator followed by a reply', [typing, reply], [reply]],
    ['an empty list', [], []],
  ])('keeps %s as shown', (_case, list, shown) => {
    expect(reduceMessages(list, new WeakMap())).toEqual(shown);
  });

  it('offers suggested actions on the newest message only', () => {
    const shown = reduceMessages([offer, reply], new WeakMap());
    expect(shown[0]).toEqual({ ...offer, suggestedActions: [] });
    expect(offer.suggestedActions).toHaveLength(1);
    expect(reduceMessages([reply, offer], new WeakMap())[1]).toBe(offer);
  });

  it('hands back the very same rows for every later list, so that they are not drawn again', () => {
    const copies = new WeakMap<ChatMessage, ChatMessage>();
    const first = reduceMessages([offer, reply], copies);
    const second = reduceMessages([offer, reply, typing], copies);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).toBe(reply);
  });
});
