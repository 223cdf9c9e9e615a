import { tokenFingerprint } from '../hub/hub-state';
import type { Activity } from './activity';

/**
 * The activity as the sandbox page and the state route show it: the back-end
 * token inside a "setAuthInfo" value is replaced by its fingerprint, so what
 * a page or any caller of the state route sees is no usable bearer token.
 */
export function shownActivity(activity: Activity): Activity {
  if (activity.name !== 'setAuthInfo' || typeof activity.value !== 'string') {
    return activity;
  }
  let value: unknown;
  try {
    value = JSON.parse(activity.value);
  } catch {
    // Not JSON: the agent refused it too, and there is no token field to hide.
    return activity;
  }
  if (typeof value !== 'object' || value === null || !('Token' in value)) {
    return activity;
  }
  const token = (value as { Token: unknown }).Token;
  const hidden = typeof token === 'string' ? `sha256:${tokenFingerprint(token)}` : '(hidden)';
  return { ...activity, value: JSON.stringify({ ...value, Token: hidden }) };
}
