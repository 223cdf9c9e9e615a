import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { AppStore } from '../../core/state/app-store';
import { DeploymentSettings } from '../../core/state/deployment-settings';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { TextToSpeechService } from '../text-to-speech.service';
import { FakeReplyAudio, provideFakeReplyAudio } from './fake-reply-audio';

/** Where the test settings send the `westus` voice's requests. */
export const tokenUrl = 'https://westus.sts.speech.test/sts/v1.0/issuetoken';
export const synthesisUrl = 'https://westus.tts.speech.test/cognitiveservices/v1';
/** The fake clock's time at set-up. */
export const start = new Date('2026-03-01T09:00:00Z').getTime();

/** A few bytes that stand for a synthesized reply. */
export const mp3 = () => new Uint8Array([0xff, 0xf3, 0x48, 0xc4]).buffer;

/**
 * The service over the testing HTTP backend, with fake players and the `westus` voice set;
 * `settings` override the test deployment settings.
 */
export function setUp(settings: Partial<DeploymentSettings> = {}) {
  const players: FakeReplyAudio[] = [];
  const clock = new FakeClock(start);
  TestBed.configureTestingModule({
    providers: [
      provideFakeClock(clock),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestDeploymentSettings(settings),
      provideFakeReplyAudio(players),
    ],
  });
  TestBed.inject(AppStore).setVoice({ eloc: 'westus', ss: 'speech-key' });
  const tts = TestBed.inject(TextToSpeechService);
  const http = TestBed.inject(HttpTestingController);

  /** Subscribes to `speak(text)` and records how it ended. */
  const speak = (text = 'Hello there') => {
    const outcome = { values: 0, done: false, error: undefined as unknown };
    tts.speak(text).subscribe({
      next: () => outcome.values++,
      complete: () => (outcome.done = true),
      error: (error: unknown) => (outcome.error = error),
    });
    return outcome;
  };
  return { tts, http, players, clock, speak };
}
