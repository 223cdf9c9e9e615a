import { Attachment, SuggestedAction } from '../core/shared/chat-message';
import { isRecord } from '../core/shared/is-record';

/**
 * An incoming activity after its fields have been checked. A bot may send anything: a field of the
 * wrong type counts as absent, and a bad field never costs the others.
 */
export interface CheckedActivity {
  readonly type?: string;
  readonly id?: string;
  /** The sender's id; an activity without one only tells the conversation id. */
  readonly fromId?: string;
  readonly conversationId?: string;
  /** The activity's own time, when it is a valid date. */
  readonly timestamp?: Date;
  readonly text?: string;
  readonly attachments?: readonly Attachment[];
  readonly suggestedActions: readonly SuggestedAction[];
  readonly replyToId?: string;
  /** The client activity id this app put on its own post; the service echoes it back. */
  readonly clientActivityId?: string;
}

/** Reads the fields the app uses from an activity as the wire brought it. */
export function readActivity(activity: unknown): CheckedActivity {
  const fields = record(activity) ?? {};
  return {
    type: text(fields['type']),
    id: text(fields['id']),
    fromId: text(record(fields['from'])?.['id']),
    conversationId: text(record(fields['conversation'])?.['id']),
    timestamp: date(fields['timestamp']),
    text: text(fields['text']),
    attachments: attachments(fields['attachments']),
    suggestedActions: suggestedActions(fields['suggestedActions']),
    replyToId: text(fields['replyToId']),
    clientActivityId: text(record(fields['channelData'])?.['clientActivityID']),
  };
}

/** The quick replies of an activity's `suggestedActions`: only actions with a text title. */
export function suggestedActions(value: unknown): SuggestedAction[] {
  const actions = record(value)?.['actions'];
  if (!Array.isArray(actions)) return [];
  return actions.flatMap((entry: unknown) => {
    const action = record(entry);
    const title = text(action?.['title']);
    if (!action || title === undefined) return [];
    return [{ type: text(action['type']) ?? '', title, value: action['value'] }];
  });
}

function attachments(value: unknown): Attachment[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((entry: unknown): entry is Attachment => record(entry) !== undefined);
}

function record(value: unknown): Record<string, unknown> | undefined {
  return isRecord(value) ? value : undefined;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function date(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  const time = new Date(value);
  return Number.isNaN(time.getTime()) ? undefined : time;
}
