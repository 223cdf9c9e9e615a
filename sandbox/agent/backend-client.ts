import { lookUpAccount, type AccountFacts } from '../backends';
import type { AgentAuthInfo } from './auth-info';

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * True for addresses on this machine. BaseUrl comes from the client, and
 * following any address it names would let a client make the sandbox
 * request arbitrary hosts.
 */
export function isLoopbackAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) && loopbackHosts.has(url.hostname);
  } catch {
    // Not an absolute address.
    return false;
  }
}

const loopbackFetch: typeof fetch = (input, init) => {
  const address = input instanceof Request ? input.url : String(input);
  if (!isLoopbackAddress(address)) {
    return Promise.reject(new Error(`refusing to call ${address}`));
  }
  return fetch(input, { ...init, signal: AbortSignal.timeout(10_000) });
};

/** The user's facts from their own back end, or undefined when it cannot be reached. */
export async function accountFacts(auth: AgentAuthInfo): Promise<AccountFacts | undefined> {
  try {
    return await lookUpAccount(auth, loopbackFetch);
  } catch {
    // Refused address, network failure, an error status (a wrong or expired token) or a bad body.
    return undefined;
  }
}
