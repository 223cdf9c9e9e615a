import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { SuggestedAction } from '../core/shared/chat-message';

/** The agent's quick replies: one button per action, showing its title. */
@Component({
  selector: 'app-suggested-actions',
  template: `<div class="actions-container" id="actionsContainer">
    @for (suggestion of actions(); track $index) {
      <button
        type="button"
        class="action"
        [id]="suggestion.title"
        (click)="action.emit(suggestion)"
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
      padding: 5px 10px;
      border: 1px solid #004162;
      margin: 5px;
      flex: none;
      white-space: nowrap;
      border-radius: 9999px;
      background: transparent;
      color: #004162;
      font: inherit;
      cursor: pointer;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SuggestedActionsComponent {
  readonly actions = input.required<readonly SuggestedAction[]>();
  readonly action = output<SuggestedAction>();

  /** The row does not scroll to a button that the keyboard focuses at its edge: bring it in. */
  protected reveal(event: FocusEvent): void {
    (event.target as HTMLElement).scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }
}
