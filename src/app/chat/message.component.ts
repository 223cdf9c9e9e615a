import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Author, ChatMessage, SuggestedAction } from '../core/shared/chat-message';
import { DeliveryState } from '../core/shared/screen-chat';
import { AdaptiveCardComponent } from './card/adaptive-card.component';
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
  /** Where the post of this user message, or of a submission of this row's card, stands. */
  readonly delivery = input<DeliveryState>();
  /** Whether the history's search highlights the bubble, or the card. */
  readonly textFound = input(false);
  readonly cardFound = input(false);
  /**
   * Set on the last message of an earlier conversation: the row ends with the divider between it
   * and the new one, dated so.
   */
  readonly earlierDivider = input<Date>();
  readonly quickAction = output<SuggestedAction>();
  readonly sendCardAction = output<CardAction>();
  readonly retry = output<void>();
  /**
   * A card inside the card opened or closed. The chat view's viewport, which owns the list's
   * scroll position, brings the list to its end then.
   */
  readonly cardExpanded = output<void>();

  protected readonly own = computed(() => {
    const author = this.message()?.author;
    return !this.message()?.typing && author?.id === this.user()?.id;
  });
  protected readonly card = computed(() => this.message()?.attachments?.[0]);
  /** A message of a conversation that has ended: its card and actions post nothing. */
  protected readonly earlier = computed(() => this.message()?.earlier === true);

  protected dividerLabel(date: Date): string {
    return date.toLocaleDateString(undefined, { dateStyle: 'long' });
  }

  /** The local calendar day, as a `time` element's machine-readable date. */
  protected dividerDatetime(date: Date): string {
    const pad = (value: number) => String(value).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  }
}
