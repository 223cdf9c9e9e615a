import { isWebUrl } from '../platform/system-browser';

/** What a test query switches: the agent's Direct Line secret and the status address. */
export interface TestQuery {
  readonly secret: string;
  readonly url: string;
}

/** Reads a test query as a web form query: percent escapes decoded, "+" as a blank. */
export function parseTestQuery(query: string): TestQuery {
  const params = new URLSearchParams(query);
  return { secret: params.get('secret') ?? '', url: params.get('url') ?? '' };
}

/**
 * A stored test query, when it is one: a non-empty `secret` and, where a `url` is given, an
 * absolute http or https address. Anything else (a damaged or foreign value) is no test query.
 */
export function readStoredTestQuery(query: string): TestQuery | undefined {
  const parsed = parseTestQuery(query);
  if (parsed.secret === '') return undefined;
  if (new URLSearchParams(query).has('url') && !isWebUrl(parsed.url)) return undefined;
  return parsed;
}

/** Shown in place of a stored secret. */
export const SECRET_MASK = '••••••';

/**
 * The query with the value of every `secret` parameter replaced by the mask; the other
 * parameters keep their undecoded text.
 */
export function maskTestQuery(query: string): string {
  return query
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      const name = equals < 0 ? part : part.slice(0, equals);
      return new URLSearchParams(`${name}=`).has('secret') ? `${name}=${SECRET_MASK}` : part;
    })
    .join('&');
}
