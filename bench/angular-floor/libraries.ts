/*
 * The stack's floor for the work the app does ahead of need: the same libraries, each brought in
 * bare and in a task of its own, with nothing of the app around them. The bench reads the longest
 * task while they load: what no loader on this stack goes below, as one library's evaluation (or
 * one SDK's start) is a single task.
 */

type Step = () => unknown;

const steps: Step[] = [
  () => import('botframework-directlinejs'),
  () =>
    Promise.all([
      import('@microsoft/applicationinsights-core-js'),
      import('@microsoft/applicationinsights-channel-js'),
      import('@microsoft/applicationinsights-properties-js'),
      import('@microsoft/applicationinsights-analytics-js'),
    ]),
  async () => {
    const [{ AppInsightsCore }, { Sender }, { PropertiesPlugin }, { AnalyticsPlugin }] =
      await Promise.all([
        import('@microsoft/applicationinsights-core-js'),
        import('@microsoft/applicationinsights-channel-js'),
        import('@microsoft/applicationinsights-properties-js'),
        import('@microsoft/applicationinsights-analytics-js'),
      ]);
    // The SDK's parts the app starts, with its settings: no session-storage copy of the queue.
    const sender = new Sender();
    new AppInsightsCore().initialize(
      {
        instrumentationKey: '00000000-0000-0000-0000-000000000000',
        endpointUrl: `${location.origin}/telemetry/track`,
        extensionConfig: { [sender.identifier]: { enableSessionStorageBuffer: false } },
      },
      [sender, new PropertiesPlugin(), new AnalyticsPlugin()],
    );
  },
  () => import('markdown-it'),
  () => import('dompurify'),
  () => import('adaptivecards'),
  () => import('ua-parser-js'),
];

/** Resolves once the sign-in screen's input has been drawn. */
function inputDrawn(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('#serverUrl')) requestAnimationFrame(() => setTimeout(resolve, 0));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/**
 * Once the first input is drawn, runs the steps one task after another;
 * `window.floorLibrariesLoaded` is set at the end.
 */
export async function loadLibraries(): Promise<void> {
  await inputDrawn();
  for (const step of steps) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await step();
  }
  (window as Window & { floorLibrariesLoaded?: boolean }).floorLibrariesLoaded = true;
}
