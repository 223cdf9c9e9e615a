import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { FakeChatService, provideFakeChatService } from '../chat/testing/fake-chat-service';
import { provideStubCardRenderer } from '../chat/testing/stub-card-renderer';
import { FakeClock, provideFakeClock } from '../core/shared/testing/fake-clock';
import { WEB_STORAGE } from '../core/state/local-storage.service';
import { MemoryStorage } from '../core/state/testing/memory-storage';
import { provideTestDeploymentSettings } from '../core/state/testing/test-deployment-settings';
import {
  FakePhoneBridge,
  FakeSpeechRecognition,
  provideFakePhoneBridge,
} from '../platform/testing/fake-phone-bridge';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../signin/sign-in-preload';
import { TelemetryService } from '../telemetry/telemetry.service';
import { HomeComponent } from './home.component';
import { startTime, texts } from './testing/microphone-flow-test-bed';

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
