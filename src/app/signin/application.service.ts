import { HttpClient } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Observable, defer, forkJoin, map, materialize, switchMap, take, tap } from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { DEPLOYMENT_SETTINGS } from '../core/state/deployment-settings';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey } from '../core/state/storage-keys';
import { TelemetryService } from '../telemetry/telemetry.service';
import { AuthInfo } from '../core/shared/auth-info';
import { CONNECT_POLICY } from '../platform/connect-policy';
import { StatusAnswer, readStatusAnswer } from './status-answer';
import { httpsNeededProblem, readSignInAddress } from './sign-in-address';
import { TestQuery, readTestQuery } from './test-query';

/** The address to sign in at once the mode is settled, or why the typed one cannot work. */
export type AppModeResult =
  | { readonly ok: true; readonly address: string }
  | { readonly ok: false; readonly problem: string };

/** The server version and the agent's status answer, fetched after every sign-in. */
export type AppData = readonly [string, StatusAnswer];

/**
 * Settles the deployment mode (production, or test from a query typed after the server address)
 * at each sign-in and automatic sign-in, and runs the agent's status check. The mode lives in the
 * store for the run and under "test" across runs; the service itself keeps nothing.
 */
@Injectable({ providedIn: 'root' })
export class ApplicationService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly telemetry = inject(TelemetryService);
  private readonly injector = inject(Injector);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly connectPolicy = inject(CONNECT_POLICY);

  /**
   * Settles the mode for a sign-in from the screen: the address to sign in at, or why the typed
   * address or its test query cannot work (among them an http address that the page may not
   * reach), in which case nothing changes.
   */
  handleAppMode(typed: string): AppModeResult {
    const reading = readSignInAddress(typed);
    if (!reading.ok) return reading;
    const { address, testQuery } = reading.value;
    // The phone build's page policy allows https only (the sandbox build adds the loopback), and
    // Android bans clear text besides: say so before a request the web view would refuse.
    if (/^http:/i.test(address) && !this.connectPolicy.allows(address)) {
      return { ok: false, problem: httpsNeededProblem };
    }
    if (testQuery) {
      this.storage.write(StorageKey.test, testQuery.text);
      this.applyTestQuery(testQuery, this.settings.testTelemetryKey);
    } else {
      this.storage.write(StorageKey.test, '');
      this.store.setLumoUrl(this.settings.statusUrl);
      this.store.setSecret(this.settings.directLineSecret);
      this.store.setAppInsights(this.settings.telemetryKey);
    }
    this.telemetry.setupAppInsights();
    return { ok: true, address };
  }

  /**
   * Restores the mode of the last sign-in from the screen; production stays as it started. A
   * stored query is read by the same rule as a typed one, so what signed in is restored as it was.
   * A stored value that breaks the rule (written by no sign-in of this app: damaged, or from an
   * older version) is neither used nor replaced by production: false, and nothing changes, so the
   * sign-in screen can show it.
   */
  handleAutoLoginAppMode(): boolean {
    const stored = this.storage.read(StorageKey.test);
    if (stored) {
      const reading = readTestQuery(stored);
      if (!reading.ok) {
        console.warn(`The stored test query cannot be used: ${reading.problem}`);
        return false;
      }
      this.applyTestQuery(reading.query, this.settings.restoredTestTelemetryKey);
    }
    this.telemetry.setupAppInsights();
    return true;
  }

  /** The status check: its speech settings go into the store's `voice`. */
  lumoStatus(): Observable<StatusAnswer> {
    return this.http
      .get<unknown>(this.store.state.lumoUrl, {
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
      })
      .pipe(
        map((body) => {
          const status = readStatusAnswer(body);
          if (!status.ok) throw new Error(status.error);
          this.store.setVoice(status.voice);
          return status.answer;
        }),
      );
  }

  /**
   * The server version and the status answer, side by side; fails when either fails. A failure
   * is held back until the other request has answered too, so a failed version request does not
   * cancel the status check that brings the speech settings, nor the other way round.
   */
  appData(auth: AuthInfo): Observable<AppData> {
    const [version, status] = this.buildObservableStore(auth);
    return forkJoin([
      version.pipe(materialize(), take(1)),
      status.pipe(materialize(), take(1)),
    ]).pipe(
      map(([text, answer]) => {
        if (text.kind !== 'N') throw text.error ?? new Error('No server version.');
        if (answer.kind !== 'N') throw answer.error ?? new Error('No status answer.');
        return [text.value, answer.value] as const;
      }),
    );
  }

  /**
   * The two requests of `appData`; the version is stored as soon as it arrives. The account
   * services that ask for it load with the first request: the sign-in screen has no other use for
   * them, so they stay out of its scripts.
   */
  buildObservableStore(auth: AuthInfo): readonly [Observable<string>, Observable<StatusAnswer>] {
    const version = defer(() => import('../account/services/session.service')).pipe(
      switchMap(({ SessionService }) => this.injector.get(SessionService).getServerDetails(auth)),
      tap((text) => this.storage.write(StorageKey.serverVersion, text)),
    );
    return [version, this.lumoStatus()];
  }

  /** The app data after an automatic sign-in: nobody waits for it. */
  getAppData(auth: AuthInfo): void {
    this.appData(auth).subscribe({
      // A failed version or status request only leaves the previous values in place.
      error: () => undefined,
    });
  }

  private applyTestQuery({ secret, url }: TestQuery, telemetryKey: string): void {
    this.store.setLumoUrl(url);
    this.store.setSecret(secret);
    this.store.setAppInsights(telemetryKey);
  }
}
