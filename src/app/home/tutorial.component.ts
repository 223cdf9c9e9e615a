import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** Placeholder until the first-run tutorial is built. */
@Component({
  selector: 'app-tutorial',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorialComponent {
  readonly settingsActions = input<HTMLElement>();
}
