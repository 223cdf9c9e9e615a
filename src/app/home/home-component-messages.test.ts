/*
 * Works the home screen through its page, by typing and by pressing card and Retry buttons, and
 * checks what reaches the fake agent, what is echoed on the phone and what telemetry counts. Feed,
 * deliveries and connection state are set on the fake chat and its agent, and the page follows
 * them. Deliveries are a map keyed by the message object itself, so a test has to use the very
 * object that was shown or submitted.
 */
import { FakeAgent } from '../chat/testing/fake-chat-service';
import { ChatMessage } from '../core/shared/chat-message';
import { bot } from '../chat/testing/chat-host';
import { HomeTestBed } from './testing/home-test-bed';

describe('HomeComponent messages and their delivery', () => {
  let home: HomeTestBed;

  beforeEach(() => {
    home = new HomeTestBed();
  });

  // Queried at each call, so it can be defined here before `beforeEach` has made a screen.
  const field = () =>
    home.element.querySelector<HTMLInputElement>('input[placeholder="Type a message..."]')!;

  async function typeAndSend(text: string): Promise<void> {
    field().value = text;
    // Setting `value` from code raises no event, so the input event is sent by hand before Enter.
    field().dispatchEvent(new Event('input'));
    field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await home.fixture.whenStable();
  }

  // The clear command is echoed and counted like any other message, but `send` stops short of the
  // agent; the upper-case row shows that its case does not matter.
  it.each([
    ['hello', ['hello']],
    ['Clear Chat', []],
    ['CLEAR CHAT', []],
  ])('shows, counts and submits %j as the agent needs it', async (text, submitted) => {
    await home.open();
    await typeAndSend(text);
    expect(home.chat.localMessages.map((message) => message.text)).toEqual([text]);
    expect(home.chat.agent()!.submitted.map((message) => message.text)).toEqual(submitted);
    expect(home.telemetry.totalMessagesSent).toBe(1);
    expect(home.telemetry.calculateTextUsage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an object of inputs', { name: 'Ada' }],
    ['a plain text', 'order-42'],
  ])('submits a card with %s as the value, without an echo or a count', async (_case, data) => {
    // This card message has no id, so the submission expected below carries no `replyToId`.
    home.chat.show([
      {
        author: bot,
        attachments: [{ content: { actions: [{ type: 'Action.Submit', title: 'Go', data }] } }],
      },
    ]);
    await home.open();
    home.element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
    expect(home.chat.agent()!.submitted).toEqual([
      { author: { id: 'u1' }, value: data, timestamp: expect.any(Date) },
    ]);
    // `sendCardAction` goes straight to the agent and bypasses `send`, where the echo and the
    // count are made.
    expect(home.chat.localMessages).toEqual([]);
    expect(home.telemetry.totalMessagesSent).toBe(0);
  });

  it('has a card submission answer the card activity, so its delivery shows under the card', async () => {
    home.chat.show([
      {
        author: bot,
        id: 'card-7',
        attachments: [{ content: { actions: [{ type: 'Action.Submit', title: 'Go', data: 1 }] } }],
      },
    ]);
    await home.open();
    home.element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
    // Taken from the agent because this same object must be the key in the delivery map.
    const [submission] = home.chat.agent()!.submitted;
    expect(submission).toMatchObject({ value: 1, replyToId: 'card-7' });

    home.chat.agent()!.deliveries.set(new Map([[submission, 'failed']]));
    await home.fixture.whenStable();
    // The card is the only message in the feed, as its submission is not echoed. The failure
    // notice in this row can therefore have come only through `replyToId`.
    const row = home.element.querySelector('app-message')!;
    row.querySelector<HTMLButtonElement>('.not-delivered button')!.click();
    expect(home.chat.agent()!.retried).toEqual([submission]);
  });

  // `sendCardAction` returns at once for a type other than `Action.Submit`, so the agent gets
  // nothing.
  it.each(['Action.ShowCard', 'Action.ToggleVisibility', 'Action.Execute'])(
    'ignores a card action of type %s',
    async (type) => {
      home.chat.show([
        { author: bot, attachments: [{ content: { actions: [{ type, title: 'Go' }] } }] },
      ]);
      await home.open();
      home.element.querySelector<HTMLButtonElement>('.stub-card button')!.click();
      expect(home.chat.agent()!.submitted).toEqual([]);
    },
  );

  it('asks the agent to post a failed message again only when the user taps Retry', async () => {
    const lost: ChatMessage = { author: { id: 'u1' }, text: 'lost' };
    home.chat.show([lost]);
    home.chat.agent()!.deliveries.set(new Map([[lost, 'failed']]));
    await home.open();
    expect(home.element.querySelector('.not-delivered')?.textContent).toContain('Not delivered');
    // Showing the failure must not post the message again by itself; that waits for the click.
    expect(home.chat.agent()!.retried).toEqual([]);
    home.element.querySelector<HTMLButtonElement>('.not-delivered button')!.click();
    expect(home.chat.agent()!.retried).toEqual([lost]);
  });

  it("shows the failed messages of a new connection's agent, with the same feed", async () => {
    const lost: ChatMessage = { author: { id: 'u1' }, text: 'lost' };
    home.chat.show([lost]);
    await home.open();
    // The first agent reports no failure, so the notice found later must come from the second.
    expect(home.element.querySelector('.not-delivered')).toBeNull();
    const next = new FakeAgent();
    next.deliveries.set(new Map([[lost, 'failed']]));
    // `deliveries` is computed from the current agent, so replacing the agent is enough to redraw
    // the notice though the feed stays untouched.
    home.chat.agent.set(next);
    await home.fixture.whenStable();
    expect(home.element.querySelector('.not-delivered')?.textContent).toContain('Not delivered');
  });

  it("shows the connection's state under the header while it is not live", async () => {
    await home.open();
    // The status element stays in the page while the connection is live, with empty text, so the
    // text is compared and not the element's presence.
    const line = () => home.element.querySelector('app-connection-status')!.textContent!.trim();
    expect(line()).toBe('');
    home.chat.agent()!.connection.set('reconnecting');
    await home.fixture.whenStable();
    expect(line()).toBe('Reconnecting…');
    home.chat.agent()!.connection.set('online');
    await home.fixture.whenStable();
    expect(line()).toBe('');
  });
});
