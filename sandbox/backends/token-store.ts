import { randomBytes } from 'node:crypto';

export type Product = 'kestrel' | 'erp' | 'zal' | 'marlin';

export const PRODUCTS: readonly Product[] = ['kestrel', 'erp', 'zal', 'marlin'];

interface IssuedToken {
  product: Product;
  userId: string;
  expiresAt: number;
}

export interface Issued {
  token: string;
  expiresAt: number;
}

/**
 * Bearer tokens of all four products. Each token belongs to one product and one
 * user and is good until its expiry; a token of one product is refused by the others.
 */
export class TokenStore {
  private readonly tokens = new Map<string, IssuedToken>();

  constructor(private readonly now: () => number) {}

  issue(product: Product, userId: string, lifetimeMs: number): Issued {
    const token = randomBytes(24).toString('base64url');
    const expiresAt = this.now() + lifetimeMs;
    this.tokens.set(token, { product, userId, expiresAt });
    return { token, expiresAt };
  }

  /** The user a live token of `product` belongs to; undefined for unknown, foreign or expired tokens. */
  verify(product: Product, token: string): string | undefined {
    const issued = this.tokens.get(token);
    if (!issued || issued.product !== product) {
      return undefined;
    }
    if (issued.expiresAt <= this.now()) {
      this.tokens.delete(token);
      return undefined;
    }
    return issued.userId;
  }

  /** Makes every token of `product` (or of all products) expire at once; answers how many. */
  expire(product?: Product): number {
    let count = 0;
    for (const [token, issued] of this.tokens) {
      if (!product || issued.product === product) {
        this.tokens.delete(token);
        count++;
      }
    }
    return count;
  }

  clear(): void {
    this.tokens.clear();
  }
}
