import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SuggestedAction } from '../core/shared/chat-message';

/**
 * The text that choosing `action` sends: its value, as JSON when it is not a text. An action
 * without a value, or with an empty one, has nothing to send.
 */
export function suggestionText(action: SuggestedAction): string | undefined {
  const value = action.value;
  if (value === undefined || value === null || value === '') return undefined;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The agent's quick replies: one button per action, showing its title. */
@Component({
  selector: 'app-suggested-actions',
  template: `<div class="actions-container" id="actionsContainer">
    @for (suggestion of actions(); track $index) {
      <button
        type="button"
        class="action"
        [id]="suggestion.title"
        [attr.aria-disabled]="ended() || suggestionText(suggestion) === undefined ? 'true' : null"
        (click)="choose(suggestion)"
        (focus)="reveal($event)"
      >
        {{ suggestion.title }}
      </button>
    }
  </div>`,
  styles: `
    /* As wide as the row allows, never wider: more actions than fit scroll inside the row. */
    :host {
      display: block;
      max-width: 100%;
    }
    .actions-container {
      display: flex;
      flex-direction: row;
      flex-wrap: nowrap;
      /* One row; more actions than fit scroll sideways instead of wrapping. */
      overflow-x: auto;
    }
    .action {
      position: relative;
      min-width: 44px;
      padding: 5px 10px;
      border: 1px solid var(--lumo-brand);
      /* Room above and below for the hit area: the row clips what overflows it. */
      margin: 7px 5px;
      flex: none;
      white-space: nowrap;
      border-radius: 9999px;
      background: transparent;
      color: var(--lumo-brand);
      font: inherit;
      cursor: pointer;
    }
    /* The pill takes a thumb's tap over 44 px of height, within its row. */
    .action::after {
      content: '';
      position: absolute;
      top: 50%;
      left: 0;
      width: 100%;
      height: 44px;
      transform: translateY(-50%);
    }
    .action[aria-disabled='true'] {
      cursor: default;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestedActionsComponent {
  readonly actions = input.required<readonly SuggestedAction[]>();
  /** The actions of a conversation that has ended: shown, disabled, sending nothing. */
  readonly ended = input(false);
  readonly action = output<SuggestedAction>();
  protected readonly suggestionText = suggestionText;

  protected choose(suggestion: SuggestedAction): void {
    if (!this.ended()) this.action.emit(suggestion);
  }

  /** The row does not scroll to a button that the keyboard focuses at its edge: bring it in. */
  protected reveal(event: FocusEvent): void {
    (event.target as HTMLElement).scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
