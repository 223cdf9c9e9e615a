import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Observable, Subject, merge, scan, shareReplay, take, takeUntil, tap } from 'rxjs';
import { AppStore } from '../core/state/app-store';
import { DEPLOYMENT_SETTINGS } from '../core/state/deployment-settings';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey, StoredCredentials, StoredSession } from '../core/state/storage-keys';
import { AuthInfo, ERP_AGENT_ID } from '../core/shared/auth-info';
import { TelemetryService } from '../telemetry/telemetry.service';
import { TextToSpeechService } from '../voice/text-to-speech.service';
import { Agent } from './agent';
import { Cancellable } from '../core/shared/cancellable';
import { CLOCK } from '../core/shared/clock';
import { Author, ChatMessage, isClearCommand } from '../core/shared/chat-message';
import { DIRECT_LINE_FACTORY } from './direct-line-factory';
import { guardedStep } from './guarded-step';
import { RESTORED_SIGN_IN_STEPS } from './restored-sign-in-steps';
import { readStoredCredentials, readStoredSession } from './stored-sign-in';

/**
 * The app-wide owner of the conversation. Signed out: no agent, no feed. `autoLogin` (with a valid
 * stored sign-in) or `connectToLumo` leads to signed in, with one agent and one feed per
 * connection; a new connection silences the old agent and ends the conversation last heard from.
 * `logOut` ends the conversation and leads back.
 */
@Injectable({ providedIn: 'root' })
export class ChatService {
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly createClient = inject(DIRECT_LINE_FACTORY);
  private readonly textToSpeechService = inject(TextToSpeechService);
  private readonly telemetry = inject(TelemetryService);
  private readonly application = inject(RESTORED_SIGN_IN_STEPS);
  private readonly http = inject(HttpClient);
  private readonly router = inject(Router);
  private readonly clock = inject(CLOCK);

  readonly bot: Author = { id: '', name: '' };
  /** Messages made on the phone: the user's messages and the clear command. */
  readonly local = new Subject<ChatMessage>();
  private readonly userState = signal<Author>({});
  private readonly userIdState = signal<string | undefined>(undefined);
  private readonly feedState = signal<Observable<readonly ChatMessage[]> | undefined>(undefined);
  readonly user: Signal<Author> = this.userState.asReadonly();
  readonly userId: Signal<string | undefined> = this.userIdState.asReadonly();
  /** The conversation feed; replays its latest list to every new listener. */
  readonly feed: Signal<Observable<readonly ChatMessage[]> | undefined> =
    this.feedState.asReadonly();
  private readonly credentialsState = signal<AuthInfo | undefined>(undefined);
  /** The sign-in of the current connection; kept after sign-out. */
  readonly lumoCredentials: Signal<AuthInfo | undefined> = this.credentialsState.asReadonly();
  private readonly registrationIdState = signal<string | undefined>(undefined);
  /** The device's push handle, handed to the agent at each connection; kept after sign-out. */
  readonly deviceRegistrationId: Signal<string | undefined> = this.registrationIdState.asReadonly();
  loggedIn = false;
  agent?: Agent;
  tokenExpireTimer?: Cancellable;
  /** Fires when the current connection is replaced or signed out; it stops that feed. */
  private connectionEnded = new Subject<void>();

  /** Takes the device's push handle as last received from the push plugin. */
  setDeviceRegistrationId(handle: string): void {
    this.registrationIdState.set(handle);
  }

  setUserId(userId: string): void {
    this.userIdState.set(userId);
  }

  /** Restores a stored, unexpired sign-in; true when the user is signed in afterwards. */
  autoLogin(): boolean {
    if (this.loggedIn) return true;
    const session = readStoredSession(this.storage);
    const credentials = readStoredCredentials(this.storage);
    const registrationId = this.storage.read(StorageKey.deviceRegistrationId);
    this.registrationIdState.set(registrationId ?? undefined);
    if (!session || !credentials || !registrationId) {
      void this.router.navigate(['login']);
      return false;
    }
    if (Date.now() - session.lastRenew > session.expires * 1000) {
      void this.router.navigate(['login']);
      return false;
    }
    this.loggedIn = true;
    const auth = this.restoredAuthInfo(session, credentials);
    this.store.setSession({
      token: session.token,
      url: credentials.url,
      userId: credentials.userId,
      platformId: credentials.platformId,
    });
    // Restores the stored mode's Direct Line secret and the telemetry client the connection uses.
    this.application.handleAutoLoginAppMode();
    this.connectToLumo(auth);
    this.application.getAppData(auth);
    return true;
  }

  /** Connects a new agent for `auth` and builds its feed. */
  connectToLumo(auth: AuthInfo): void {
    this.credentialsState.set(auth);
    this.agent?.clientActivity.unsubscribe();
    this.endFeed();
    this.setUserId(auth.UserId);
    const user: Author = { id: auth.UserId };
    this.userState.set(user);
    const agent = new Agent({
      lumo: this.bot,
      user,
      secret: this.store.state.secret,
      directLineUrl: this.settings.directLineUrl,
      createClient: this.createClient,
      textToSpeech: this.textToSpeechService,
      telemetry: this.telemetry,
      http: this.http,
      storage: this.storage,
      clock: this.clock,
    });
    this.agent = agent;
    this.endPreviousConversation(agent);
    this.loggedIn = true;
    this.telemetry.setUserContext(auth.UserId, true);
    this.feedState.set(this.buildFeed(agent));
    agent.lumoSetup(auth, this.deviceRegistrationId());
  }

  /** Ends the conversation and signs out, ending on the sign-in screen. */
  logOut(): void {
    const agent = this.agent;
    if (agent) {
      // Before the first activity there is no conversation id, so nothing to end.
      if (agent.conversationId) this.logOutcome(agent.endConversation(this.store.state.secret));
      agent.end();
    }
    this.storage.write(StorageKey.session, '{}');
    this.storage.write(StorageKey.notificationData, '');
    this.storage.write(StorageKey.conversationId, '');
    this.loggedIn = false;
    this.userIdState.set(undefined);
    this.userState.set({});
    this.agent = undefined;
    this.endFeed();
    this.feedState.set(undefined);
    this.tokenExpireTimer?.cancel();
    this.tokenExpireTimer = undefined;
    void this.router.navigateByUrl('/login');
  }

  /**
   * Ends the conversation last heard from by borrowing the new agent's `conversationId`. The new
   * conversation's first activity and this request's answer may come in either order: the borrowed
   * id is cleared only while it is still there.
   */
  private endPreviousConversation(agent: Agent): void {
    const previous = this.storage.read(StorageKey.conversationId);
    if (!previous) return;
    agent.conversationId = previous;
    this.logOutcome(agent.endConversation(this.store.state.secret), () => {
      if (agent.conversationId === previous) agent.conversationId = '';
    });
  }

  private logOutcome(request: Observable<unknown>, settled: () => void = () => undefined): void {
    request.pipe(take(1)).subscribe({
      next: (response) => {
        console.log('RESPONSE DATA : ' + toJson(response));
        settled();
      },
      error: (error: unknown) => {
        console.log('Error Response Status : ' + toJson(error));
        settled();
      },
    });
  }

  /**
   * One accumulation for all screens: it starts with the first listener, replays the latest list
   * to later ones, goes on while nobody listens and stops when the connection ends.
   */
  private buildFeed(agent: Agent): Observable<readonly ChatMessage[]> {
    return merge(this.local, agent.responses).pipe(
      takeUntil(this.connectionEnded),
      tap((message) => this.report(message)),
      scan<ChatMessage, readonly ChatMessage[]>(
        guardedStep((list, message) => (isClearCommand(message) ? [] : [...list, message])),
        [],
      ),
      shareReplay({ bufferSize: 1, refCount: false }),
    );
  }

  /** Counts a feed item; a failing report must not cost the conversation its message. */
  private report(message: ChatMessage): void {
    try {
      this.telemetry.trackEvent(message, this.agent?.conversationId);
    } catch (error) {
      console.error('A conversation item could not be reported', error);
    }
  }

  private endFeed(): void {
    this.connectionEnded.next();
    this.connectionEnded.complete();
    this.connectionEnded = new Subject<void>();
  }

  private restoredAuthInfo(session: StoredSession, credentials: StoredCredentials): AuthInfo {
    return {
      // A sign-in by hand to Marlin gets the Marlin agent; a restored one must get the same.
      LumoId: credentials.platformId === 'Marlin' ? this.settings.marlinAgentId : ERP_AGENT_ID,
      UserId: credentials.userId,
      Token: session.token,
      PlatformId: credentials.platformId,
      Url: credentials.url,
      ExpiresIn: session.expires,
    };
  }
}

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value);
  } catch {
    // A value JSON cannot hold (a cycle, a BigInt): log its plain text instead.
    return String(value);
  }
}
