import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Author, ChatMessage, SuggestedAction } from '../core/shared/chat-message';
import { CLOCK } from '../core/shared/clock';
import { DeliveryState } from '../conversation/delivery-tracker';
import { ListeningDisplay } from '../voice/listening-display';
import { CardAction } from './card/card-action';
import { MessageComponent } from './message.component';
import { reduceMessages } from './reduce-messages';
import { TapGuard } from './tap-guard';

const noDeliveries: ReadonlyMap<ChatMessage, DeliveryState> = new Map();

/** What a row shows of a post not yet delivered: its own (user message) or its card's submission. */
export interface DeliveryMark {
  readonly state: DeliveryState;
  /** The message whose post it is; Retry posts it again. */
  readonly message: ChatMessage;
}

/** A row is known by its activity id, and a message without one (the user's own) by itself. */
function rowKey(message: ChatMessage): unknown {
  return message.id ?? message;
}

/** What of the view takes taps and the keyboard: all of it, none, the microphone or the input box. */
export type UsableChatControls = 'all' | 'none' | 'microphone' | 'input';

/**
 * A conversation: the message list, and below it either the input box (text field with microphone
 * or send icon) or, while listening, the pulsing wave. It holds no messages: the host gives the
 * feed's list and receives what the user sends.
 */
@Component({
  selector: 'app-chat',
  imports: [MessageComponent],
  templateUrl: './chat.component.html',
  styleUrl: './chat.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatComponent implements ListeningDisplay {
  readonly user = input<Author>({});
  /** The feed's latest list; nothing given keeps the rows shown before. */
  readonly messages = input<readonly ChatMessage[] | undefined>();
  readonly showMessageBox = model(true);
  readonly micColor = input('blue');
  readonly svgClass = input('');
  /** Messages not yet delivered: a user message shows its state, a card submission its card's. */
  readonly deliveries = input<ReadonlyMap<ChatMessage, DeliveryState>>(noDeliveries);
  /** The rest is inert, as under an overlay that leaves one control usable. */
  readonly usableControls = input<UsableChatControls>('all');

  // The hosts bind this name; it carries a chat message, not a DOM event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly message = output<ChatMessage>();
  readonly micStart = output<void>();
  readonly micEnd = output<void>();
  readonly sendCardAction = output<CardAction>();
  readonly retry = output<ChatMessage>();

  protected readonly inertParts = computed(() => {
    const usable = this.usableControls();
    return {
      list: usable !== 'all',
      field: usable === 'none' || usable === 'microphone',
      buttons: usable === 'none',
    };
  });

  /** Whether the listening wave is shown in place of the input box. */
  protected readonly linesAfterMic = signal(false);
  protected readonly selectmic = signal(true);
  protected readonly waveBars = [1, 2, 3, 4, 5, 6, 7, 8, 9];
  protected readonly textMessage = signal('');

  /** Each row's delivery mark; a card submission answers its card's activity (`replyToId`). */
  protected readonly marks = computed(() => {
    const marks = new Map<unknown, DeliveryMark>();
    for (const [message, state] of this.deliveries()) {
      marks.set(message.replyToId ?? message, { state, message });
    }
    return marks;
  });
  protected readonly rowKey = rowKey;
  private readonly clock = inject(CLOCK);
  private readonly taps = new TapGuard<object, unknown>(this.clock, (key) => {
    const state = this.marks().get(key)?.state;
    return state === 'posting' || state === 'sending';
  });

  private readonly strippedCopies = new WeakMap<ChatMessage, ChatMessage>();
  protected readonly shown = linkedSignal<readonly ChatMessage[] | undefined, ChatMessage[]>({
    source: this.messages,
    computation: (list, previous) =>
      list ? reduceMessages(list, this.strippedCopies) : (previous?.value ?? []),
  });

  private readonly messageContainer =
    viewChild.required<ElementRef<HTMLElement>>('messageContainer');
  private readonly chatInput = viewChild<ElementRef<HTMLInputElement>>('chatInput');

  showListening(listening: boolean): void {
    this.linesAfterMic.set(listening);
    this.showMessageBox.set(!listening);
  }

  /** Scrolls the list to its newest row. */
  scroll(): void {
    const list = this.messageContainer().nativeElement;
    list.scrollTop = list.scrollHeight;
  }

  /**
   * Shows the newest row at once. The list scrolls smoothly, which on a screen that opens on a
   * long conversation would animate through all of it before the newest row shows.
   */
  jumpToNewest(): void {
    const list = this.messageContainer().nativeElement;
    list.scrollTo({ top: list.scrollHeight, behavior: 'instant' });
  }

  protected updateText(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.textMessage.set(text);
    this.selectmic.set(text.length === 0);
  }

  protected sendOnEnter(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.isComposing) return;
    const text = (event.target as HTMLInputElement).value;
    if (text !== '') this.sendMessage(this.userMessage(text));
  }

  protected sendTyped(): void {
    this.sendMessage(this.userMessage(this.textMessage()));
  }

  protected sendSuggestedAction(action: SuggestedAction): void {
    this.taps.tap(action, () => {
      const value = action.value;
      const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
      const message = this.userMessage(text);
      this.sendMessage(message);
      return message;
    });
  }

  /** Hands a card's action up once per tap, with the id of the activity that brought the card. */
  protected cardAction(action: CardAction, row: ChatMessage): void {
    this.taps.tap(action.source ?? row, () => {
      this.sendCardAction.emit({ ...action, cardId: row.id });
      return rowKey(row);
    });
  }

  protected micTouchStart(event?: Event): void {
    // A touch must not also produce the emulated click that follows it.
    event?.preventDefault();
    this.showListening(true);
    this.micStart.emit();
    this.clearText();
  }

  protected micTouchEnd(event?: Event): void {
    event?.preventDefault();
    this.showListening(false);
    this.chatInput()?.nativeElement.blur();
    this.micEnd.emit();
    this.clearText();
  }

  protected retryRow(row: ChatMessage): void {
    const mark = this.marks().get(rowKey(row));
    if (mark) this.retry.emit(mark.message);
  }

  /**
   * A tap on the list closes the on-screen keyboard; a tap on one of its buttons (a suggested
   * action, a retry) leaves the focus to that button's own handling.
   */
  protected blurInput(event: Event): void {
    if (event.target instanceof Element && event.target.closest('button')) return;
    this.chatInput()?.nativeElement.blur();
  }

  /** Ends with the focus in the text field, ready for the next message. */
  private sendMessage(message: ChatMessage): void {
    this.message.emit(message);
    const field = this.chatInput()?.nativeElement;
    if (field) {
      field.value = '';
      field.focus({ preventScroll: true });
    }
    this.clearText();
    this.scroll();
  }

  private clearText(): void {
    this.textMessage.set('');
    this.selectmic.set(true);
  }

  private userMessage(text: string): ChatMessage {
    return { author: this.user(), text, timestamp: new Date(this.clock.now()) };
  }
}
