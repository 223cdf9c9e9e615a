import { Provider } from '@angular/core';
import { createSignInFlow } from '../sign-in-flow';
import { SIGN_IN_FLOW_MODULE } from '../sign-in-flow-loader';

/**
 * The sign-in flow without its module load: there a promise step after the first call, so a
 * test need not guess how long the test runner takes to load a chunk.
 */
export function provideSignInFlowAtOnce(): Provider {
  return { provide: SIGN_IN_FLOW_MODULE, useValue: () => Promise.resolve({ createSignInFlow }) };
}
