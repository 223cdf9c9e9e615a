import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { clearCommandText } from '../core/shared/chat-message';
import { ChatService } from '../conversation/chat.service';

/** The header's three-dot menu: Settings, Clear Chat and Chat History. */
@Component({
  selector: 'app-settings-menu',
  templateUrl: './settings-menu.component.html',
  styleUrl: './settings-menu.component.css',
  host: {
    '(document:click)': 'documentClick($event)',
    '(document:touchstart)': 'documentTouch($event)',
  },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsMenuComponent {
  private readonly chatService = inject(ChatService);
  private readonly router = inject(Router);
  private readonly anchor: ElementRef<HTMLElement> = inject(ElementRef);
  protected readonly displayDropdown = signal(false);

  toggleDropdown(): void {
    this.displayDropdown.update((open) => !open);
  }

  /** Empties the conversation on this phone only: nothing goes to the agent. */
  clearChat(): void {
    this.chatService.pushLocal({ text: clearCommandText, author: this.chatService.user() });
    this.toggleDropdown();
  }

  contains(target: EventTarget | null): boolean {
    return target instanceof Node && this.anchor.nativeElement.contains(target);
  }

  protected documentClick(event: Event): void {
    this.closeFromOutside(event);
  }

  protected documentTouch(event: Event): void {
    this.closeFromOutside(event);
  }

  protected open(route: string): void {
    void this.router.navigateByUrl(route);
  }

  private closeFromOutside(event: Event): void {
    if (this.displayDropdown() && !this.contains(event.target)) this.displayDropdown.set(false);
  }
}
