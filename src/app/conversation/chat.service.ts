import { Injectable, Signal, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { AuthInfo } from '../signin/auth-info';
import { Agent } from './agent';
import { Author, ChatMessage } from './chat-message';

/** A timer that can be cancelled, such as the token expiry timer. */
export interface Cancellable {
  cancel(): void;
}

/** The app-wide owner of the conversation. Skeleton: members only. */
@Injectable({ providedIn: 'root' })
export class ChatService {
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
  loggedIn = false;
  agent?: Agent;
  lumoCredentials?: AuthInfo;
  deviceRegistrationId?: string;
  tokenExpireTimer?: Cancellable;

  setUserId(userId: string): void {
    this.userIdState.set(userId);
  }

  autoLogin(): boolean {
    return this.loggedIn;
  }

  connectToLumo(_auth: AuthInfo): void {
    return;
  }

  logOut(): void {
    return;
  }
}
