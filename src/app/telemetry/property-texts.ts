import { EventProperties } from './telemetry-client';

/**
 * Custom properties are stored as texts by the ingestion service. The SDK turns most values into
 * text on its own but passes `false` and `0` through unchanged, so a flag would arrive as "true"
 * one time and `false` the next; every value is written as text here instead. Records go as JSON,
 * and missing values are left out.
 */
export function propertyTexts(properties: EventProperties): Record<string, string> {
  return Object.fromEntries(
    Object.entries(properties).flatMap(([name, value]) =>
      value === undefined || value === null ? [] : [[name, asText(value)]],
    ),
  );
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}
