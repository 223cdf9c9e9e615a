import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import {
  Author,
  ChatMessage,
  SuggestedAction,
  notificationAuthor,
} from '../core/shared/chat-message';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { FakePhoneBridge, provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { CardAction, CardRenderer } from './card/card-action';
import { CARD_RENDERER_CHUNK } from './card/card-renderer-loader';
import { createCardRenderer } from './card/card-renderer';
import { MessageComponent } from './message.component';
import { stubCardRenderer } from './testing/stub-card-renderer';

@Component({
  imports: [MessageComponent],
  template: `<app-message
    [message]="message()"
    [user]="{ id: 'u1' }"
    [earlierDivider]="earlierDivider()"
    (quickAction)="chosen.push($event)"
    (sendCardAction)="cardActions.push($event)"
    (cardExpanded)="expansions = expansions + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly message = signal<ChatMessage | undefined>(undefined);
  readonly earlierDivider = signal<Date | undefined>(undefined);
  readonly chosen: SuggestedAction[] = [];
  readonly cardActions: CardAction[] = [];
  expansions = 0;
}

const bot = { id: '' };
const card = (title: string) => ({
  contentType: 'application/vnd.microsoft.card.adaptive',
  content: {
    type: 'AdaptiveCard',
    title,
    actions: [{ type: 'Action.Submit', title, data: title }],
  },
});

describe('MessageComponent', () => {
  let fixture: ComponentFixture<HostComponent>;
  let element: HTMLElement;
  let renderer: CardRenderer;

  beforeEach(() => {
    renderer = stubCardRenderer;
    TestBed.configureTestingModule({
      providers: [
        provideFakePhoneBridge(),
        { provide: CARD_RENDERER_CHUNK, useValue: () => Promise.resolve(renderer) },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
    element = fixture.nativeElement;
  });

  async function show(message: ChatMessage | undefined): Promise<HostComponent> {
    fixture.componentInstance.message.set(message);
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const bubble = () => element.querySelector('.message:not(.card-container)');

  it.each<[string, ChatMessage, { bubble: boolean; typing: boolean; cards: number }]>([
    ['text only', { author: bot, text: 'Hi' }, { bubble: true, typing: false, cards: 0 }],
    [
      'typing, whatever its text',
      { author: bot, text: 'ignored', typing: true },
      { bubble: false, typing: true, cards: 0 },
    ],
    [
      'an empty text with a card',
      { author: bot, text: '', attachments: [card('A')] },
      { bubble: false, typing: false, cards: 1 },
    ],
    [
      'two attachments',
      { author: bot, text: 'Two', attachments: [card('First'), card('Second')] },
      { bubble: true, typing: false, cards: 1 },
    ],
    [
      'an empty attachment list',
      { author: bot, text: 'None', attachments: [] },
      { bubble: true, typing: false, cards: 0 },
    ],
  ])('draws %s', async (_case, message, expected) => {
    await show(message);
    expect(bubble() !== null).toBe(expected.bubble);
    expect(element.querySelector('#typing.typing.message-bot') !== null).toBe(expected.typing);
    expect(element.querySelectorAll('.card-container.message')).toHaveLength(expected.cards);
  });

  it('shows only the first card and passes its actions on', async () => {
    const host = await show({ author: bot, attachments: [card('First'), card('Second')] });
    const container = element.querySelector('.card-container')!;
    expect(container.textContent).toContain('First');
    expect(element.textContent).not.toContain('Second');

    container.querySelector('button')!.click();
    expect(host.cardActions).toEqual([
      expect.objectContaining({ type: 'Action.Submit', data: 'First' }),
    ]);
  });

  it('shows markup in the text literally and keeps its line breaks', async () => {
    await show({ author: bot, text: '<b>bold</b>\n<img src=x onerror=alert(1)>' });
    expect(bubble()!.textContent).toBe('<b>bold</b>\n<img src=x onerror=alert(1)>');
    expect(bubble()!.querySelector('b, img')).toBeNull();
  });

  it.each<[string, Author, string]>([
    ['the user', { id: 'u1' }, 'message-user'],
    ['the agent', bot, 'message-bot'],
    ['a push notification', notificationAuthor, 'message-bot'],
  ])('draws a message from %s as %s', async (_case, author, style) => {
    await show({ author, text: 'Hello' });
    expect(bubble()!.classList).toContain(style);
  });

  it.each<[string, ChatMessage, string | undefined]>([
    ['the user', { author: { id: 'u1' }, text: 'Hi' }, 'You said'],
    ['the agent', { author: bot, text: 'Hello' }, 'Lumo said'],
    ['a card alone', { author: bot, text: '', attachments: [card('A')] }, 'Lumo said'],
    ['typing dots', { author: bot, typing: true }, undefined],
  ])(
    'tells a screen reader who spoke for %s, outside the searched bubble',
    async (_c, message, who) => {
      await show(message);
      const hidden = element.querySelector('.visually-hidden');
      expect(hidden?.textContent?.trim()).toBe(who);
      expect(hidden?.closest('.message') ?? null).toBeNull();
    },
  );

  it('gives each suggested action its own button, labelled and identified by its title', async () => {
    const first = { type: 'imBack', title: 'Same', value: 'one' };
    const second = { type: 'imBack', title: 'Same', value: 'two' };
    const host = await show({ author: bot, text: 'Pick', suggestedActions: [first, second] });
    const buttons = Array.from(
      element.querySelectorAll<HTMLButtonElement>('#actionsContainer .action'),
    );
    expect(buttons.map((button) => [button.id, button.textContent?.trim()])).toEqual([
      ['Same', 'Same'],
      ['Same', 'Same'],
    ]);
    buttons[1].click();
    buttons[0].click();
    expect(host.chosen).toEqual([second, first]);
  });

  it('shows an empty row of actions for an empty list and nothing without a message', async () => {
    await show({ author: bot, text: 'x', suggestedActions: [] });
    expect(element.querySelector('.actions-container')?.children).toHaveLength(0);
    await show(undefined);
    expect(element.querySelector('app-message')!.children).toHaveLength(0);
  });

  it('tells the chat view each time a card inside the card opens or closes', async () => {
    renderer = createCardRenderer(window);
    const host = fixture.componentInstance;
    await show({
      author: bot,
      text: '',
      attachments: [
        {
          content: {
            type: 'AdaptiveCard',
            version: '1.2',
            actions: [
              {
                type: 'Action.ShowCard',
                title: 'More',
                card: { type: 'AdaptiveCard', body: [{ type: 'TextBlock', text: 'Inner' }] },
              },
            ],
          },
        },
      ],
    });
    const more = element.querySelector<HTMLButtonElement>('.ac-pushButton')!;
    for (const [opened, told] of [
      [true, 1],
      [false, 2],
    ] as const) {
      more.click();
      expect([element.textContent?.includes('Inner'), host.expansions]).toEqual([opened, told]);
    }
  });

  describe('a message of an earlier conversation', () => {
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
});
