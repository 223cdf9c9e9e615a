import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChatMessage } from '../core/shared/chat-message';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { FakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { CardRenderer } from './card/card-action';
import { createCardRenderer } from './card/card-renderer';
import { bot } from './testing/chat-host';
import { MessageHost, MessageHostComponent, createMessageHost } from './testing/message-host';
import { stubCardRenderer } from './testing/stub-card-renderer';

describe('MessageComponent a message of an earlier conversation', () => {
  let fixture: ComponentFixture<MessageHostComponent>;
  let element: HTMLElement;
  let renderer: CardRenderer;
  let show: MessageHost['show'];

  beforeEach(() => {
    renderer = stubCardRenderer;
    ({ fixture, element, show } = createMessageHost(() => renderer));
  });

  const earlierCard: ChatMessage = {
    author: bot,
    text: 'Your order',
    earlier: true,
    suggestedActions: [{ type: 'imBack', title: 'Track it', value: 'track' }],
    attachments: [
      {
        content: {
          type: 'AdaptiveCard',
          version: '1.2',
          body: [{ type: 'Input.Text', id: 'note' }],
          actions: [
            { type: 'Action.Submit', title: 'Confirm', data: { ok: true } },
            { type: 'Action.OpenUrl', title: 'Invoice', url: 'https://erp.test/invoice/4711' },
          ],
        },
      },
    ],
  };

  it('posts nothing from its card or its suggested actions, and says they are disabled', async () => {
    renderer = createCardRenderer(window);
    const host = await show(earlierCard);
    const confirm = element.querySelector<HTMLElement>('.ac-pushButton[aria-label="Confirm"]')!;
    const suggestion = element.querySelector<HTMLButtonElement>('.action')!;

    confirm.click();
    suggestion.click();

    expect(host.cardActions).toEqual([]);
    expect(host.chosen).toEqual([]);
    expect(confirm.getAttribute('aria-disabled')).toBe('true');
    expect(suggestion.getAttribute('aria-disabled')).toBe('true');
  });

  it("still opens its card's links through the system browser", async () => {
    renderer = createCardRenderer(window);
    const bridge = TestBed.inject(PHONE_BRIDGE) as FakePhoneBridge;
    await show(earlierCard);
    const invoice = element.querySelector<HTMLElement>('.ac-pushButton[aria-label="Invoice"]')!;

    invoice.click();

    expect(invoice.getAttribute('aria-disabled')).toBeNull();
    expect(bridge.browserOpens).toEqual(['https://erp.test/invoice/4711']);
  });

  it('ends with the divider when it is the last of them, dated as that conversation', async () => {
    fixture.componentInstance.earlierDivider.set(new Date('2026-12-24T18:00:00'));
    await show({ ...earlierCard, attachments: undefined });

    const divider = element.querySelector('[role="separator"]');
    expect(divider?.textContent).toContain('Earlier conversation');
    expect(divider?.textContent).toContain('2026');
    expect(divider?.querySelector('time')?.getAttribute('datetime')).toBe('2026-12-24');
  });
});
