import { Provider } from '@angular/core';
import { REPLY_SPEECH } from '../reply-speech';
import { TextToSpeechService } from '../text-to-speech.service';

/** The speech service itself for the replies, without its module load, so a test can spy on it. */
export function provideReplySpeechAtOnce(): Provider {
  return { provide: REPLY_SPEECH, useExisting: TextToSpeechService };
}
