import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeAgent } from '../../chat/testing/fake-chat-service';
import { Author, ChatMessage } from '../../core/shared/chat-message';
import { ScreenChat } from '../../core/shared/screen-chat';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import {
  FakePhoneBridge,
  FakeSpeechRecognition,
  provideFakePhoneBridge,
} from '../../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../../telemetry/telemetry.service';
import { ListeningDisplay } from '../../voice/listening-display';
import { TextToSpeechService } from '../../voice/text-to-speech.service';
import { MicrophoneFlow } from '../microphone-flow';

export const user: Author = { id: 'u-7', name: 'Dana' };

export const startTime = Date.parse('2026-03-01T09:00:00Z');

/** The "Voice Usage" events, each with the count it reported. */
class FakeTelemetry implements Pick<TelemetryService, 'countSpokenMessage' | 'mikeUsage'> {
  readonly voiceEvents: number[] = [];
  private spoken = 0;
  get mikeUsage(): number {
    return this.spoken;
  }
  countSpokenMessage(): void {
    this.spoken++;
    this.voiceEvents.push(this.spoken);
  }
}

class FakeSpeechOutput implements Pick<TextToSpeechService, 'stopAudio'> {
  stops = 0;
  stopAudio(): void {
    this.stops++;
  }
}

class FakeDisplay implements ListeningDisplay {
  listening = false;
  showListening(listening: boolean): void {
    this.listening = listening;
  }
}

/** The flow on its own, on a phone of `platform`, over fakes the test can drive and read. */
export function setUp(platform: 'Android' | 'iOS') {
  const bridge = new FakePhoneBridge();
  bridge.deviceFacts = { platform };
  const recognizer = bridge.speech as FakeSpeechRecognition;
  const agent = new FakeAgent();
  const chat: Pick<ScreenChat, 'agent' | 'user'> = { agent: signal(agent), user: signal(user) };
  const telemetry = new FakeTelemetry();
  const audio = new FakeSpeechOutput();
  const clock = new FakeClock(startTime);
  TestBed.configureTestingModule({
    providers: [
      provideFakePhoneBridge(bridge),
      provideFakeClock(clock),
      { provide: ScreenChat, useValue: chat },
      { provide: TelemetryService, useValue: telemetry },
      { provide: TextToSpeechService, useValue: audio },
    ],
  });
  const display = new FakeDisplay();
  const sent: ChatMessage[] = [];
  const flow = TestBed.runInInjectionContext(
    () =>
      new MicrophoneFlow({
        display: () => display,
        isIOS: () => platform === 'iOS',
        send: (message) => sent.push(message),
      }),
  );
  const listening = () => ({ wave: display.listening, input: !display.listening });
  return { bridge, recognizer, agent, telemetry, audio, clock, flow, sent, listening };
}

export const texts = (messages: ChatMessage[]) => messages.map((m) => m.text);
