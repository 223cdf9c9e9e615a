/** The agent id for every product except Marlin, whose agent id is a deployment setting. */
export const ERP_AGENT_ID = '100101';

export type PlatformId = 'KST' | 'ERP' | 'ZAL' | 'Marlin';

/** The result of a sign-in, handed to the agent and kept by the conversation feed. */
export interface AuthInfo {
  readonly LumoId: string;
  readonly UserId: string;
  readonly Token: string;
  readonly PlatformId: string;
  readonly Url: string;
  /** Seconds until the token runs out; may carry a fraction. */
  readonly ExpiresIn: number;
}
