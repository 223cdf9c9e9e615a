import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Renderer2,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  output,
  viewChild,
} from '@angular/core';
import { Author, ChatMessage, SuggestedAction } from '../core/shared/chat-message';
import { CLOCK } from '../core/shared/clock';
import { MessageList } from '../core/shared/message-list';
import { DeliveryState } from '../core/shared/screen-chat';
import { ListeningDisplay } from '../voice/listening-display';
import { announceArrivals, announceFailedDeliveries } from './chat-announcements';
import { CardAction } from './card/card-action';
import { ComposerComponent } from './composer.component';
import { lastEarlier } from './earlier-divider';
import { MessageComponent } from './message.component';
import { MessagePart, SearchHighlights, noHighlights } from './message-search';
import { MessageViewport } from './message-viewport';
import { StrippedCopies, reduceMessages, shownMessage } from './reduce-messages';
import { suggestionText } from './suggested-actions.component';
import { TapGuard, byKey } from './tap-guard';

const noDeliveries: ReadonlyMap<ChatMessage, DeliveryState> = new Map();

/** What a row shows of a post not yet delivered: its own (user message) or its card's submission. */
interface DeliveryMark {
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
 * A conversation: the message list (its scrolling is the viewport's, see message-viewport.ts) and
 * below it the composer. It holds no messages: the host gives the feed's list and receives what
 * the user sends, types, chooses or submits in a card, once per tap.
 */
@Component({
  selector: 'app-chat',
  imports: [MessageComponent, MessageViewport, ComposerComponent],
  templateUrl: './chat.component.html',
  styleUrl: './chat.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatComponent implements ListeningDisplay {
  readonly user = input<Author>({});
  /** The feed's latest list; nothing given keeps the rows shown before. */
  readonly messages = input<MessageList | undefined>();
  /** Bubbles and cards that the history's search highlights. */
  readonly highlights = input<SearchHighlights>(noHighlights);
  /** Whether the composer is shown below the list. */
  readonly showMessageBox = input(true);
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
  private readonly app = inject(ApplicationRef);
  private readonly taps = new TapGuard<object, unknown>(this.clock, (key) => {
    const state = this.marks().get(key)?.state;
    return state === 'posting' || state === 'sending';
  });

  private readonly copies = new StrippedCopies();
  protected readonly list = linkedSignal<MessageList | undefined, MessageList>({
    source: this.messages,
    computation: (list, previous) => list ?? previous?.value ?? MessageList.empty(),
  });
  private readonly viewport = viewChild.required(MessageViewport);
  protected readonly shown = computed(() => {
    const window = this.viewport().window();
    return reduceMessages(this.list(), this.copies, window.start, window.end);
  });

  /** The row that ends the earlier conversation, with the divider under it. */
  private readonly earlierEnd = computed(() => lastEarlier(this.list()));

  private readonly messageContainer =
    viewChild.required<ElementRef<HTMLElement>>('messageContainer');
  private readonly rowsBox = viewChild.required<ElementRef<HTMLElement>>('rows');
  private readonly composer = viewChild(ComposerComponent);

  constructor() {
    // The list is no live region: rows drawn as the user scrolls must not be read out again.
    announceArrivals(this.list, this.user);
    announceFailedDeliveries(this.deliveries);
    const destroyRef = inject(DestroyRef);
    const renderer = inject(Renderer2);
    afterNextRender(() => {
      // Heard on the way in: the card renderer's buttons stop their clicks from going further.
      const stopClicks = renderer.listen(
        this.messageContainer().nativeElement,
        'click',
        (event: MouseEvent) => this.focusAfterClick(event),
        { capture: true },
      );
      destroyRef.onDestroy(stopClicks);
    });
  }

  showListening(listening: boolean): void {
    this.composer()?.showListening(listening);
  }

  /** Shows the newest row and follows the end from now on. */
  scroll(): void {
    this.viewport().showNewest();
  }

  /** Opens the list at its newest row at once, without animating through the conversation. */
  jumpToNewest(): void {
    this.scroll();
  }

  /** Draws the `index`-th message of the list and brings its bubble or card to the top. */
  reveal(index: number, part: MessagePart): void {
    const message = shownMessage(this.list(), this.copies, index);
    if (!message) return;
    this.viewport().reveal(index, () =>
      this.rowElement(message)?.querySelector(part === 'card' ? '.card-container' : '.message'),
    );
  }

  /** The date the divider shows under `row`, when `row` ends the earlier conversation. */
  protected dividerDate(row: ChatMessage): Date | undefined {
    const source = this.copies.sourceOf(row);
    return source === this.earlierEnd() ? source.timestamp : undefined;
  }

  protected isFound(row: ChatMessage, part: MessagePart): boolean {
    const highlights = this.highlights();
    return (part === 'text' ? highlights.texts : highlights.cards).has(this.copies.sourceOf(row));
  }

  private rowElement(message: ChatMessage): Element | undefined {
    const position = this.shown().indexOf(message);
    return position < 0 ? undefined : this.rowsBox().nativeElement.children[position];
  }

  protected sendTyped(text: string): void {
    this.sendMessage(this.userMessage(text));
  }

  /** Sends the chosen action's value; one without a value stays on show and sends nothing. */
  protected sendSuggestedAction(action: SuggestedAction): void {
    const text = suggestionText(action);
    if (text === undefined) return;
    this.taps.tap(action, () => {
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

  protected retryRow(row: ChatMessage): void {
    const mark = this.marks().get(rowKey(row));
    if (mark) this.retry.emit(mark.message);
  }

  /**
   * A tap anywhere on the list, on a suggested action or a card too, takes the focus from the text
   * field, which closes the on-screen keyboard over the answer. A suggested action chosen with a
   * key hands the focus back to the field, so that a keyboard user types on where they were; one
   * that sends nothing keeps it.
   */
  private focusAfterClick(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : undefined;
    if (!byKey(event)) this.closeKeyboard();
    else if (target?.closest('.action:not([aria-disabled="true"])')) this.composer()?.focusField();
  }

  protected closeKeyboard(): void {
    this.composer()?.closeKeyboard();
  }

  /**
   * Every message leaves here: the field is emptied and the list shows the newest row. The host
   * has the message in its list once it is handed up, and it is drawn in this task, then the list
   * goes to its end: left to the scheduler, the rendering ran in the next frame's callbacks (the
   * browser draws first after a key), and the message waited for the frame after that. Going to
   * the end before it is drawn would lay the list out once for nothing.
   */
  private sendMessage(message: ChatMessage): void {
    this.message.emit(message);
    this.composer()?.clear();
    this.app.tick();
    this.scroll();
  }

  private userMessage(text: string): ChatMessage {
    return { author: this.user(), text, timestamp: new Date(this.clock.now()) };
  }
}
