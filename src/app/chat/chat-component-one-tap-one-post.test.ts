/*
 * Checks that one tap gives one post, for suggested actions and for card buttons. Two things hold
 * a repeat back: the second that follows a tap, and a post that is still going out. The tests move
 * the fake clock and set the delivery states by hand, so that each can be tried without the other.
 */
import { ComponentFixture } from '@angular/core/testing';
import { FakeClock } from '../core/shared/testing/fake-clock';
import { ChatHost, ChatHostComponent, createChatHost, said } from './testing/chat-host';

describe('ChatComponent one tap, one post', () => {
  let fixture: ComponentFixture<ChatHostComponent>;
  let host: ChatHostComponent;
  let element: HTMLElement;
  let clock: FakeClock;
  let show: ChatHost['show'];

  beforeEach(async () => {
    ({ fixture, host, element, clock, show } = await createChatHost());
  });

  const actions = [{ type: 'imBack', title: 'Yes', value: 'yes' }];
  const yes = () => element.querySelector<HTMLButtonElement>('.action')!;

  it('sends a suggested action tapped twice within a second once, and a later tap again', async () => {
    await show([{ ...said('Pick'), suggestedActions: actions }]);
    yes().click();
    clock.advance(50);
    yes().click();
    // This brings the clock to 50 + 949 = 999 ms after the first tap, still too early. One more
    // millisecond makes 1000 and the tap counts, so the ignored taps in between did not restart
    // the wait.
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
    // The key has to be the message that was handed up: the guard remembers it for this action and
    // looks its state up in `marks`.
    host.deliveries.set(new Map([[host.sent[0], 'sending']]));
    await fixture.whenStable();
    // Far beyond the one-second wait, so only the 'sending' state can be what stops the next tap.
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
      attachments: [{ content: { actions: [{ type: 'Action.Submit', title: 'Send', data: 1 }] } }],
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
    // The guard remembered the card's id, and the submission is filed under the same id by its
    // `replyToId`, so a message object made just for this map is enough to hold the button back.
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
