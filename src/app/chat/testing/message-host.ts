import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ChatMessage, SuggestedAction } from '../../core/shared/chat-message';
import { provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { CardAction, CardRenderer } from '../card/card-action';
import { CARD_RENDERER_CHUNK } from '../card/card-renderer-loader';
import { MessageComponent } from '../message.component';

/** One chat row, as the chat view binds it, that records what comes out. */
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
export class MessageHostComponent {
  readonly message = signal<ChatMessage | undefined>(undefined);
  readonly earlierDivider = signal<Date | undefined>(undefined);
  readonly chosen: SuggestedAction[] = [];
  readonly cardActions: CardAction[] = [];
  expansions = 0;
}

export const card = (title: string) => ({
  contentType: 'application/vnd.microsoft.card.adaptive',
  content: {
    type: 'AdaptiveCard',
    title,
    actions: [{ type: 'Action.Submit', title, data: title }],
  },
});

/** The row in its host, with what a test moves and reads. */
export interface MessageHost {
  readonly fixture: ComponentFixture<MessageHostComponent>;
  readonly element: HTMLElement;
  /** Makes `message` the row's message and lets the row settle. */
  show(message: ChatMessage | undefined): Promise<MessageHostComponent>;
}

/**
 * Sets up the host. The cards are drawn by whatever `renderer` returns when the first card
 * loads it, so that a test can pick the real renderer before it shows a card.
 */
export function createMessageHost(renderer: () => CardRenderer): MessageHost {
  TestBed.configureTestingModule({
    providers: [
      provideFakePhoneBridge(),
      { provide: CARD_RENDERER_CHUNK, useValue: () => Promise.resolve(renderer()) },
    ],
  });
  const fixture = TestBed.createComponent(MessageHostComponent);
  return {
    fixture,
    element: fixture.nativeElement,
    show: async (message) => {
      fixture.componentInstance.message.set(message);
      await fixture.whenStable();
      return fixture.componentInstance;
    },
  };
}
