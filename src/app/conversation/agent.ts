import { Signal, signal } from '@angular/core';
import { EMPTY, Observable, Subject } from 'rxjs';
import { AuthInfo } from '../signin/auth-info';
import { ChatMessage } from './chat-message';

/** One live conversation with the virtual agent. Skeleton: members only. */
export class Agent {
  textToSpeech = false;
  conversationId?: string;
  private readonly responseSubject = new Subject<ChatMessage>();
  readonly responses: Observable<ChatMessage> = this.responseSubject.asObservable();
  private readonly failed = signal<ReadonlySet<ChatMessage>>(new Set());
  /** User messages whose post failed and that the user has not retried successfully. */
  readonly failedMessages: Signal<ReadonlySet<ChatMessage>> = this.failed.asReadonly();

  lumoSetup(_auth: AuthInfo, _deviceRegistrationId: string | undefined): void {
    return;
  }

  submit(_message: ChatMessage): void {
    return;
  }

  /** Posts a failed message once more, at the user's request. */
  retry(_message: ChatMessage): void {
    return;
  }

  endConversation(_secret: string): Observable<unknown> {
    return EMPTY;
  }
}
