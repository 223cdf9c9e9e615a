/** What the app hands over in the "setAuthInfo" event; `value` arrives as JSON text. */
export interface AgentAuthInfo {
  LumoId?: string;
  Token: string;
  UserId: string;
  PlatformId: string;
  BaseUrl: string;
  UserInterface?: string | null;
  MobilePlatform?: string | null;
  MobileDeviceHandle?: string | null;
}

/** Parses the event's value text; an error text when it is not the expected JSON object. */
export function parseAuthInfo(value: unknown): AgentAuthInfo | string {
  if (typeof value !== 'string') {
    return 'setAuthInfo carries its value as JSON text';
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // Not JSON at all.
    return 'setAuthInfo value is not valid JSON';
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return 'setAuthInfo value is not a JSON object';
  }
  const info = parsed as Record<string, unknown>;
  for (const key of ['Token', 'UserId', 'PlatformId', 'BaseUrl']) {
    if (typeof info[key] !== 'string' || info[key] === '') {
      return `setAuthInfo value lacks ${key}`;
    }
  }
  return info as unknown as AgentAuthInfo;
}
