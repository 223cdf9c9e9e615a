import { Provider, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Author, ChatMessage } from '../../core/shared/chat-message';
import { ChatService } from '../../conversation/chat.service';

/** An agent that records what the screens hand it. */
export class FakeAgent {
  textToSpeech = false;
  readonly submitted: ChatMessage[] = [];
  readonly retried: ChatMessage[] = [];
  readonly failedMessages = signal<ReadonlySet<ChatMessage>>(new Set());

  submit(message: ChatMessage): void {
    this.submitted.push(message);
  }

  retry(message: ChatMessage): void {
    this.retried.push(message);
  }
}

/** The chat service as the chat screens see it: a user, a feed the test fills, the local stream. */
export class FakeChatService {
  readonly local = new Subject<ChatMessage>();
  readonly localMessages: ChatMessage[] = [];
  readonly user = signal<Author>({ id: 'u1' });
  readonly userId = signal<string | undefined>('u1');
  readonly list = new BehaviorSubject<readonly ChatMessage[]>([]);
  readonly feed = signal<Observable<readonly ChatMessage[]> | undefined>(this.list);
  agent: FakeAgent | undefined = new FakeAgent();

  constructor() {
    this.local.subscribe((message) => this.localMessages.push(message));
  }

  signOut(): void {
    this.user.set({});
    this.userId.set(undefined);
    this.feed.set(undefined);
    this.agent = undefined;
  }
}

export function provideFakeChatService(fake: FakeChatService): Provider {
  return { provide: ChatService, useValue: fake };
}
