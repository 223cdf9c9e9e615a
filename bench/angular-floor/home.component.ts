import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Never shown: the floor's guard turns every visit away to the sign-in screen. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-home',
  template: '<h1>Home</h1>',
})
export class HomeComponent {}
