import { Provider } from '@angular/core';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from '../deployment-settings';

/** Settings for tests: recognisable values, one per key. */
export const testDeploymentSettings: DeploymentSettings = {
  directLineUrl: 'https://dl.test',
  directLineSecret: 'production-secret',
  statusUrl: 'https://status.test/production',
  telemetryKey: 'key-production',
  testTelemetryKey: 'key-test',
  restoredTestTelemetryKey: 'key-restored-test',
  marlinApplicationKey: 'marlin-app-key',
  marlinAgentId: 'marlin-agent-id',
  pushSenderId: '123456789012',
  notificationHubUrl: 'https://hub.test',
  speechTokenDomain: 'sts.speech.test',
  speechSynthesisDomain: 'tts.speech.test',
  helpSubDomain: 'help1',
  helpOverviewArticleUrl: 'https://help.test/overview',
  termsOfUseArticleUrl: 'https://help.test/terms',
  erpHelpUserEmail: 'erp@help.test',
  kstHelpEmail: 'kst@help.test',
  privacyPolicyUrl: 'https://privacy.test',
};

export function provideTestDeploymentSettings(
  overrides: Partial<DeploymentSettings> = {},
): Provider {
  return { provide: DEPLOYMENT_SETTINGS, useValue: { ...testDeploymentSettings, ...overrides } };
}
