import { ChangeDetectionStrategy, Component, inject, model, output } from '@angular/core';
import { SearchTarget } from './search-target';

/**
 * The history's search bar: a text field, the match count, previous and next chevrons and the
 * search icon. The count is not a live region: the history says each change through the app's
 * announcer, which also repeats a text that comes twice ("No match" after "No match").
 */
@Component({
  selector: 'app-search-input',
  template: `<div class="search-bar">
    <!-- The field's own search event (Enter) would reach the host's (search) binding: stop it here. -->
    <input
      class="search-field"
      type="search"
      placeholder="Search here...."
      aria-label="Search the conversation"
      [value]="value()"
      (input)="updateValue($event)"
      (keydown)="keyDown($event)"
      (search)="$event.stopPropagation()"
    />
    @if (chatHistory.matchStatus(); as status) {
      <span class="match-count">{{ status }}</span>
    }
    <button type="button" class="icon" aria-label="Previous match" (click)="prevSearch()">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M15.4 7.4 14 6l-6 6 6 6 1.4-1.4-4.6-4.6z" />
      </svg>
    </button>
    <button type="button" class="icon" aria-label="Next match" (click)="nextSearch()">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path d="M10 6 8.6 7.4l4.6 4.6-4.6 4.6L10 18l6-6z" />
      </svg>
    </button>
    <button type="button" class="icon" aria-label="Search" (click)="search.emit(value())">
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z"
        />
      </svg>
    </button>
  </div>`,
  styles: `
    .search-bar {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 4px 10px;
      border-bottom: 1px solid var(--lumo-divider-soft);
    }
    .search-field {
      flex: 1 1 auto;
      min-width: 0;
      box-sizing: border-box;
      min-height: 44px;
      padding: 8px 12px;
      border: 1px solid var(--lumo-field-border);
      border-radius: 18px;
      font: inherit;
      font-size: 0.9375rem;
    }
    .match-count {
      flex: none;
      font-size: 0.8125rem;
      color: var(--lumo-text-muted);
      white-space: nowrap;
    }
    .icon {
      display: flex;
      align-items: center;
      justify-content: center;
      min-width: 44px;
      min-height: 44px;
      padding: 4px;
      border: none;
      background: transparent;
      fill: var(--lumo-accent);
      cursor: pointer;
    }
    .icon svg {
      width: 24px;
      height: 24px;
    }
    @media (prefers-contrast: more) {
      .search-bar {
        border-bottom-color: var(--lumo-border-more);
      }
      .search-field {
        border-color: var(--lumo-border-strong);
      }
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchInputComponent {
  readonly value = model('');
  // The history binds this name; it carries the search text, not a DOM event.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly search = output<string>();
  protected readonly chatHistory = inject(SearchTarget);

  protected updateValue(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }

  protected keyDown(event: KeyboardEvent): void {
    if (event.key === 'Enter') this.search.emit(this.value());
  }

  protected prevSearch(): void {
    this.chatHistory.prevSearch();
  }

  protected nextSearch(): void {
    this.chatHistory.nextSearch();
  }
}
