import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { LocalStorageService } from '../state/local-storage.service';
import type { SignInFlow } from '../../signin/sign-in-flow';
import { SignInFlowLoader } from '../../signin/sign-in-flow-loader';
import { hasStoredSignIn } from '../../signin/stored-sign-in';

/**
 * Passes when the user is signed in or a stored sign-in has just been restored; else sign-in.
 * With nothing stored to restore, the sign-in screen opens without waiting for the sign-in's code.
 * With a stored sign-in, `loadScreen` (the guarded screen's own chunk, which the router fetches
 * only once the guard has passed) is fetched alongside that code rather than after it.
 */
export function autoLoginGuard(loadScreen: () => Promise<unknown>): CanActivateFn {
  return () => {
    const flows = inject(SignInFlowLoader);
    const toSignIn = inject(Router).parseUrl('/login');
    const restore = (flow: SignInFlow) => flow.restore.autoLogin() || toSignIn;
    const flow = flows.flow();
    if (flow) return restore(flow);
    if (!hasStoredSignIn(inject(LocalStorageService))) return toSignIn;
    // A failed fetch of the screen shows when the router asks for it in turn.
    loadScreen().catch(() => undefined);
    return flows.load().then(restore, (error: unknown) => {
      // The sign-in's code could not be fetched: the user signs in by hand, which tries again.
      console.error('The stored sign-in could not be restored', error);
      return toSignIn;
    });
  };
}

/** Passes only while nobody is signed in; otherwise the navigation is dropped. */
export const SignedOutGuard: CanActivateFn = () => !inject(SignInFlowLoader).signedIn();

/** Passes only while signed in; otherwise goes to the sign-in screen. */
export const SignedInGuard: CanActivateFn = () =>
  inject(SignInFlowLoader).signedIn() || inject(Router).parseUrl('/login');
