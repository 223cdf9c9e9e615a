import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  afterRenderEffect,
  contentChild,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { MessageList } from '../core/shared/message-list';
import { ELEMENT_RESIZES } from '../platform/element-resizes';
import { jumpTo } from './jump-to';
import {
  MessageWindow,
  fitWindow,
  grownWindow,
  newerWindow,
  olderWindow,
  tailWindow,
  windowAround,
} from './message-window';

/** How close (px) to either end of the drawn rows a scroll brings in more of them. */
const edgePx = 300;
/** How close (px) to the bottom counts as being at the newest message. */
const atEndPx = 4;

/** A drawn row and how far below the top of the view it stands. */
interface Anchor {
  readonly row: HTMLElement;
  readonly offset: number;
}

/**
 * The element that scrolls the conversation, and the one owner of its scroll position. It keeps
 * which messages of the list have rows (`window`, picked by the rules of message-window.ts); the
 * host draws those rows inside the element marked `#rows`.
 *
 * While the user is at the newest row the list follows the end, also while cards and images in it
 * take their size and while the element itself gets shorter; once the user scrolls up it stays
 * where they are, and scrolling to either end of the drawn rows brings more in, keeping the row in
 * view where it was.
 */
@Directive({
  selector: '[appMessageViewport]',
  exportAs: 'messageViewport',
  host: { '(scroll)': 'onScroll()' },
})
export class MessageViewport {
  /** The feed's list whose rows this element scrolls. */
  readonly list = input.required<MessageList>({ alias: 'appMessageViewport' });

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly rows = contentChild.required<string, ElementRef<HTMLElement>>('rows', {
    read: ElementRef,
  });
  private readonly injector = inject(Injector);

  /** Whether the user is at the newest row, so that the list follows the end. */
  private atEnd = true;
  /** The scroll position at the last scroll event. */
  private lastTop = 0;
  /** The row to keep in place once rows placed above the end are drawn. */
  private kept?: Anchor;
  private readonly drawn = linkedSignal<MessageList, MessageWindow>({
    source: this.list,
    computation: (list, previous) => {
      if (!previous) return tailWindow(list.length);
      const earlier = previous.source;
      const continued = list.continues(earlier);
      if (continued || !list.grownFrom(earlier)) {
        return fitWindow(previous.value, earlier.length, list.length, continued, this.atEnd);
      }
      // A message that arrived late goes above the end. The window is worked out before the rows
      // change, so the DOM still shows what the user reads: note it, to keep it in place.
      if (!this.atEnd) this.kept = this.anchor();
      const movedTo = (index: number) => list.indexFrom(earlier, index);
      return grownWindow(previous.value, earlier.length, list.length, movedTo, this.atEnd);
    },
  });
  /** Which messages of the list have rows. */
  readonly window = this.drawn.asReadonly();

  constructor() {
    const destroyRef = inject(DestroyRef);
    const resizes = inject(ELEMENT_RESIZES);
    afterNextRender(() => {
      // New rows, a card that has rendered or an image that has loaded: stay at the end. So also
      // when the list itself gets shorter (a status line above it, the keyboard below).
      for (const box of [this.rows(), this.host]) {
        destroyRef.onDestroy(resizes(box.nativeElement, () => this.followEnd()));
      }
    });
    // Where sizes cannot be watched, rows that changed are the cue.
    afterRenderEffect({
      write: () => {
        this.list();
        this.drawn();
        const kept = this.kept;
        this.kept = undefined;
        if (kept) this.restore(kept);
        this.followEnd();
      },
    });
  }

  /** Draws the newest rows, shows the newest one and follows the end from now on. */
  showNewest(): void {
    this.atEnd = true;
    const tail = tailWindow(this.list().length);
    const window = this.drawn();
    if (tail.start !== window.start || tail.end !== window.end) this.drawn.set(tail);
    this.toEnd();
  }

  /** Brings the end of the drawn rows into view, as when a card inside a card opens or closes. */
  showEnd(): void {
    this.toEnd();
  }

  /**
   * Draws the `index`-th message of the list and, once it is drawn, scrolls the element that
   * `find` names to the top; the list stops following the end.
   */
  reveal(index: number, find: () => Element | null | undefined): void {
    const window = this.drawn();
    if (index < window.start || index >= window.end) {
      this.drawn.set(windowAround(index, this.list().length));
    }
    this.atEnd = false;
    afterNextRender(
      { write: () => find()?.scrollIntoView({ block: 'start', behavior: 'instant' }) },
      { injector: this.injector },
    );
  }

  /** The user scrolled: note whether they are at the end, and draw more rows near either end. */
  protected onScroll(): void {
    const box = this.host.nativeElement;
    const below = box.scrollHeight - box.scrollTop - box.clientHeight;
    const window = this.drawn();
    const length = this.list().length;
    // A scroll event also follows the app's own moves, sometimes after rows have grown: only a move
    // up, or rows missing below, means the user has left the end.
    const movedUp = box.scrollTop < this.lastTop - 1;
    this.lastTop = box.scrollTop;
    if (below <= atEndPx && window.end === length) this.atEnd = true;
    else if (movedUp || window.end !== length) this.atEnd = false;
    if (box.scrollTop < edgePx && window.start > 0) {
      this.moveWindow(olderWindow(window));
    } else if (below < edgePx && window.end < length) {
      this.moveWindow(newerWindow(window, length));
    }
  }

  /** Changes the drawn rows while keeping the row the user looks at where it is on screen. */
  private moveWindow(window: MessageWindow): void {
    const anchor = this.anchor();
    this.drawn.set(window);
    afterNextRender({ write: () => anchor && this.restore(anchor) }, { injector: this.injector });
  }

  /** The first row in view, and where it stands below the top of the view. */
  private anchor(): Anchor | undefined {
    const top = this.host.nativeElement.getBoundingClientRect().top;
    const row = Array.from(this.rows().nativeElement.children).find(
      (row) => row.getBoundingClientRect().bottom > top,
    ) as HTMLElement | undefined;
    return row && { row, offset: row.getBoundingClientRect().top - top };
  }

  /** Scrolls so that the anchor's row stands where it stood, if it is still drawn. */
  private restore({ row, offset }: Anchor): void {
    if (!row.isConnected) return;
    const box = this.host.nativeElement;
    const moved = row.getBoundingClientRect().top - box.getBoundingClientRect().top - offset;
    if (moved !== 0) this.moveTo(box.scrollTop + moved);
  }

  private followEnd(): void {
    if (this.atEnd) this.toEnd();
  }

  private toEnd(): void {
    // Without rows there is nothing to scroll; reading the height would lay the page out at once,
    // as in home's first frame after a sign-in.
    if (this.rows().nativeElement.childElementCount === 0) return;
    this.moveTo(this.host.nativeElement.scrollHeight);
  }

  /** The app's own moves of the list, noted so that their scroll events read as no move. */
  private moveTo(top: number): void {
    const box = this.host.nativeElement;
    jumpTo(box, top);
    this.lastTop = box.scrollTop;
  }
}
