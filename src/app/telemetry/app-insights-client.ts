import { AnalyticsPlugin } from '@microsoft/applicationinsights-analytics-js';
import { Sender } from '@microsoft/applicationinsights-channel-js';
import {
  AppInsightsCore,
  addPageHideEventListener,
  addPageUnloadEventListener,
  createUniqueNamespace,
  removePageHideEventListener,
  removePageUnloadEventListener,
} from '@microsoft/applicationinsights-core-js';
import { PropertiesPlugin } from '@microsoft/applicationinsights-properties-js';
import { propertyTexts } from './property-texts';
import { EventProperties, TelemetryClient, TelemetryClientConfig } from './telemetry-client';

/**
 * Starts an Application Insights client that sends only what the app reports, built from the
 * SDK's parts: the core, its sending channel, the context (session, user, device) and the
 * analytics plugin, which also collects unhandled exceptions. The SDK's dependency tracking and
 * remote configuration are left out: the Direct Line client polls and posts all the time, and each
 * request would otherwise become a dependency record of its own; and the app talks to no host it
 * was not given.
 */
export function createAppInsightsClient(config: TelemetryClientConfig): TelemetryClient {
  const core = new AppInsightsCore();
  const sender = new Sender();
  const properties = new PropertiesPlugin();
  const analytics = new AnalyticsPlugin();
  core.initialize(
    {
      instrumentationKey: config.instrumentationKey,
      ...(config.endpointUrl ? { endpointUrl: config.endpointUrl } : {}),
      extensionConfig: {
        [sender.identifier]: {
          // Every event is flushed at once, so a session-storage copy of the send queue buys
          // little; and the SDK rewrites that whole copy on each event, which made a burst of agent
          // messages (3,000 at once) block the page for minutes.
          enableSessionStorageBuffer: false,
        },
      },
    },
    [sender, properties, analytics],
  );
  // What the SDK's own bundle does besides: its internal warnings go out with the next batch, and
  // what is queued goes out when the page is hidden or left.
  core.pollInternalLogs();
  const leaving = createUniqueNamespace('lumoUnload');
  const sendQueued = () => sender.onunloadFlush();
  addPageUnloadEventListener(sendQueued, undefined, leaving);
  addPageHideEventListener(sendQueued, undefined, leaving);
  return {
    trackEvent: (name: string, properties: EventProperties) =>
      analytics.trackEvent({ name }, propertyTexts(properties)),
    flush: () => sender.flush(true),
    setAuthenticatedUser: (userId: string) =>
      properties.context.user.setAuthenticatedUserContext(userId),
    clearAuthenticatedUser: () => properties.context.user.clearAuthenticatedUserContext(),
    dispose: () => {
      removePageUnloadEventListener(sendQueued, leaving);
      removePageHideEventListener(sendQueued, leaving);
      sender.onunloadFlush();
      void core.unload(true);
    },
  };
}
