/**
 * Seconds from `nowMs` until a ZAL token's `exp`: a date-time text, or a number that is already
 * Unix time in milliseconds. NaN when `exp` cannot be read as a time.
 */
export function zalExpiresIn(exp: unknown, nowMs: number): number {
  const expiresAt =
    typeof exp === 'number' ? exp : typeof exp === 'string' ? Date.parse(exp) : Number.NaN;
  return (expiresAt - nowMs) / 1000;
}
