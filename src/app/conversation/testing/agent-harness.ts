import { provideHttpClient } from '@angular/common/http';
import { provideReplySpeechAtOnce } from '../../voice/testing/reply-speech-at-once';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Author, ChatMessage } from '../../core/shared/chat-message';
import { RANDOM_ID } from '../../core/shared/random-id';
import { authInfo } from '../../core/shared/testing/auth-info-fixture';
import { FakeClock, provideFakeClock } from '../../core/shared/testing/fake-clock';
import { MemoryStorage, provideMemoryStorage } from '../../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../../core/state/testing/test-deployment-settings';
import { FakePhoneBridge, provideFakePhoneBridge } from '../../platform/testing/fake-phone-bridge';
import { manualFrames } from '../../platform/testing/manual-frames';
import { TelemetryService } from '../../telemetry/telemetry.service';
import { TextToSpeechService } from '../../voice/text-to-speech.service';
import { Agent } from '../agent';
import { AgentFactory } from '../agent-factory';
import { DirectLineActivity } from '../direct-line-client';
import { FakeDirectLine, FakeDirectLineFactory, provideFakeDirectLine } from './fake-direct-line';

export const lumo: Author = { id: '', name: '' };
export const user: Author = { id: 'jdoe' };

/** An agent reply as the service delivers it; `fields` change or add to it. */
export function reply(fields: Partial<DirectLineActivity> = {}): DirectLineActivity {
  return {
    type: 'message',
    id: 'a1',
    from: { id: 'bot' },
    conversation: { id: 'conv-1' },
    timestamp: '2024-05-01T10:00:00.000Z',
    text: 'Hello',
    replyToId: 'u1',
    ...fields,
  };
}

/** One agent on the app's real services, with its fake client and what it has produced. */
export interface AgentHarness {
  readonly agent: Agent;
  readonly client: FakeDirectLine;
  readonly messages: ChatMessage[];
  readonly storage: MemoryStorage;
  readonly clock: FakeClock;
  readonly bridge: FakePhoneBridge;
  readonly telemetry: TelemetryService;
  readonly textToSpeech: TextToSpeechService;
  /** Draws the next frame and runs the task after it, where the posts asked for before go out. */
  paint(): void;
}

/** Makes an agent for `user` with the secret "dl-secret", as the chat service does. */
export function startAgent(): AgentHarness {
  const storage = new MemoryStorage();
  const clock = new FakeClock(Date.parse('2024-05-01T12:00:00.000Z'));
  const bridge = new FakePhoneBridge();
  const factory = new FakeDirectLineFactory();
  const frames = manualFrames();
  TestBed.configureTestingModule({
    providers: [
      frames.provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestDeploymentSettings(),
      provideFakePhoneBridge(bridge),
      provideMemoryStorage(storage),
      provideFakeDirectLine(factory),
      provideReplySpeechAtOnce(),
      provideFakeClock(clock),
      { provide: RANDOM_ID, useValue: () => 'run7' },
    ],
  });
  const agent = TestBed.inject(AgentFactory).create(lumo, user, 'dl-secret', authInfo());
  const messages: ChatMessage[] = [];
  agent.responses.subscribe((message) => messages.push(message));
  return {
    agent,
    client: factory.latest,
    messages,
    storage,
    clock,
    bridge,
    telemetry: TestBed.inject(TelemetryService),
    textToSpeech: TestBed.inject(TextToSpeechService),
    paint: () => {
      frames.draw();
      clock.advance(0);
    },
  };
}
