import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-about',
  template: '<p>About</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {}
