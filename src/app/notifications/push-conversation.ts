import { InjectionToken } from '@angular/core';
import { AuthInfo } from '../core/shared/auth-info';

/**
 * The conversation as push registration sees it: the sign-in it is connected with, which the hub
 * registration carries, and where a new device handle goes. The conversation layer provides it.
 */
export interface PushConversation {
  lumoCredentials(): AuthInfo | undefined;
  setDeviceRegistrationId(handle: string): void;
}

export const PUSH_CONVERSATION = new InjectionToken<PushConversation>('PUSH_CONVERSATION');
