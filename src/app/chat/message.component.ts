import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Author, ChatMessage, SuggestedAction } from '../core/shared/chat-message';
import { DeliveryState } from '../conversation/delivery-tracker';
import { AdaptiveCardComponent } from './card/adaptive-card.component';
import { jumpTo } from './jump-to';
import { CardAction } from './card/card-action';
import { SuggestedActionsComponent } from './suggested-actions.component';

/** One row of the conversation: the bubble or typing dots, the first card, the quick replies. */
@Component({
  selector: 'app-message',
  imports: [AdaptiveCardComponent, SuggestedActionsComponent],
  templateUrl: './message.component.html',
  styleUrl: './message.component.css',
  host: { '[class.own]': 'own()' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MessageComponent {
  readonly message = input<ChatMessage>();
  readonly user = input<Author>();
  readonly messageContainer = input<HTMLElement>();
  /** Where the post of this user message, or of a submission of this row's card, stands. */
  readonly delivery = input<DeliveryState>();
  /** Whether the history's search highlights the bubble, or the card. */
  readonly textFound = input(false);
  readonly cardFound = input(false);
  readonly quickAction = output<SuggestedAction>();
  readonly sendCardAction = output<CardAction>();
  readonly retry = output<void>();

  protected readonly own = computed(() => {
    const author = this.message()?.author;
    return !this.message()?.typing && author?.id === this.user()?.id;
  });
  protected readonly card = computed(() => this.message()?.attachments?.[0]);

  /**
   * Brings the list to its end when a card inside the card opens or closes. The chat view, not the
   * row, keeps the list at the end as rows come in: a row drawn because the user scrolled up to
   * older messages must not pull them down.
   */
  scroll(): void {
    const container = this.messageContainer();
    if (container) jumpTo(container, container.scrollHeight);
  }
}
