import { Injector } from '@angular/core';
import { ChatService } from '../conversation/chat.service';
import { ApplicationService } from './application.service';
import { LoginService } from './login.service';
import { RestoreSignInService } from './restore-sign-in.service';
import { SignOutService } from './sign-out.service';

/**
 * The services that sign in, restore a sign-in and sign out, with the conversation they bring.
 * The sign-in screen needs none of them to be drawn, so this module is loaded after it.
 */
export interface SignInFlow {
  readonly chat: ChatService;
  readonly login: LoginService;
  readonly restore: RestoreSignInService;
  readonly signOut: SignOutService;
  readonly application: ApplicationService;
}

/** Each service is made when first asked for, as `inject` would make it. */
export function createSignInFlow(injector: Injector): SignInFlow {
  return {
    get chat() {
      return injector.get(ChatService);
    },
    get login() {
      return injector.get(LoginService);
    },
    get restore() {
      return injector.get(RestoreSignInService);
    },
    get signOut() {
      return injector.get(SignOutService);
    },
    get application() {
      return injector.get(ApplicationService);
    },
  };
}
