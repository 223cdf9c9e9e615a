import { LocationStrategy } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
import { Router } from '@angular/router';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { TextToSpeechService } from '../voice/text-to-speech.service';

/**
 * A line under the header about the voice: while a reply is read aloud, that it is, with a Stop;
 * after a refused microphone, that it is refused and where to allow it (the Permissions screen on
 * a phone, the site settings in a browser). The live region stays, empty while there is nothing to
 * say, so that a screen reader hears each change; the Stop button lies outside it.
 */
@Component({
  selector: 'app-voice-status',
  template: `<div class="voice-bar" [class.shown]="shown() !== undefined">
    <p class="voice-text" role="status">
      @switch (shown()) {
        @case ('reading') {
          Reading the reply aloud
        }
        @case ('refused') {
          The microphone is not allowed for Lumo.
          @if (onPhone) {
            Allow it on the
            <a [attr.href]="permissionsHref" (click)="openPermissions($event)">Permissions screen</a
            >.
          } @else {
            Allow it in your browser's site settings.
          }
        }
      }
    </p>
    @if (shown() === 'reading') {
      <button type="button" class="stop" (click)="stop()">Stop</button>
    }
  </div>`,
  styles: `
    .voice-bar.shown {
      display: flex;
      align-items: center;
      gap: 8px;
      /* Room around each 18 px line for the 44 px hit areas of Stop and the link. */
      padding: 13px 12px;
      background: var(--lumo-voice-surface);
      color: var(--lumo-on-voice);
    }
    .voice-text {
      flex: 1 1 auto;
      margin: 0;
      font-size: 0.8125rem;
      line-height: 1.125rem;
    }
    .voice-text a {
      position: relative;
      color: var(--lumo-voice-accent);
      text-decoration: underline;
    }
    .stop {
      position: relative;
      min-width: 44px;
      flex: none;
      padding: 2px 12px;
      border: 1px solid var(--lumo-voice-accent);
      border-radius: 9999px;
      background: var(--lumo-surface);
      color: var(--lumo-voice-accent);
      font: inherit;
      font-size: 0.8125rem;
      cursor: pointer;
    }
    /* A thumb's tap over 44 px of height, within the bar; the look stays small. */
    .voice-text a::after,
    .stop::after {
      content: '';
      position: absolute;
      top: 50%;
      left: 0;
      width: 100%;
      height: 44px;
      transform: translateY(-50%);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VoiceStatusComponent {
  private readonly speech = inject(TextToSpeechService);

  /** Whether the last start of listening found the microphone refused. */
  readonly microphoneRefused = input(false);
  /** The reading was stopped from here; the Stop button has gone with it. */
  readonly stopped = output<void>();

  /** A phone's own screen can allow the microphone; a browser keeps the choice in its settings. */
  protected readonly onPhone = inject(PHONE_BRIDGE).device()?.platform !== 'browser';
  protected readonly shown = computed(() => {
    if (this.speech.state() === 'reading') return 'reading';
    return this.microphoneRefused() ? 'refused' : undefined;
  });

  private readonly router = inject(Router);
  /*
   * A plain link rather than the router's link directive: the directive's code sits in the module
   * the first screen loads, and this link is its only use.
   */
  protected readonly permissionsHref = inject(LocationStrategy).prepareExternalUrl('/permissions');

  /** A plain tap opens the screen in the app; a modified click is left to the web view. */
  protected openPermissions(event: MouseEvent): void {
    if (event.button !== 0 || event.ctrlKey || event.metaKey || event.shiftKey || event.altKey) {
      return;
    }
    event.preventDefault();
    void this.router.navigateByUrl('/permissions');
  }

  protected stop(): void {
    this.speech.stopAudio();
    this.stopped.emit();
  }
}
