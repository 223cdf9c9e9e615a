import {
  ChangeDetectionStrategy,
  Component,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { HeaderComponent } from '../account/chrome/header.component';
import { MessageList } from '../core/shared/message-list';
import { ScreenChat } from '../core/shared/screen-chat';
import { Announcer } from './announcer';
import { ChatComponent } from './chat.component';
import { injectFeedMessages } from './feed-messages';
import { SearchMatch, highlightsOf, noHighlights, searchMessages } from './message-search';
import { SearchInputComponent } from './search-input.component';
import { SearchTarget } from './search-target';

/**
 * The conversation once more, read-only, with a search that highlights every bubble and card that
 * holds the text and steps through the matches without wrapping around. The search runs over the
 * feed's messages, so it finds matches whose rows are not drawn, and draws them when it goes there.
 * The search bar shows which match is in view and how many there are; each search and each step
 * that moves is also said to a screen reader, politely.
 */
@Component({
  selector: 'app-chat-history',
  imports: [HeaderComponent, SearchInputComponent, ChatComponent],
  template: `<app-header title="Chat History" route="home" />
    <app-search-input (search)="searchChat($event)" />
    @if (chatService.userId()) {
      <app-chat
        class="grow"
        [user]="chatService.user()"
        [messages]="messages()"
        [highlights]="highlights()"
        [showMessageBox]="false"
      />
    }`,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
  `,
  providers: [{ provide: SearchTarget, useExisting: ChatHistoryComponent }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatHistoryComponent implements SearchTarget {
  protected readonly chatService = inject(ScreenChat);
  protected readonly messages = injectFeedMessages();
  protected readonly highlights = signal(noHighlights);
  private readonly chatComponent = viewChild(ChatComponent);
  private readonly announcer = inject(Announcer);
  /** Position of the current match; kept across searches. */
  private readonly count = signal(0);
  /** The matches of the last search, oldest first; absent before the first. */
  private readonly foundElements = signal<readonly SearchMatch[] | undefined>(undefined);
  /** The list the last search ran over; its matches' positions are positions in it. */
  private searched?: MessageList;

  readonly matchStatus = computed(() => {
    const found = this.foundElements();
    if (!found) return undefined;
    if (found.length === 0) return 'No match';
    // The kept position can lie past a later search's matches: nothing is in view then.
    if (this.count() >= found.length)
      return found.length === 1 ? '1 match' : `${found.length} matches`;
    return `${this.count() + 1} of ${found.length}`;
  });

  constructor() {
    // Opens on the newest message without animating through the whole conversation.
    afterNextRender(() => this.chatComponent()?.jumpToNewest());
  }

  searchChat(text: string | undefined): void {
    const list = this.messages();
    if (!text || !list) return;
    const found = searchMessages(list, text);
    this.searched = list;
    this.foundElements.set(found);
    this.highlights.set(highlightsOf(list, found));
    this.scrollToElement();
    this.announceStatus();
  }

  nextSearch(): void {
    if (this.count() + 1 >= this.matches().length) return;
    this.count.update((count) => count + 1);
    this.scrollToElement();
    this.announceStatus();
  }

  prevSearch(): void {
    if (this.count() <= 0) return;
    this.count.update((count) => count - 1);
    this.scrollToElement();
    this.announceStatus();
  }

  private matches(): readonly SearchMatch[] {
    return this.foundElements() ?? [];
  }

  private scrollToElement(): void {
    const match = this.matches()[this.count()];
    if (!match) return;
    // A message that arrived late since the search may stand above the match and move it down.
    const searched = this.searched;
    const index = (searched && this.messages()?.indexFrom(searched, match.index)) ?? match.index;
    this.chatComponent()?.reveal(index, match.part);
  }

  private announceStatus(): void {
    const status = this.matchStatus();
    if (status) this.announcer.announce(status);
  }
}
