import { InjectionToken } from '@angular/core';

/** The values a deployment supplies in `deployment.json`, served beside `index.html`. */
export interface DeploymentSettings {
  readonly directLineUrl: string;
  readonly directLineSecret: string;
  readonly statusUrl: string;
  readonly telemetryKey: string;
  readonly testTelemetryKey: string;
  readonly restoredTestTelemetryKey: string;
  /** Ingestion URL override for the telemetry client; the client's own endpoint when absent. */
  readonly telemetryEndpoint?: string;
  readonly marlinApplicationKey: string;
  readonly marlinAgentId: string;
  readonly pushSenderId: string;
  readonly notificationHubUrl: string;
  readonly speechTokenDomain: string;
  readonly speechSynthesisDomain: string;
  readonly helpSubDomain: string;
  readonly helpOverviewArticleUrl: string;
  readonly termsOfUseArticleUrl: string;
  readonly erpHelpUserEmail: string;
  readonly kstHelpEmail: string;
  readonly privacyPolicyUrl: string;
}

export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS');

const requiredKeys = [
  'directLineUrl',
  'directLineSecret',
  'statusUrl',
  'telemetryKey',
  'testTelemetryKey',
  'restoredTestTelemetryKey',
  'marlinApplicationKey',
  'marlinAgentId',
  'pushSenderId',
  'notificationHubUrl',
  'speechTokenDomain',
  'speechSynthesisDomain',
  'helpSubDomain',
  'helpOverviewArticleUrl',
  'termsOfUseArticleUrl',
  'erpHelpUserEmail',
  'kstHelpEmail',
  'privacyPolicyUrl',
] as const;

export type DeploymentSettingsResult =
  | { readonly ok: true; readonly settings: DeploymentSettings }
  | { readonly ok: false; readonly error: string };

/** Checks the parsed file: every required key a non-empty text, the optional one a text if present. */
export function parseDeploymentSettings(value: unknown): DeploymentSettingsResult {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, error: 'deployment.json must hold a JSON object.' };
  }
  const record = value as Record<string, unknown>;
  const missing = requiredKeys.filter(
    (key) => typeof record[key] !== 'string' || (record[key] as string).length === 0,
  );
  if (missing.length > 0) {
    return { ok: false, error: `deployment.json lacks a text value for: ${missing.join(', ')}.` };
  }
  const endpoint = record['telemetryEndpoint'];
  if (endpoint !== undefined && typeof endpoint !== 'string') {
    return { ok: false, error: 'deployment.json: telemetryEndpoint must be a text when given.' };
  }
  const settings = Object.fromEntries(
    [...requiredKeys, 'telemetryEndpoint'].flatMap((key) =>
      record[key] === undefined ? [] : [[key, record[key]]],
    ),
  ) as unknown as DeploymentSettings;
  return { ok: true, settings };
}
