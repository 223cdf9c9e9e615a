import { ChangeDetectionStrategy, Component } from '@angular/core';

/** Placeholder until this screen is built. */
@Component({
  selector: 'app-login',
  template: '<p>Sign in</p>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {}
