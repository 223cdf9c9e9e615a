import { describe, expect, it } from 'vitest';
import { TokenStore } from './token-store';

describe('TokenStore', () => {
  it('accepts a token until the last millisecond of its lifetime and not after', () => {
    let now = 1_000_000;
    const store = new TokenStore(() => now);
    const { token, expiresAt } = store.issue('marlin', 'demo', 1200_000);
    expect(expiresAt).toBe(2_200_000);
    now = expiresAt - 1;
    expect(store.verify('marlin', token)).toBe('demo');
    now = expiresAt;
    expect(store.verify('marlin', token)).toBeUndefined();
  });

  it('keeps products apart and issues a fresh token each time', () => {
    const store = new TokenStore(() => 0);
    const first = store.issue('erp', 'demo', 1000).token;
    const second = store.issue('erp', 'demo', 1000).token;
    expect(first).not.toBe(second);
    expect(store.verify('kestrel', first)).toBeUndefined();
    expect(store.verify('erp', first)).toBe('demo');
  });
});
