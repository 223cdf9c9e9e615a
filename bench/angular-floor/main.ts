import { ChangeDetectionStrategy, Component } from '@angular/core';
import { bootFloor } from './floor-app';

/** The bare floor's sign-in screen: a heading and an input. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-sign-in',
  template: '<h1>Sign in</h1><label>Server Url <input id="serverUrl" /></label>',
})
class SignInComponent {}

bootFloor(SignInComponent);
