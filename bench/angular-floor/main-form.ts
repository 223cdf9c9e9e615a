import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { bootFloor } from './floor-app';

/** Stands in for the notice the sign-in form ends with, which a fresh start does not show. */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-screen-lock-notice',
  template: '',
})
class ScreenLockNoticeComponent {}

/**
 * The app's own sign-in template, drawn by bare signals and no-op handlers: the floor of drawing
 * that screen on this stack, without the app's services, styles or start-up around it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-sign-in',
  imports: [ScreenLockNoticeComponent],
  templateUrl: '../../src/app/signin/login.component.html',
})
class FormSignInComponent {
  protected readonly url = signal('');
  protected readonly userId = signal('');
  protected readonly password = signal('');
  protected readonly error = signal<string | undefined>(undefined);
  protected readonly addressProblem = signal<string | undefined>(undefined);
  protected readonly loadicon = signal(false);
  protected readonly hack = signal(false);

  protected readValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  protected signIn(): void {
    // The floor signs nobody in.
  }
}

// As the app, it reads its deployment file before it boots.
bootFloor(FormSignInComponent, true);
