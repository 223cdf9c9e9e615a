import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  inject,
  signal,
} from '@angular/core';
import { SpeechToTextService } from '../voice/speech-to-text.service';
import { HeaderComponent } from './chrome/header.component';
import { SwitchComponent } from './chrome/switch.component';

/**
 * Lets the user grant the microphone for speech input. `microphonePermission` is unset on opening,
 * true once the platform granted it here and false once it refused. The Microphone switch is bound
 * to what it shows (`microphoneShown`), which follows every tap and every answer, so a refusal
 * always turns it off again, even a second refusal in a row or one that answers at once.
 * Contacts and Camera have no effect.
 */
@Component({
  selector: 'app-permissions',
  imports: [HeaderComponent, SwitchComponent],
  template: `<app-header title="Permissions" route="settings" />
    <ul class="entries">
      <li class="switch-row">
        <span id="microphoneLabel">Microphone</span>
        <app-switch
          id="microphoneSwitch"
          label="Microphone"
          [value]="microphoneShown()"
          (valueChange)="micValueChange($event)"
        />
      </li>
      <li class="switch-row">
        <span>Contacts</span>
        <app-switch id="contactsSwitch" label="Contacts" />
      </li>
      <li class="switch-row">
        <span>Camera</span>
        <app-switch id="cameraSwitch" label="Camera" />
      </li>
    </ul>`,
  styleUrl: './settings-list.css',
  styles: `
    .switch-row {
      display: flex;
      flex-direction: row;
      align-items: center;
      justify-content: space-between;
      padding: 8px 16px;
      font-size: 0.9375rem;
      font-weight: 300;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PermissionsComponent {
  private readonly speechToText = inject(SpeechToTextService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  protected readonly microphonePermission = signal<boolean | undefined>(undefined);
  protected readonly microphoneShown = signal(false);

  /**
   * Turning the switch on asks for the permission unless it was granted here already; turning it
   * off withdraws nothing. The switch's echo of its own binding equals what it shows and is ignored.
   */
  protected micValueChange(state: boolean): void {
    if (state === this.microphoneShown()) return;
    // Draw the tap before asking, so that an answer given at once is a change the switch sees.
    this.showMicrophone(state);
    if (state && this.microphonePermission() !== true) {
      this.speechToText.requestPermission(
        () => this.enableMic(),
        () => this.disableMic(),
      );
    }
  }

  private enableMic(): void {
    this.microphonePermission.set(true);
    this.showMicrophone(true);
  }

  private disableMic(): void {
    this.microphonePermission.set(false);
    this.showMicrophone(false);
  }

  private showMicrophone(state: boolean): void {
    this.microphoneShown.set(state);
    this.changeDetector.detectChanges();
  }
}
