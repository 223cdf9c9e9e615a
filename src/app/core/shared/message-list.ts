import { ChatMessage } from './chat-message';

/** The lists grown one from another; only the newest of them may grow the line further. */
interface Line {
  newest: MessageList;
}

/**
 * One state of the conversation list: the first `length` messages of an append-only log. Adding a
 * message gives a new list that shares the log, so it costs the same at any length; a list once
 * handed out never changes, because later lists only write past its end. A message placed before
 * the end (one that arrived late) goes into a copy, which costs the list's length; the copy stays
 * in the same line, so that `grownFrom` still relates it to the lists before it.
 */
export class MessageList implements Iterable<ChatMessage> {
  private constructor(
    private readonly log: ChatMessage[],
    readonly length: number,
    private readonly line: Line,
  ) {
    line.newest = this;
  }

  static empty(): MessageList {
    return MessageList.from([]);
  }

  static from(messages: readonly ChatMessage[]): MessageList {
    return new MessageList([...messages], messages.length, {} as Line);
  }

  at(index: number): ChatMessage | undefined {
    return index >= 0 && index < this.length ? this.log[index] : undefined;
  }

  /** This list followed by `message`. */
  appended(message: ChatMessage): MessageList {
    // Only the newest list of a log may write to it; appending to an older one starts a copy.
    const log = this.log.length === this.length ? this.log : this.log.slice(0, this.length);
    log.push(message);
    return new MessageList(log, this.length + 1, this.nextLine());
  }

  /** This list with `message` placed before its `index`-th message; at the end, an append. */
  inserted(index: number, message: ChatMessage): MessageList {
    if (index >= this.length) return this.appended(message);
    const log = this.log.slice(0, this.length);
    log.splice(Math.max(0, index), 0, message);
    return new MessageList(log, this.length + 1, this.nextLine());
  }

  /** Whether this list is `earlier` with nothing or more added after it. */
  continues(earlier: MessageList): boolean {
    return this.log === earlier.log && this.length >= earlier.length;
  }

  /** Whether this list is `earlier` with nothing or more added, at the end or in between. */
  grownFrom(earlier: MessageList): boolean {
    return this.continues(earlier) || (this.line === earlier.line && this.length >= earlier.length);
  }

  /**
   * Where the `index`-th message of `earlier` stands in this list, which has grown from it; none
   * when it has not. A message moves down by at most the number added, so the search is that long.
   */
  indexFrom(earlier: MessageList, index: number): number | undefined {
    if (!this.grownFrom(earlier)) return undefined;
    const message = earlier.at(index);
    if (this.continues(earlier)) return message === undefined ? undefined : index;
    const last = Math.min(this.length - 1, index + this.length - earlier.length);
    for (let at = index; at <= last; at++) if (this.log[at] === message) return at;
    return undefined;
  }

  /** The messages of this list that `earlier`, which it has grown from, did not hold; in order. */
  addedSince(earlier: MessageList): ChatMessage[] {
    if (!this.grownFrom(earlier)) return [];
    if (this.continues(earlier)) return this.slice(earlier.length);
    // Both lists keep the earlier messages in the same order: one pass sets the new ones apart.
    const added: ChatMessage[] = [];
    let kept = 0;
    for (const message of this) {
      if (kept < earlier.length && message === earlier.log[kept]) kept++;
      else added.push(message);
    }
    return added;
  }

  slice(start = 0, end = this.length): ChatMessage[] {
    return this.log.slice(Math.max(0, start), Math.min(end, this.length));
  }

  *[Symbol.iterator](): Iterator<ChatMessage> {
    for (let index = 0; index < this.length; index++) yield this.log[index];
  }

  /** The line a list made from this one belongs to: this one's, unless a newer list left it. */
  private nextLine(): Line {
    return this.line.newest === this ? this.line : ({} as Line);
  }
}
