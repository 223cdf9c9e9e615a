import { jsonObject } from '../http/json-object';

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

/** Checks a posted body where it enters: an object with a text `type` and, if present, a `from` with an id. */
export function parseActivity(body: unknown): Activity | string {
  const fields = jsonObject(body);
  if (!fields) {
    return 'The activity must be a JSON object';
  }
  if (typeof fields['type'] !== 'string' || fields['type'] === '') {
    return 'The activity needs a type';
  }
  const from = fields['from'];
  if (from !== undefined && typeof jsonObject(from)?.['id'] !== 'string') {
    return 'The activity sender needs an id';
  }
  return fields as Activity;
}

/** A copy of the activity without the fields the service sets itself. */
export function withoutServiceFields(activity: Activity): Activity {
  const copy: Activity = { ...activity };
  delete copy.id;
  delete copy.timestamp;
  delete copy.serviceUrl;
  return copy;
}
