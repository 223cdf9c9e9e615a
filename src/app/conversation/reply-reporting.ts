import { TelemetryService } from '../telemetry/telemetry.service';
import { ReplySpeech } from '../voice/reply-speech';
import { TimedMessage } from './activity-intake';

/**
 * What one agent reports of the replies and posts of its conversation: the round-trip entries
 * that time an answer, and the reading aloud of the reply to a spoken message.
 */
export class ReplyReporting {
  private readAloud = false;

  constructor(
    private readonly telemetry: Pick<TelemetryService, 'addRoundTripEntry' | 'roundTripTime'>,
    private readonly speech: ReplySpeech,
  ) {}

  /** When true, the next agent reply that has text is read aloud. */
  get readsNextReplyAloud(): boolean {
    return this.readAloud;
  }

  /** The user's message was spoken: the next reply with text is read aloud. */
  readNextReplyAloud(): void {
    this.readAloud = true;
  }

  /** The user sends again: a reply still being read aloud is stopped. */
  stopReading(): void {
    this.speech.stopAudio();
  }

  /** A post was delivered at `activityId`; its send time starts the round trip. */
  delivered(sentAt: number, activityId: string): void {
    this.telemetry.addRoundTripEntry({ timeStamp: sentAt, replyId: activityId });
  }

  /** An agent message arrived: it may close a round trip, and is read aloud when asked. */
  replied(message: TimedMessage): void {
    this.telemetry.addRoundTripEntry({
      timeStamp: message.timestamp.getTime(),
      replyId: message.replyToId,
    });
    this.telemetry.roundTripTime();
    if (this.readAloud && message.text) {
      this.readAloud = false;
      // Speech output is a nicety: a failure leaves the message on screen all the same.
      this.speech.speak(message.text).subscribe({ error: () => undefined });
    }
  }
}
