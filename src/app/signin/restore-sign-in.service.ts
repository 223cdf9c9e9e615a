import { Injectable, inject } from '@angular/core';
import { AppStore } from '../core/state/app-store';
import { DEPLOYMENT_SETTINGS } from '../core/state/deployment-settings';
import { LocalStorageService } from '../core/state/local-storage.service';
import { StorageKey, StoredCredentials, StoredSession } from '../core/state/storage-keys';
import { AuthInfo, ERP_AGENT_ID } from '../core/shared/auth-info';
import { CLOCK } from '../core/shared/clock';
import { ChatService } from '../conversation/chat.service';
import { FeedTranscript } from '../conversation/feed-transcript';
import { startTokenExpiryTimer } from '../conversation/expiry-timer';
import { ApplicationService } from './application.service';
import { SignOutService } from './sign-out.service';
import { readStoredCredentials, readStoredSession } from './stored-sign-in';

/**
 * Restores the sign-in stored by the last sign-in by hand, at start and at every return to home:
 * the session, the deployment mode, the connection, the expiry timer and the app data. Keeps
 * nothing of its own; what a restore brings lives in the store and the chat service.
 */
@Injectable({ providedIn: 'root' })
export class RestoreSignInService {
  private readonly chat = inject(ChatService);
  private readonly store = inject(AppStore);
  private readonly storage = inject(LocalStorageService);
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly application = inject(ApplicationService);
  private readonly signOut = inject(SignOutService);
  private readonly clock = inject(CLOCK);
  private readonly transcript = inject(FeedTranscript);

  /**
   * Restores a stored, unexpired sign-in; true when the user is signed in afterwards. False, the
   * user to sign in by hand, when there is none; nothing stored is cleared then.
   */
  autoLogin(): boolean {
    if (this.chat.loggedIn()) return true;
    const session = readStoredSession(this.storage);
    const credentials = readStoredCredentials(this.storage);
    const registrationId = this.storage.read(StorageKey.deviceRegistrationId);
    this.chat.setDeviceRegistrationId(registrationId ?? undefined);
    if (!session || !credentials || !registrationId) return false;
    if (this.clock.now() - session.lastRenew > session.expires * 1000) {
      // The session ran out while the app was not running: its conversation goes, as at sign-out.
      this.transcript.forget();
      return false;
    }
    const auth = this.restoredAuthInfo(session, credentials);
    this.store.setSession({
      token: session.token,
      url: credentials.url,
      userId: credentials.userId,
      platformId: credentials.platformId,
    });
    // Restores the stored mode's Direct Line secret and the telemetry client the connection uses.
    // A mode that cannot be put back is not swapped for another: the user signs in by hand.
    if (!this.application.handleAutoLoginAppMode()) return false;
    this.chat.connectToLumo(auth);
    // A restored back-end token the agent's operator no longer takes: the user signs in anew.
    const agent = this.chat.agent();
    if (agent) this.signOut.signOutWhenRefused(agent);
    // As after a sign-in by hand, measured from the stored sign-in time.
    this.chat.armExpiryTimer(
      startTokenExpiryTimer(this.clock, session.lastRenew, session.expires, () =>
        this.signOut.logOut(),
      ),
    );
    this.application.getAppData(auth);
    return true;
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
