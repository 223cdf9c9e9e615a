import { InjectionToken } from '@angular/core';
import { AuthInfo } from '../core/shared/auth-info';

/**
 * The sign-in side's part of an automatic sign-in: putting the stored deployment mode back in
 * force before the agent connects, and the background checks after. The sign-in layer provides it.
 */
export interface RestoredSignInSteps {
  handleAutoLoginAppMode(): void;
  getAppData(auth: AuthInfo): void;
}

export const RESTORED_SIGN_IN_STEPS = new InjectionToken<RestoredSignInSteps>(
  'RESTORED_SIGN_IN_STEPS',
);
