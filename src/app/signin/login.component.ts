import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  afterNextRender,
  inject,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey, StoredCredentials } from '../core/state/storage-keys';
import { PHONE_BRIDGE } from '../platform/phone-bridge';
import { CLOCK } from '../core/shared/clock';
import { PRELOAD_SIGN_IN_LIBRARIES } from './sign-in-preload';
import { ScreenLockNoticeComponent } from './screen-lock-notice.component';
import { SignInFailure } from './sign-in-failure';
import type { SignInFlow } from './sign-in-flow';
import { SignInFlowLoader } from './sign-in-flow-loader';
import { maskTestQuery, readTestQuery } from './test-query';

/**
 * The sign-in screen. A stored test query is shown with its secret masked; signing in with that
 * masked query unchanged signs in with the stored one. An address or test query that cannot work
 * is refused with a message under the address field; a failed sign-in says why under the button.
 * On a phone without a screen lock a notice under the form says why no sign-in is kept.
 */
@Component({
  selector: 'app-login',
  imports: [ScreenLockNoticeComponent],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent implements OnInit {
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly bridge = inject(PHONE_BRIDGE);
  private readonly flows = inject(SignInFlowLoader);
  private readonly clock = inject(CLOCK);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly url = signal('');
  protected readonly userId = signal('');
  protected readonly password = signal('');
  /** The error text under the button, while one is shown. */
  protected readonly error = signal<string | undefined>(undefined);
  /** Why the typed address cannot work, shown under its field, while one is shown. */
  protected readonly addressProblem = signal<string | undefined>(undefined);
  protected readonly loadicon = signal(false);
  protected readonly hack = toSignal(this.store.state$.pipe(map((state) => state.hack)), {
    requireSync: true,
  });

  /** The stored test query and the masked form shown in its place, while one is shown. */
  private storedQuery?: { readonly query: string; readonly masked: string };

  constructor() {
    const preload = inject(PRELOAD_SIGN_IN_LIBRARIES);
    // Once the screen is up, so the fetches do not hold back its first paint.
    afterNextRender(() => preload());
  }

  ngOnInit(): void {
    this.setupKeyboardListener();
    this.fillSavedCredentials();
    // Sent back here because the agent's operator refused the sign-in: say so where the user acts.
    const notice = this.flows.flow()?.signOut.takeNotice();
    if (notice) this.error.set(notice);
  }

  protected signIn(): void {
    this.storage.write(StorageKey.signInTime, String(this.clock.now()));
    this.error.set(undefined);
    this.addressProblem.set(undefined);
    this.loadicon.set(true);
    if (!this.url() || !this.userId() || !this.password()) {
      this.error.set(failureText(undefined));
      return;
    }
    const flow = this.flows.flow();
    if (flow) {
      this.signInWith(flow);
      return;
    }
    // Seldom: the screen preloads the flow, but LOG IN may come first.
    void this.flows.load().then(
      (loaded) => this.signInWith(loaded),
      (error: unknown) => {
        console.error('The sign-in could not start', error);
        this.error.set(notStartedText);
      },
    );
  }

  private signInWith(flow: SignInFlow): void {
    const mode = flow.application.handleAppMode(this.unmaskedUrl());
    if (!mode.ok) {
      // Nothing was sent: the field keeps what was typed, so it can be mended.
      this.addressProblem.set(mode.problem);
      this.loadicon.set(false);
      return;
    }
    this.url.set(mode.address);
    this.storedQuery = undefined;
    // Not tied to this screen's lifetime: on success the service leaves the screen and then
    // fetches the app data, which must not be cancelled with it.
    flow.login
      .login({ url: this.url(), userId: this.userId(), password: this.password() })
      .subscribe({
        next: () => this.error.set(undefined),
        error: (error: unknown) => this.error.set(failureText(error)),
      });
  }

  protected readValue(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  /** The keyboard flag stays set in the store for the run; the listener ends with the screen. */
  private setupKeyboardListener(): void {
    this.destroyRef.onDestroy(this.bridge.onKeyboardShown(() => this.store.setHack()));
  }

  private fillSavedCredentials(): void {
    const credentials = this.storage.readJson<Partial<StoredCredentials>>(StorageKey.credentials);
    if (typeof credentials !== 'object' || credentials === null) return;
    this.userId.set(typeof credentials.userId === 'string' ? credentials.userId : '');
    const url = typeof credentials.url === 'string' ? credentials.url : '';
    const query = this.storage.read(StorageKey.test);
    if (!query) {
      this.url.set(url);
      return;
    }
    this.storedQuery = { query, masked: maskTestQuery(query) };
    this.url.set(`${url}?${this.storedQuery.masked}`);
    // A stored query that cannot work kept the app from signing in by itself: say why at once.
    const reading = readTestQuery(query);
    if (!reading.ok) this.addressProblem.set(reading.problem);
  }

  /** The typed address, with the stored query put back where its masked form is unchanged. */
  private unmaskedUrl(): string {
    const typed = this.url();
    const split = typed.indexOf('?');
    if (!this.storedQuery || split < 0 || typed.slice(split + 1) !== this.storedQuery.masked) {
      return typed;
    }
    return `${typed.slice(0, split + 1)}${this.storedQuery.query}`;
  }
}

const notStartedText = 'The sign-in could not start. Check your connection and try again.';

const refusedText = 'Connection failed, please review the username and password and try again.';

/** What the screen says of a failed sign-in; an empty field gets the refusal's text too. */
function failureText(error: unknown): string {
  if (!(error instanceof SignInFailure)) return refusedText;
  switch (error.kind) {
    case 'unreachable':
      return 'The server could not be reached. Check the server address and your connection.';
    case 'not-a-product':
      return 'No ERP server answers at this address. Check the server address.';
    case 'refused':
      return refusedText;
  }
}
