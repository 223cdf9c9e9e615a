/** One telemetry item as the web SDK sends it. */
export interface Envelope {
  name: string;
  time: string;
  iKey?: string;
  tags?: Record<string, string>;
  data?: { baseType?: string; baseData?: Record<string, unknown> };
}

export interface ItemError {
  index: number;
  statusCode: number;
  message: string;
}

export type BatchResult = { ok: true; items: unknown[] } | { ok: false; error: string };

/**
 * Reads a batch in any form the SDK sends: a JSON array (parsed already or as
 * text), newline-delimited JSON, or one envelope on its own.
 */
export function readBatch(body: unknown): BatchResult {
  if (Array.isArray(body)) {
    return { ok: true, items: body };
  }
  if (body !== null && typeof body === 'object') {
    return { ok: true, items: [body] };
  }
  if (typeof body !== 'string' || body.trim() === '') {
    return { ok: false, error: 'The body holds no telemetry items' };
  }
  const text = body.trim();
  try {
    if (text.startsWith('[')) {
      const items: unknown = JSON.parse(text);
      return Array.isArray(items)
        ? { ok: true, items }
        : { ok: false, error: 'The batch is not a JSON array' };
    }
    return {
      ok: true,
      items: text
        .split('\n')
        .filter((line) => line.trim() !== '')
        .map((line): unknown => JSON.parse(line)),
    };
  } catch {
    // JSON.parse throws on a batch or a line that is not JSON.
    return { ok: false, error: 'The batch is not JSON or newline-delimited JSON' };
  }
}

/** Why an item is not an envelope, or undefined when it is one. */
export function envelopeProblem(item: unknown, keys: readonly string[]): string | undefined {
  if (item === null || typeof item !== 'object' || Array.isArray(item)) {
    return 'The item is not an object';
  }
  const fields = item as Record<string, unknown>;
  if (typeof fields['name'] !== 'string' || typeof fields['time'] !== 'string') {
    return 'The item has no name or time';
  }
  if (Number.isNaN(Date.parse(fields['time']))) {
    return 'The item time is not a date-time';
  }
  if (keys.length > 0 && !keys.includes(fields['iKey'] as string)) {
    return 'Invalid instrumentation key';
  }
  return undefined;
}
