import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  inject,
  viewChild,
} from '@angular/core';
import { HeaderComponent } from '../account/chrome/header.component';
import { ChatService } from '../conversation/chat.service';
import { ChatComponent } from './chat.component';
import { injectFeedMessages } from './feed-messages';
import { SearchInputComponent } from './search-input.component';
import { SearchTarget } from './search-target';

/**
 * The conversation once more, read-only, with a search that highlights every message whose markup
 * holds the text and steps through the matches without wrapping around.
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
  protected readonly chatService = inject(ChatService);
  protected readonly messages = injectFeedMessages();
  private readonly chatComponent = viewChild(ChatComponent);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  /** Position of the current match; kept across searches. */
  private count = 0;
  private foundElements: Element[] = [];

  constructor() {
    // Opens on the newest message without animating through the whole conversation.
    afterNextRender(() => this.chatComponent()?.jumpToNewest());
  }

  searchChat(text: string | undefined): void {
    if (!text) return;
    this.highlightElements(text.toLowerCase());
    this.foundElements = Array.from(this.host.nativeElement.querySelectorAll('.find'));
    this.scrollToElement();
  }

  nextSearch(): void {
    if (this.count + 1 >= this.foundElements.length) return;
    this.count++;
    this.scrollToElement();
  }

  prevSearch(): void {
    if (this.count <= 0) return;
    this.count--;
    this.scrollToElement();
  }

  private highlightElements(lowerCaseText: string): void {
    for (const element of Array.from(this.host.nativeElement.querySelectorAll('.message'))) {
      element.classList.remove('find');
      if (element.innerHTML.toLowerCase().includes(lowerCaseText)) element.classList.add('find');
    }
  }

  private scrollToElement(): void {
    this.foundElements[this.count]?.scrollIntoView();
  }
}
