/** The only kinds of address a card may hand to the system browser or carry in a link. */
const allowedSchemes: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** Whether `url` is an absolute http, https, mailto or tel address. */
export function isAllowedUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    return allowedSchemes.has(new URL(url.trim()).protocol);
  } catch {
    // Not an absolute address at all: relative paths and garbage are refused alike.
    return false;
  }
}
