import { ChangeDetectionStrategy, Component, DestroyRef, inject } from '@angular/core';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService, NO_SCREEN_LOCK } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';

/**
 * Tells the user, under the sign-in form, why a phone without a screen lock asks for a sign-in
 * at every start: its protected storage cannot open, so nothing secret can be kept. Shown at each
 * visit of the sign-in screen until a sign-in has passed it, then never again.
 */
@Component({
  selector: 'app-screen-lock-notice',
  template: `
    @if (shown) {
      <p class="notice">
        Lumo cannot keep you signed in on a phone without a screen lock, so you sign in each time
        you open it. To stay signed in, set a screen lock (a PIN, pattern or password) in your
        phone's settings.
      </p>
    }
  `,
  styles: `
    .notice {
      margin: 16px 24px;
      color: var(--lumo-on-brand);
      font-size: 0.875rem;
      line-height: 1.4;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenLockNoticeComponent {
  private readonly storage = inject(LocalStorageService);
  private readonly store = inject(AppStore);
  protected readonly shown =
    inject(NO_SCREEN_LOCK) && this.storage.read(StorageKey.screenLockNotice) === null;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      // The sign-in screen closes with a session once a sign-in has succeeded; a failed attempt
      // leaves the screen open, and a closed app destroys nothing, so the notice stays due.
      if (this.shown && this.store.state.session?.token) {
        this.storage.write(StorageKey.screenLockNotice, 'seen');
      }
    });
  }
}
