import { Provider, Signal, signal } from '@angular/core';
import { BehaviorSubject, Observable, Subject } from 'rxjs';
import { Author, ChatMessage } from '../../core/shared/chat-message';
import { Agent } from '../../conversation/agent';
import { MessageList } from '../../core/shared/message-list';
import { ChatService } from '../../conversation/chat.service';
import { ConnectionState } from '../../conversation/connection-monitor';
import { DeliveryState } from '../../conversation/delivery-tracker';

/** What the screens ask of the agent. */
export type ScreenAgent = Pick<
  Agent,
  'submit' | 'retry' | 'deliveries' | 'connection' | 'textToSpeech' | 'readNextReplyAloud'
>;

/** What the screens ask of the chat service; its agent is the screens' view of one. */
export type ScreenChat = Pick<ChatService, 'user' | 'userId' | 'feed' | 'local' | 'pushLocal'> & {
  readonly agent: Signal<ScreenAgent | undefined>;
};

/** An agent that records what the screens hand it. */
export class FakeAgent implements ScreenAgent {
  textToSpeech = false;
  readonly submitted: ChatMessage[] = [];
  readonly retried: ChatMessage[] = [];
  readonly deliveries = signal<ReadonlyMap<ChatMessage, DeliveryState>>(new Map());
  readonly connection = signal<ConnectionState>('online');

  submit(message: ChatMessage): void {
    this.submitted.push(message);
  }

  retry(message: ChatMessage): void {
    this.retried.push(message);
  }

  readNextReplyAloud(): void {
    this.textToSpeech = true;
  }
}

/** The chat service as the chat screens see it: a user, a feed the test fills, the local stream. */
export class FakeChatService implements ScreenChat {
  private readonly localSubject = new Subject<ChatMessage>();
  readonly local: Observable<ChatMessage> = this.localSubject.asObservable();
  readonly localMessages: ChatMessage[] = [];
  readonly user = signal<Author>({ id: 'u1' });
  readonly userId = signal<string | undefined>('u1');
  readonly list = new BehaviorSubject<MessageList>(MessageList.empty());
  readonly feed = signal<Observable<MessageList> | undefined>(this.list);
  readonly agent = signal<FakeAgent | undefined>(new FakeAgent());

  pushLocal(message: ChatMessage): void {
    this.localMessages.push(message);
    this.localSubject.next(message);
  }

  /** Makes `messages` the feed's latest list. */
  show(messages: readonly ChatMessage[]): void {
    this.list.next(MessageList.from(messages));
  }

  signOut(): void {
    this.user.set({});
    this.userId.set(undefined);
    this.feed.set(undefined);
    this.agent.set(undefined);
  }
}

export function provideFakeChatService(fake: FakeChatService): Provider {
  return { provide: ChatService, useValue: fake };
}
