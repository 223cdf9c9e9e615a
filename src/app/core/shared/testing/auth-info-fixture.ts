import { AuthInfo, ERP_AGENT_ID } from '../auth-info';

/** A sign-in for tests: an ERP user "jdoe" with the ERP agent; a test overrides what it is about. */
export function authInfo(overrides: Partial<AuthInfo> = {}): AuthInfo {
  return {
    LumoId: ERP_AGENT_ID,
    UserId: 'jdoe',
    Token: 'tok',
    PlatformId: 'ERP',
    Url: 'https://erp.test',
    ExpiresIn: 3600,
    ...overrides,
  };
}
