/*
 * Checks how the delivery map given to the host turns into marks on chat rows, spoken notices and
 * retries. Each test shows its messages first, then replaces `host.deliveries` with a new map and
 * waits for the fixture to settle before it reads the DOM. A tap on a mark's button comes back in
 * `host.retried`, which is compared with the message that was the map's key.
 */
import { ComponentFixture } from '@angular/core/testing';
import { ChatMessage } from '../core/shared/chat-message';
import { DeliveryState } from '../core/shared/screen-chat';
import { ChatHost, ChatHostComponent, createChatHost, said } from './testing/chat-host';

describe('ChatComponent delivery marks', () => {
  let fixture: ComponentFixture<ChatHostComponent>;
  let host: ChatHostComponent;
  let element: HTMLElement;
  let show: ChatHost['show'];
  let rows: ChatHost['rows'];

  beforeEach(async () => {
    ({ fixture, host, element, show, rows } = await createChatHost());
  });

  it('tells a screen reader once that a message was not delivered; the marks are no live regions', async () => {
    // Searches the whole body, because the notices are placed outside the chat's own element; the
    // last check of this test finds no live region inside it.
    const heard = () =>
      Array.from(document.body.querySelectorAll('[aria-live] > *'), (told) => told.textContent);
    const mine = said('hello', host.user);
    // A post without text that answers `card-1`: its notice speaks of the card, where a typed
    // message is quoted.
    const submission: ChatMessage = { author: host.user, value: { ok: 1 }, replyToId: 'card-1' };
    await show([mine, { ...said(''), id: 'card-1', attachments: [{ content: {} }] }]);
    for (const state of ['posting', 'sending'] as const) {
      host.deliveries.set(new Map([[mine, state]]));
      await fixture.whenStable();
    }
    expect(heard()).toEqual([]);
    host.deliveries.set(new Map([[mine, 'failed']]));
    await fixture.whenStable();
    // `mine` is still failed in this second map, so a notice repeated for it would show up as a
    // third entry.
    host.deliveries.set(
      new Map<ChatMessage, DeliveryState>([
        [mine, 'failed'],
        [submission, 'failed'],
      ]),
    );
    await fixture.whenStable();
    expect(heard()).toEqual(['Not delivered: hello', 'Not delivered: your answer to the card']);
    expect(element.querySelector('[role="alert"], [role="status"], [aria-live]')).toBeNull();
  });

  it('shows "Sending…" and then "Not delivered" under a user message, and retries it on a tap', async () => {
    const lost = said('lost', host.user);
    await show([said('fine', host.user), lost]);
    expect(element.textContent).not.toContain('Sending…');

    // A post that is merely 'posting' shows no mark yet; the text appears with 'sending'.
    host.deliveries.set(new Map([[lost, 'posting']]));
    await fixture.whenStable();
    expect(element.textContent).not.toContain('Sending…');
    host.deliveries.set(new Map([[lost, 'sending']]));
    await fixture.whenStable();
    expect(rows()[1].querySelector('.sending')?.textContent).toBe('Sending…');

    host.deliveries.set(new Map([[lost, 'failed']]));
    await fixture.whenStable();
    // Queried over the whole chat, not just the second row, so that a mark wrongly put under
    // "fine" would break the count.
    const notices = element.querySelectorAll('.not-delivered');
    expect(notices).toHaveLength(1);
    expect(rows()[1].contains(notices[0])).toBe(true);
    expect(element.textContent).not.toContain('Sending…');
    expect(host.retried).toEqual([]);

    notices[0].querySelector('button')!.click();
    expect(host.retried).toEqual([lost]);
  });

  it('shows a failed card submission under its card and retries that submission', async () => {
    const card = { ...said(''), id: 'card-1', attachments: [{ content: { actions: [] } }] };
    // The submission is not in the list itself. `marks` files it under its `replyToId`, and the
    // card's row looks its mark up by its own id, so both meet at 'card-1'.
    const submission: ChatMessage = { author: host.user, value: { ok: 1 }, replyToId: 'card-1' };
    await show([said('before'), card]);
    host.deliveries.set(new Map([[submission, 'failed']]));
    await fixture.whenStable();
    const notice = rows()[1].querySelector('.not-delivered')!;
    expect(notice.textContent).toContain('Not delivered');
    notice.querySelector('button')!.click();
    expect(host.retried).toEqual([submission]);
  });
});
