import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { ConnectionState } from '../core/shared/screen-chat';

const texts: Record<ConnectionState, string | undefined> = {
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  offline: 'No connection',
  online: undefined,
};

/**
 * A thin line under the header while the conversation is not live. The live region itself stays,
 * empty while all is well, so that a screen reader hears each change.
 */
@Component({
  selector: 'app-connection-status',
  template: `<div class="status-region" role="status" aria-live="polite">
    @if (text(); as text) {
      <p class="connection-status" [class.offline]="state() === 'offline'">{{ text }}</p>
    }
  </div>`,
  styles: `
    .connection-status {
      margin: 0;
      padding: 2px 12px;
      font-size: 0.75rem;
      line-height: 1rem;
      text-align: center;
      background: var(--lumo-warning-surface);
      color: var(--lumo-on-warning);
    }
    .connection-status.offline {
      background: var(--lumo-offline-surface);
      color: var(--lumo-on-offline);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionStatusComponent {
  /** The conversation's connection; nothing shows without one or while it is online. */
  readonly state = input<ConnectionState>();
  protected readonly text = computed(() => {
    const state = this.state();
    return state === undefined ? undefined : texts[state];
  });
}
