import { demoAccounts, type Account } from './accounts';
import { TokenStore, type Product } from './token-store';

/** The Marlin application key of the development deployment settings. */
export const DEFAULT_MARLIN_APPLICATION_KEY = '5a1d0b0c-0000-4000-8000-00000000a11c';

export interface BackendsOptions {
  /** The clock every token expiry is measured on; tests move it by hand. */
  now?: () => number;
  marlinApplicationKey?: string;
  accounts?: Account[];
}

/** Lifetimes of the tokens each product issues, in seconds. */
export const TOKEN_LIFETIME_SECONDS: Record<Product, number> = {
  kestrel: 3600,
  erp: 3600,
  zal: 3600,
  marlin: 1200,
};

export interface BackendsState {
  readonly now: () => number;
  readonly tokens: TokenStore;
  readonly marlinApplicationKey: string;
  accounts: Account[];
  /** Every sign-in attempt, for tests and the sandbox page (never the password). */
  readonly signIns: { product: Product; userId: string; accepted: boolean; time: string }[];
  /** Fault switch: the tokens of `product` (or of every product) stop working now. */
  expireTokens(product?: Product): number;
  reset(): void;
}

export function createBackendsState(options: BackendsOptions = {}): BackendsState {
  const now = options.now ?? Date.now;
  const tokens = new TokenStore(now);
  const initialAccounts = options.accounts ?? demoAccounts();
  const state: BackendsState = {
    now,
    tokens,
    marlinApplicationKey: options.marlinApplicationKey ?? DEFAULT_MARLIN_APPLICATION_KEY,
    accounts: [...initialAccounts],
    signIns: [],
    expireTokens: (product) => tokens.expire(product),
    reset: () => {
      tokens.clear();
      state.accounts = [...initialAccounts];
      state.signIns.length = 0;
    },
  };
  return state;
}
