import { ChatMessage } from './chat-message';

/**
 * One state of the conversation list: the first `length` messages of an append-only log. Adding a
 * message gives a new list that shares the log, so it costs the same at any length; a list once
 * handed out never changes, because later lists only write past its end.
 */
export class MessageList implements Iterable<ChatMessage> {
  private constructor(
    private readonly log: ChatMessage[],
    readonly length: number,
  ) {}

  static empty(): MessageList {
    return new MessageList([], 0);
  }

  static from(messages: readonly ChatMessage[]): MessageList {
    return new MessageList([...messages], messages.length);
  }

  at(index: number): ChatMessage | undefined {
    return index >= 0 && index < this.length ? this.log[index] : undefined;
  }

  /** This list followed by `message`. */
  appended(message: ChatMessage): MessageList {
    // Only the newest list of a log may write to it; appending to an older one starts a copy.
    const log = this.log.length === this.length ? this.log : this.log.slice(0, this.length);
    log.push(message);
    return new MessageList(log, this.length + 1);
  }

  /** Whether this list is `earlier` with nothing or more added after it. */
  continues(earlier: MessageList): boolean {
    return this.log === earlier.log && this.length >= earlier.length;
  }

  slice(start = 0, end = this.length): ChatMessage[] {
    return this.log.slice(Math.max(0, start), Math.min(end, this.length));
  }

  *[Symbol.iterator](): Iterator<ChatMessage> {
    for (let index = 0; index < this.length; index++) yield this.log[index];
  }
}
