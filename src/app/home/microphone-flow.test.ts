import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import {
  FakeAgent,
  FakeChatService,
  provideFakeChatService,
} from '../chat/testing/fake-chat-service';
import { provideStubCardRenderer } from '../chat/testing/stub-card-renderer';
import { Author, ChatMessage } from '../core/shared/chat-message';
import { ScreenChat } from '../core/shared/screen-chat';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import {
  FakePhoneBridge,
  FakeSpeechRecognition,
  provideFakePhoneBridge,
} from '../platform/testing/fake-phone-bridge';
import { TelemetryService } from '../telemetry/telemetry.service';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { ListeningDisplay } from '../voice/listening-display';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../signin/sign-in-preload';
import { TextToSpeechService } from '../voice/text-to-speech.service';
import { HomeComponent } from './home.component';
import { MicrophoneFlow } from './microphone-flow';

const user: Author = { id: 'u-7', name: 'Dana' };

const startTime = Date.parse('2026-03-01T09:00:00Z');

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

function setUp(platform: 'Android' | 'iOS') {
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

const texts = (messages: ChatMessage[]) => messages.map((m) => m.text);

describe('MicrophoneFlow', () => {
  it('silences a reply being read and shows the wave in place of the input area', () => {
    const { flow, audio, recognizer, listening } = setUp('Android');
    flow.startListening();
    expect(audio.stops).toBe(1);
    expect(listening()).toEqual({ wave: true, input: false });
    expect(recognizer.starts).toHaveLength(1);
  });

  describe('on Android', () => {
    it.each(['book a meeting', 'clear chat'])(
      'sends the result "%s" at once as the user and counts it as spoken',
      (said) => {
        const { flow, recognizer, sent, telemetry, agent, listening } = setUp('Android');
        flow.startListening();
        recognizer.deliverResult([said]);

        expect(sent).toEqual([{ author: user, text: said, timestamp: new Date(startTime) }]);
        expect(telemetry.voiceEvents).toEqual([1]);
        expect(agent.textToSpeech).toBe(true);
        expect(listening()).toEqual({ wave: false, input: true });
        expect(flow.micListeningTime.seconds).toBe(6000);
      },
    );

    it('lets recognition run past the stop timer', () => {
      const { flow, recognizer, sent, clock } = setUp('Android');
      flow.startListening();
      clock.advance(10000);
      recognizer.deliverResult(['a long sentence']);
      expect(recognizer.stops).toBe(0);
      expect(texts(sent)).toEqual(['a long sentence']);
    });

    it('sends nothing for a result without text and brings the input area back', () => {
      const { flow, recognizer, sent, telemetry, listening } = setUp('Android');
      flow.startListening();
      recognizer.deliverResult([]);
      expect(sent).toEqual([]);
      expect(telemetry.mikeUsage).toBe(0);
      expect(listening()).toEqual({ wave: false, input: true });
      expect(flow.micListeningTime.seconds).toBe(6000);
    });

    it('sends nothing on a failure and leaves the read-aloud flag alone', () => {
      const { flow, recognizer, sent, agent, listening } = setUp('Android');
      flow.startListening();
      recognizer.deliverError('no match');
      expect(sent).toEqual([]);
      expect(agent.textToSpeech).toBe(false);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('brings the input area back at once where there is no recognizer', () => {
      const { flow, bridge, sent, listening } = setUp('Android');
      bridge.speech = null;
      flow.startListening();
      expect(listening()).toEqual({ wave: false, input: true });
      expect(sent).toEqual([]);
    });

    it('brings the input area back and says the microphone is refused, until a start is allowed', () => {
      const { flow, recognizer, sent, listening, clock } = setUp('Android');
      expect(flow.microphoneRefused()).toBe(false);
      recognizer.permission = 'refuse';
      flow.startListening();
      clock.advance(6000);
      expect(recognizer.starts).toEqual([]);
      expect(sent).toEqual([]);
      expect(listening()).toEqual({ wave: false, input: true });
      expect(flow.microphoneRefused()).toBe(true);

      // Still refused: still said. Allowed at last: the listening takes its place.
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(true);
      recognizer.permission = 'grant';
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(false);
      expect(listening()).toEqual({ wave: true, input: false });
    });

    it('says nothing of the microphone when it is allowed or never answers', () => {
      const { flow, recognizer } = setUp('Android');
      flow.startListening();
      recognizer.deliverError('no match');
      recognizer.permission = 'never-answer';
      flow.startListening();
      expect(flow.microphoneRefused()).toBe(false);
    });
  });

  describe('on iOS', () => {
    it('collects a piece per window and sends them joined when a window fails', () => {
      const { flow, recognizer, sent, telemetry, listening, clock } = setUp('iOS');
      flow.startListening();
      expect(recognizer.starts[0].options.showpartial).toBe(true);

      clock.advance(5999);
      expect(recognizer.stops).toBe(0);
      clock.advance(1);
      expect(recognizer.stops).toBe(1);
      recognizer.deliverResult(['piece one']);
      expect(flow.micListeningTime.seconds).toBe(3000);
      expect(recognizer.starts).toHaveLength(2);

      clock.advance(3000);
      expect(recognizer.stops).toBe(2);
      recognizer.deliverResult(['piece two']);
      expect(recognizer.starts).toHaveLength(3);
      expect(sent).toEqual([]);
      expect(listening()).toEqual({ wave: true, input: false });

      recognizer.deliverError('no match');
      expect(texts(sent)).toEqual(['piece one piece two']);
      expect(sent[0].author).toEqual(user);
      expect(telemetry.voiceEvents).toEqual([1]);
      expect(recognizer.stops).toBe(3);
      expect(flow.addResponse).toEqual([]);
      expect(flow.micListeningTime.seconds).toBe(6000);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('sends nothing when the first window fails', () => {
      const { flow, recognizer, sent, telemetry, listening, clock } = setUp('iOS');
      flow.startListening();
      clock.advance(6000);
      recognizer.deliverError('no match');
      expect(sent).toEqual([]);
      expect(telemetry.mikeUsage).toBe(0);
      expect(listening()).toEqual({ wave: false, input: true });
    });

    it('stops on an empty result, keeping the pieces and the listening display', () => {
      const { flow, recognizer, sent, agent, listening } = setUp('iOS');
      flow.startListening();
      recognizer.deliverResult(['piece one']);
      recognizer.deliverResult([]);
      expect(recognizer.stops).toBe(1);
      expect(recognizer.starts).toHaveLength(2);
      expect(sent).toEqual([]);
      expect(flow.addResponse).toEqual(['piece one']);
      expect(agent.textToSpeech).toBe(true);
      expect(listening()).toEqual({ wave: true, input: false });

      recognizer.deliverError('no match');
      expect(texts(sent)).toEqual(['piece one']);
    });

    it("lets an earlier window's timer stop a later window", () => {
      const { flow, recognizer, clock } = setUp('iOS');
      flow.startListening(); // its timer fires at 6000
      clock.advance(1000);
      recognizer.deliverResult(['one']); // second window, timer at 4000
      clock.advance(3000);
      expect(recognizer.stops).toBe(1);
      clock.advance(500);
      recognizer.deliverResult(['two']); // third window, timer at 7500
      clock.advance(1499);
      expect(recognizer.stops).toBe(1);
      clock.advance(1);
      expect(recognizer.stops).toBe(2);
      clock.advance(1500);
      expect(recognizer.stops).toBe(3);
    });

    it('still runs the stop timer when the microphone is refused', () => {
      const { flow, recognizer, listening, clock } = setUp('iOS');
      recognizer.permission = 'refuse';
      flow.startListening();
      clock.advance(6000);
      expect(recognizer.stops).toBe(1);
      expect(listening()).toEqual({ wave: false, input: true });
    });
  });
});

describe('the microphone flow on the home screen', () => {
  async function openHome(platform: 'Android' | 'iOS') {
    const bridge = new FakePhoneBridge();
    bridge.deviceFacts = { platform };
    const chat = new FakeChatService();
    const clock = new FakeClock(startTime);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeClock(clock),
        provideTestDeploymentSettings(),
        provideFakePhoneBridge(bridge),
        provideFakeChatService(chat),
        provideStubCardRenderer(),
        { provide: WEB_STORAGE, useValue: new MemoryStorage() },
        { provide: PRELOAD_SIGN_IN_LIBRARIES, useValue: () => undefined },
      ],
    });
    const telemetry = TestBed.inject(TelemetryService);
    const events: string[] = [];
    vi.spyOn(telemetry, 'calculateMikeUsage').mockImplementation(() => events.push('Voice Usage'));
    vi.spyOn(telemetry, 'calculateTextUsage').mockImplementation(() => events.push('Text Usage'));
    const fixture = TestBed.createComponent(HomeComponent);
    await fixture.whenStable();
    // The voice line is drawn in the task after the conversation's first frame.
    clock.advance(0);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const recognizer = bridge.speech as FakeSpeechRecognition;
    const click = (selector: string) => {
      element.querySelector<HTMLElement>(selector)!.click();
      fixture.detectChanges();
    };
    const typeAndSend = (text: string) => {
      const field = element.querySelector<HTMLInputElement>(
        'input[placeholder="Type a message..."]',
      )!;
      field.value = text;
      field.dispatchEvent(new Event('input'));
      field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      fixture.detectChanges();
    };
    return { chat, telemetry, events, recognizer, clock, click, typeAndSend, element, fixture };
  }

  it('shows a spoken "clear chat", keeps it from the agent and counts it as voice and text', async () => {
    const { chat, telemetry, events, recognizer, click } = await openHome('Android');
    click('#mic');
    recognizer.deliverResult(['clear chat']);

    expect(texts(chat.localMessages)).toEqual(['clear chat']);
    expect(chat.agent()!.submitted).toEqual([]);
    expect(chat.agent()!.textToSpeech).toBe(true);
    expect([telemetry.mikeUsage, telemetry.totalMessagesSent]).toEqual([1, 1]);
    expect(events).toEqual(['Voice Usage', 'Text Usage']);
  });

  it('gives the next start 6000 ms again once a message is typed after an iOS follow-up', async () => {
    const { recognizer, clock, click, typeAndSend } = await openHome('iOS');
    click('#mic');
    recognizer.deliverResult(['piece one']);
    recognizer.deliverResult([]);
    click('.wave-button');
    typeAndSend('typed instead');
    // Every stop timer of the earlier windows falls due within one first window.
    clock.advance(6000);
    const stopsBefore = recognizer.stops;

    click('#mic');
    clock.advance(5999);
    expect(recognizer.stops).toBe(stopsBefore);
    clock.advance(1);
    expect(recognizer.stops).toBe(stopsBefore + 1);
  });

  it('says on the screen that the microphone is refused, with the input area back, until it is allowed', async () => {
    const { recognizer, click, element, fixture } = await openHome('Android');
    const status = () =>
      element.querySelector('app-voice-status [role="status"]')?.textContent?.trim() ?? '';
    recognizer.permission = 'refuse';
    click('#mic');
    await fixture.whenStable();
    expect(status()).toContain('The microphone is not allowed for Lumo.');
    expect(element.querySelector('input[placeholder="Type a message..."]')).not.toBeNull();

    recognizer.permission = 'grant';
    click('#mic');
    await fixture.whenStable();
    expect(status()).toBe('');
  });
});
