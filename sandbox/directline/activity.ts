/** The fields of a Bot Framework activity that the sandbox reads or sets; others pass through. */
export interface ChannelAccount {
  id: string;
  name?: string;
  role?: string;
}

export interface Activity {
  type: string;
  id?: string;
  timestamp?: string;
  channelId?: string;
  serviceUrl?: string;
  from?: ChannelAccount;
  recipient?: ChannelAccount;
  conversation?: { id: string };
  replyToId?: string;
  text?: string;
  name?: string;
  value?: unknown;
  [field: string]: unknown;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Checks a posted body where it enters: an object with a text `type` and, if present, a `from` with an id. */
export function parseActivity(body: unknown): Activity | string {
  if (!isObject(body)) {
    return 'The activity must be a JSON object';
  }
  if (typeof body['type'] !== 'string' || body['type'] === '') {
    return 'The activity needs a type';
  }
  const from = body['from'];
  if (from !== undefined && (!isObject(from) || typeof from['id'] !== 'string')) {
    return 'The activity sender needs an id';
  }
  return body as Activity;
}

/** A copy of the activity without the fields the service sets itself. */
export function withoutServiceFields(activity: Activity): Activity {
  const copy: Activity = { ...activity };
  delete copy.id;
  delete copy.timestamp;
  delete copy.serviceUrl;
  return copy;
}
