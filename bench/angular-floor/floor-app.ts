import { provideHttpClient } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  Type,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { Router, RouterOutlet, provideRouter } from '@angular/router';

/*
 * The framework's floor: the least Angular app with this app's start-up shape. The empty path
 * goes to a guarded, lazily loaded "home", whose guard sends a signed-out visitor on to a sign-in
 * screen. Router, HttpClient and zoneless change detection are set up as the app sets them up;
 * nothing else is.
 */

@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<main><router-outlet /></main>',
})
class RootComponent {}

/**
 * Boots the floor with `signIn` as its sign-in screen. With `settingsFirst` (or `?settings`) the
 * boot first reads `deployment.json`, as the app must before it can boot: the floor of a start that
 * waits for its deployment file.
 */
export function bootFloor(signIn: Type<unknown>, settingsFirst = false): void {
  // Read before the first navigation, whose redirects drop the query.
  const query = new URLSearchParams(location.search);
  const withLibraries = query.has('libraries');
  const start = () =>
    bootstrapApplication(RootComponent, {
      providers: [
        provideBrowserGlobalErrorListeners(),
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideRouter([
          { path: '', redirectTo: 'home', pathMatch: 'full' },
          {
            path: 'home',
            loadComponent: () => import('./home.component').then((m) => m.HomeComponent),
            canActivate: [() => inject(Router).parseUrl('/login')],
          },
          { path: 'login', component: signIn },
        ]),
      ],
    }).then(() => {
      // Only the bench's library floor asks for this; the first screen stays the bare one.
      if (withLibraries) {
        setTimeout(() => void import('./libraries').then((floor) => floor.loadLibraries()), 0);
      }
    });

  (settingsFirst || query.has('settings')
    ? fetch('deployment.json', { cache: 'no-store' })
        .then((answer) => answer.json())
        .then(start)
    : start()
  ).catch((error: unknown) => console.error(error));
}
