import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-chat-history',
  template: '<p>Chat History</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatHistoryComponent {}
