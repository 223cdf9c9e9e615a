import type { AgentAuthInfo } from './auth-info';

export type BackendAnswer = { ok: true; text: string } | { ok: false; reason: string };

const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The agent only calls back ends on this machine: BaseUrl comes from the
 * client, and following any address it names would let a client make the
 * sandbox request arbitrary hosts.
 */
export function backendUrl(baseUrl: string, path: string): URL | undefined {
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    // Not an absolute address.
    return undefined;
  }
  if (!/^https?:$/.test(base.protocol) || !loopbackHosts.has(base.hostname)) {
    return undefined;
  }
  return new URL(base.pathname.replace(/\/$/, '') + path, base.origin);
}

async function getJson(auth: AgentAuthInfo, path: string): Promise<unknown> {
  const url = backendUrl(auth.BaseUrl, path);
  if (!url) {
    throw new Error(`refusing to call ${auth.BaseUrl}`);
  }
  const answer = await fetch(url, {
    headers: { Authorization: `Bearer ${auth.Token}`, Accept: 'application/json' },
    signal: AbortSignal.timeout(10_000),
  });
  if (!answer.ok) {
    throw new Error(`${url.pathname} answered ${answer.status}`);
  }
  return answer.json();
}

function failure(error: unknown): BackendAnswer {
  return { ok: false, reason: error instanceof Error ? error.message : String(error) };
}

/** The ERP user's current company, read from their user record. */
export async function currentCompany(auth: AgentAuthInfo): Promise<BackendAnswer> {
  const filter = `UserID eq '${auth.UserId.replace(/'/g, "''")}'`;
  const query = `?$expand=UserComps&$filter=${encodeURIComponent(filter)}`;
  try {
    const body = (await getJson(auth, `/api/v1/Kel.BO.UserFileSvc/UserFiles${query}`)) as {
      value?: { CurComp?: unknown }[];
    };
    const company = body.value?.[0]?.CurComp;
    if (typeof company !== 'string' || company === '') {
      return { ok: false, reason: 'no user record' };
    }
    return { ok: true, text: company };
  } catch (error) {
    // Refused address, network failure, error status or a body that is not JSON.
    return failure(error);
  }
}

/** Who the back end says the token belongs to (the products' own "me" call). */
export async function whoAmI(auth: AgentAuthInfo): Promise<BackendAnswer> {
  try {
    const body = (await getJson(auth, '/api/me')) as Record<string, unknown>;
    const name = body['UserId'] ?? body['userId'] ?? body['username'] ?? body['UserID'];
    return typeof name === 'string' ? { ok: true, text: name } : { ok: false, reason: 'no user' };
  } catch (error) {
    // Refused address, network failure, error status or a body that is not JSON.
    return failure(error);
  }
}
