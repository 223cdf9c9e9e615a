import { Injectable, InjectionToken, Injector, Signal, inject, signal } from '@angular/core';
import type { SignInFlow, createSignInFlow } from './sign-in-flow';

/** Loads the sign-in flow's module; tests provide one that is there at once. */
export const SIGN_IN_FLOW_MODULE = new InjectionToken<
  () => Promise<{ readonly createSignInFlow: typeof createSignInFlow }>
>('SIGN_IN_FLOW_MODULE', {
  providedIn: 'root',
  factory: () => () => import('./sign-in-flow'),
});

/**
 * Holds the sign-in flow once its code is loaded: the sign-in screen is drawn without it, LOG IN
 * and a restored sign-in wait for it (the screen preloads it in idle time, so LOG IN seldom does).
 * Nobody can be signed in before it is there.
 */
@Injectable({ providedIn: 'root' })
export class SignInFlowLoader {
  private readonly injector = inject(Injector);
  private readonly loadModule = inject(SIGN_IN_FLOW_MODULE);
  private readonly flowState = signal<SignInFlow | undefined>(undefined);
  /** The flow, once loaded. */
  readonly flow: Signal<SignInFlow | undefined> = this.flowState.asReadonly();
  private loading?: Promise<SignInFlow>;

  /** The flow, loading it on the first call; a failed load is tried again by the next call. */
  load(): Promise<SignInFlow> {
    if (this.loading) return this.loading;
    const loading = this.loadModule().then(({ createSignInFlow }) => {
      const flow = createSignInFlow(this.injector);
      this.flowState.set(flow);
      return flow;
    });
    this.loading = loading;
    loading.catch(() => {
      // The chunk could not be fetched (a web host out of reach): the next call fetches anew.
      if (this.loading === loading) this.loading = undefined;
    });
    return loading;
  }

  /** Whether someone is signed in. */
  signedIn(): boolean {
    return this.flowState()?.chat.loggedIn() ?? false;
  }

  /** The flow, for what only runs once signed in, which the flow's load comes before. */
  loaded(): SignInFlow {
    const flow = this.flowState();
    if (!flow) throw new Error('The sign-in flow was used before it was loaded');
    return flow;
  }
}
