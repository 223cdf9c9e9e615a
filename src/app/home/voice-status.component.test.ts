import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { FakePhoneBridge, provideFakePhoneBridge } from '../platform/testing/fake-phone-bridge';
import { ReadAloudState, TextToSpeechService } from '../voice/text-to-speech.service';
import { VoiceStatusComponent } from './voice-status.component';

/** The speech output as far as the status line uses it: its state and its stop. */
class FakeSpeechOutput implements Pick<TextToSpeechService, 'state' | 'stopAudio'> {
  readonly reading = signal<ReadAloudState>('idle');
  readonly state = this.reading.asReadonly();
  stops = 0;
  stopAudio(): void {
    this.stops++;
    this.reading.set('idle');
  }
}

@Component({
  imports: [VoiceStatusComponent],
  template: `<app-voice-status
    [microphoneRefused]="refused()"
    (stopped)="stopped = stopped + 1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly refused = signal(false);
  stopped = 0;
}

describe('VoiceStatusComponent', () => {
  async function render(platform: string) {
    const bridge = new FakePhoneBridge();
    bridge.deviceFacts = { platform };
    const speech = new FakeSpeechOutput();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakePhoneBridge(bridge),
        { provide: TextToSpeechService, useValue: speech },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    await fixture.whenStable();
    const element: HTMLElement = fixture.nativeElement;
    const status = () => element.querySelector('[role="status"]');
    const stop = () =>
      [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Stop');
    return { fixture, element, speech, status, stop, host: fixture.componentInstance };
  }

  it('says a reply is being read aloud in a live region that is there beforehand, with a Stop beside it', async () => {
    const { fixture, speech, status, stop, host } = await render('Android');
    expect(status()?.textContent?.trim()).toBe('');
    expect(stop()).toBeUndefined();

    speech.reading.set('reading');
    await fixture.whenStable();
    expect(status()?.textContent?.trim()).toBe('Reading the reply aloud');
    // The button is no part of what the live region says.
    expect(status()?.contains(stop()!)).toBe(false);

    stop()!.click();
    await fixture.whenStable();
    expect(speech.stops).toBe(1);
    expect(host.stopped).toBe(1);
    expect(status()?.textContent?.trim()).toBe('');
    expect(stop()).toBeUndefined();
  });

  it.each([
    [
      'Android',
      'The microphone is not allowed for Lumo. Allow it on the Permissions screen.',
      'Permissions screen',
    ],
    [
      'iOS',
      'The microphone is not allowed for Lumo. Allow it on the Permissions screen.',
      'Permissions screen',
    ],
    [
      'browser',
      "The microphone is not allowed for Lumo. Allow it in your browser's site settings.",
      undefined,
    ],
  ])('on %s says a refused microphone and the way to allow it', async (platform, text, link) => {
    const { fixture, element, status, host } = await render(platform);
    host.refused.set(true);
    await fixture.whenStable();
    expect(status()?.textContent?.trim().replace(/\s+/g, ' ')).toBe(text);
    expect(element.querySelector('a')?.textContent?.trim()).toBe(link);
    if (link) {
      expect(element.querySelector('a')?.getAttribute('href')).toMatch(/\/permissions$/);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
      element.querySelector('a')!.click();
      expect(String(navigate.mock.calls[0]?.[0])).toBe('/permissions');
    }
  });

  it('shows the reading over the refusal while both hold', async () => {
    const { fixture, speech, status, host } = await render('Android');
    host.refused.set(true);
    speech.reading.set('reading');
    await fixture.whenStable();
    expect(status()?.textContent?.trim()).toBe('Reading the reply aloud');
  });
});
