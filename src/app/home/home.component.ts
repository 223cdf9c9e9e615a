import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-home',
  template: '<p>Home</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomeComponent {}
