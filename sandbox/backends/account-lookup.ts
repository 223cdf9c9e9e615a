/** What the demo agent got in `setAuthInfo`: enough to call the user's server. */
export interface BackendAccess {
  PlatformId: string;
  BaseUrl: string;
  Token: string;
  UserId: string;
}

export interface AccountFacts {
  userId: string;
  /** The ERP user's current company; only the ERP product knows one. */
  company?: string;
}

/** An OData string literal: single quotes, each quote inside doubled. */
export function odataText(value: string): string {
  return `'${value.replaceAll("'", "''")}'`;
}

/**
 * Calls the user's back end with their token, over HTTP as a hosted agent
 * would: the ERP user record for "ERP", the "who am I" route for the others.
 * Fails on any refusal (a wrong or expired token gets 401).
 */
export async function lookUpAccount(
  access: BackendAccess,
  fetchImpl: typeof fetch = fetch,
): Promise<AccountFacts> {
  const headers = { Accept: 'application/json', Authorization: `Bearer ${access.Token}` };
  if (access.PlatformId === 'ERP') {
    const query = new URLSearchParams({
      $expand: 'UserComps',
      $filter: `UserID eq ${odataText(access.UserId)}`,
    });
    const answer = await getJson(
      `${access.BaseUrl}/api/v1/Kel.BO.UserFileSvc/UserFiles?${query}`,
      headers,
      fetchImpl,
    );
    const company = firstRecord(answer)['CurComp'];
    return { userId: access.UserId, company: typeof company === 'string' ? company : undefined };
  }
  const answer = await getJson(`${access.BaseUrl}/api/me`, headers, fetchImpl);
  const userId = (answer as Record<string, unknown>)['userId'];
  return { userId: typeof userId === 'string' ? userId : access.UserId };
}

async function getJson(
  url: string,
  headers: Record<string, string>,
  fetchImpl: typeof fetch,
): Promise<unknown> {
  const response = await fetchImpl(url, { headers });
  if (!response.ok) {
    throw new Error(`The back end answered ${response.status}`);
  }
  return response.json();
}

function firstRecord(answer: unknown): Record<string, unknown> {
  const records = (answer as { value?: unknown } | null)?.value;
  const first: unknown = Array.isArray(records) ? records[0] : undefined;
  if (first === null || typeof first !== 'object') {
    throw new Error('The back end has no record of this user');
  }
  return first as Record<string, unknown>;
}
