import { ApplicationInsights } from '@microsoft/applicationinsights-web';
import { propertyTexts } from './property-texts';
import { EventProperties, TelemetryClient, TelemetryClientConfig } from './telemetry-client';

/**
 * Starts an Application Insights client that sends only what the app reports. Fetch and XHR
 * tracking are off: the Direct Line client polls and posts all the time, and each request would
 * otherwise become a dependency record of its own. Unhandled exceptions are still collected. The
 * client's remote configuration download is blocked: the app talks to no host it was not given.
 */
export function createAppInsightsClient(config: TelemetryClientConfig): TelemetryClient {
  const appInsights = new ApplicationInsights({
    config: {
      instrumentationKey: config.instrumentationKey,
      ...(config.endpointUrl ? { endpointUrl: config.endpointUrl } : {}),
      disableFetchTracking: true,
      disableAjaxTracking: true,
      // Every event is flushed at once, so a session-storage copy of the send queue buys little;
      // and the SDK rewrites that whole copy on each event, which made a burst of agent messages
      // (3,000 at once) block the page for minutes.
      enableSessionStorageBuffer: false,
      extensionConfig: { AppInsightsCfgSyncPlugin: { blkCdnCfg: true } },
    },
  });
  appInsights.loadAppInsights();
  return {
    trackEvent: (name: string, properties: EventProperties) =>
      appInsights.trackEvent({ name }, propertyTexts(properties)),
    flush: () => appInsights.flush(),
    setAuthenticatedUser: (userId: string) => appInsights.setAuthenticatedUserContext(userId),
    clearAuthenticatedUser: () => appInsights.clearAuthenticatedUserContext(),
    dispose: () => void appInsights.unload(true),
  };
}
