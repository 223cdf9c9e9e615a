import { randomBytes } from 'node:crypto';
import { DEFAULT_SPEECH_SUBSCRIPTIONS, type SpeechSubscription } from './subscriptions';

/** How long an issued access token is accepted, as the cloud service does. */
export const SPEECH_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

export interface SynthesisRecord {
  region: string;
  text: string;
  voice: string;
  lang: string;
  contentType: string;
  outputFormat: string;
  status: number;
}

export interface SpeechOptions {
  subscriptions?: SpeechSubscription[];
  now?: () => number;
}

export interface SpeechState {
  readonly now: () => number;
  subscriptions: SpeechSubscription[];
  /** Access tokens issued, with the region they were issued for and their expiry. */
  readonly tokens: Map<string, { region: string; expiresAt: number }>;
  readonly tokenRequests: { region: string; accepted: boolean }[];
  readonly syntheses: SynthesisRecord[];
  issueToken(region: string): string;
  /** The region a live token was issued for; undefined for unknown or expired tokens. */
  tokenRegion(token: string): string | undefined;
  expireTokens(): void;
  reset(): void;
}

export function createSpeechState(options: SpeechOptions = {}): SpeechState {
  const now = options.now ?? Date.now;
  const state: SpeechState = {
    now,
    subscriptions: options.subscriptions ?? Object.values(DEFAULT_SPEECH_SUBSCRIPTIONS),
    tokens: new Map(),
    tokenRequests: [],
    syntheses: [],
    issueToken: (region) => {
      const token = randomBytes(32).toString('base64url');
      state.tokens.set(token, { region, expiresAt: now() + SPEECH_TOKEN_LIFETIME_MS });
      return token;
    },
    tokenRegion: (token) => {
      const issued = state.tokens.get(token);
      return issued && issued.expiresAt > now() ? issued.region : undefined;
    },
    expireTokens: () => state.tokens.clear(),
    reset: () => {
      state.tokens.clear();
      state.tokenRequests.length = 0;
      state.syntheses.length = 0;
    },
  };
  return state;
}
