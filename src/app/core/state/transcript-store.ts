import { Injectable, inject } from '@angular/core';
import { NoScreenLockError, PHONE_BRIDGE } from '../../platform/phone-bridge';
import { SealedRecord, TRANSCRIPT_DATABASE } from '../../platform/transcript-database';
import { WEB_CRYPTO } from '../../platform/web-crypto';
import { ChatMessage } from '../shared/chat-message';
import { CLOCK } from '../shared/clock';
import { isRecord } from '../shared/is-record';
import { keptMessageText, readKeptMessage } from './kept-message';

/** The most messages kept; older ones go first. */
export const transcriptLimit = 1000;
/** How many days a message is kept. */
export const transcriptDays = 30;
const keptMs = transcriptDays * 24 * 60 * 60 * 1000;
const ivLength = 12;

/** A message to be written: its JSON text and when it was kept. */
interface KeptText {
  readonly text: string;
  readonly at: number;
}

/** The kept transcript could not be opened: it is dropped whole. */
class UnreadableTranscript extends Error {}

/**
 * The conversation kept on the device for one sign-in (its owner), each message sealed with
 * AES-GCM under the platform's transcript key. Closed at first: nothing is kept. `open` takes an
 * owner, deletes another owner's transcript and gives this one's messages; `keep` then gathers
 * messages and writes those of a task together, in one transaction; `discard` deletes key and
 * data and goes on for the same owner; `close` deletes them and keeps nothing more. Database work
 * runs one step after another, in the order asked for.
 */
@Injectable({ providedIn: 'root' })
export class TranscriptStore {
  private readonly database = inject(TRANSCRIPT_DATABASE);
  private readonly keys = inject(PHONE_BRIDGE).transcriptKey;
  private readonly crypto = inject(WEB_CRYPTO);
  private readonly clock = inject(CLOCK);

  private owner?: string;
  /** The key of the transcript being written; made at the first write after a deletion. */
  private key?: Promise<CryptoKey>;
  /** Whether the database holds this owner's sealed name already. */
  private ownerWritten = false;
  private pending: KeptText[] = [];
  private flushTimer?: ReturnType<typeof setTimeout>;
  private queue: Promise<void> = Promise.resolve();
  /** Keeping failed (no screen lock, no database): nothing more is kept until the next open. */
  private unavailable = false;

  /** Opens `owner`'s transcript: its messages, oldest first; none when it had none or another had. */
  open(owner: string): Promise<readonly ChatMessage[]> {
    this.owner = owner;
    let messages: readonly ChatMessage[] = [];
    this.unavailable = false;
    return this.enqueue(async () => {
      this.forgetKey();
      messages = await this.readFor(owner);
    }).then(() => messages);
  }

  /** Keeps `message`; the messages of one task are written together, after it. */
  keep(message: ChatMessage): void {
    if (this.owner === undefined || this.unavailable) return;
    // Read now, while it is the message shown: a message that cannot be read throws to the caller.
    this.pending.push({ text: keptMessageText(message), at: this.clock.now() });
    this.flushTimer ??= this.clock.setTimeout(() => this.flush(), 0);
  }

  /** Resolves once everything kept before the call has been written (or has failed). */
  written(): Promise<void> {
    return this.queue;
  }

  /** Deletes the key and every kept message; what is kept from now on starts a new transcript. */
  discard(): Promise<void> {
    this.pending = [];
    return this.enqueue(() => {
      this.forgetKey();
      return this.erase();
    });
  }

  /** Deletes the transcript and keeps nothing until the next `open`. */
  close(): Promise<void> {
    this.owner = undefined;
    return this.discard();
  }

  /** The key and owner in use are set and dropped only by the queued steps, in their order. */
  private forgetKey(): void {
    this.key = undefined;
    this.ownerWritten = false;
  }

  private flush(): void {
    this.flushTimer = undefined;
    const batch = this.pending;
    const owner = this.owner;
    this.pending = [];
    if (batch.length === 0 || owner === undefined) return;
    void this.enqueue(() => this.write(owner, batch));
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    // Each step catches its own failures, so one failure never stops the steps behind it.
    this.queue = this.queue.then(step);
    return this.queue;
  }

  private async readFor(owner: string): Promise<readonly ChatMessage[]> {
    try {
      const stored = await this.database.read();
      if (stored.owner === undefined && stored.records.length === 0) return [];
      const key = await this.keys.load();
      if (!key) throw new UnreadableTranscript('its key is gone');
      if ((await this.openText(key, stored.owner)) !== owner) {
        // Another sign-in's conversation: nobody else may see it.
        await this.erase();
        return [];
      }
      const notBefore = this.oldestKept();
      const messages: ChatMessage[] = [];
      for (const record of stored.records) {
        if (!isRecord(record) || typeof record['at'] !== 'number') {
          throw new UnreadableTranscript('a record has no time');
        }
        const message = readKeptMessage(await this.openText(key, record['sealed']));
        const at = record['at'];
        if (!message) throw new UnreadableTranscript('a record holds no message');
        // Every kept message is dated; one made without a time is dated when it was kept.
        if (at >= notBefore)
          messages.push(message.timestamp ? message : { ...message, timestamp: new Date(at) });
      }
      this.key = Promise.resolve(key);
      this.ownerWritten = true;
      return messages.slice(-transcriptLimit);
    } catch (error) {
      // Unreadable in any way (damaged, wrong key, wrong shape, no database): dropped whole.
      console.error('The kept conversation could not be read; it is deleted', error);
      await this.erase();
      return [];
    }
  }

  private async write(owner: string, batch: readonly KeptText[]): Promise<void> {
    if (this.unavailable || owner !== this.owner) return;
    try {
      this.key ??= this.keys.load().then((key) => key ?? this.keys.create());
      const key = await this.key;
      const records: SealedRecord[] = await Promise.all(
        batch.map(async ({ text, at }) => ({ at, sealed: await this.seal(key, text) })),
      );
      const sealedOwner = this.ownerWritten ? undefined : await this.seal(key, owner);
      const bound = { keep: transcriptLimit, notBefore: this.oldestKept() };
      await this.database.write(records, bound, sealedOwner);
      this.ownerWritten = true;
    } catch (error) {
      // No key could be made or kept (no screen lock), or the database refused the batch or
      // cannot be opened: the batch is lost, and nothing more is tried until the next sign-in.
      this.key = undefined;
      this.unavailable = true;
      this.pending = [];
      const reason =
        error instanceof NoScreenLockError
          ? 'The conversation is not kept: protected storage needs a screen lock'
          : 'The conversation could not be kept on the device';
      console.error(reason, error);
    }
  }

  /** The earliest time of keeping still within the 30 days: one kept 30 days ago has gone. */
  private oldestKept(): number {
    return this.clock.now() - keptMs + 1;
  }

  /** Deletes the data and the key; a failure is logged, as there is nothing else to do. */
  private async erase(): Promise<void> {
    try {
      await this.database.clear();
    } catch (error) {
      // The database could not be opened or cleared.
      console.error('The kept conversation could not be deleted', error);
    }
    try {
      await this.keys.remove();
    } catch {
      // No key to remove (the iOS keychain says so with an error), or no protected storage at all
      // (no screen lock): with the data gone, a key left behind opens nothing.
    }
  }

  private async seal(key: CryptoKey, text: string): Promise<Uint8Array<ArrayBuffer>> {
    const iv = this.crypto.getRandomValues(new Uint8Array(ivLength));
    const ciphertext = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    const sealed = new Uint8Array(ivLength + ciphertext.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(ciphertext), ivLength);
    return sealed;
  }

  /** The plain text of a sealed value; throws `UnreadableTranscript` when it is not one. */
  private async openText(key: CryptoKey, value: unknown): Promise<string> {
    // Checked by its tag, not `instanceof`: the database may hand back another realm's array.
    if (Object.prototype.toString.call(value) !== '[object Uint8Array]') {
      throw new UnreadableTranscript('a value is not sealed bytes');
    }
    const sealed = new Uint8Array(value as Uint8Array);
    if (sealed.length <= ivLength) throw new UnreadableTranscript('a value is too short');
    const plain = await this.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.subarray(0, ivLength) },
      key,
      sealed.subarray(ivLength),
    );
    return new TextDecoder().decode(plain);
  }
}
