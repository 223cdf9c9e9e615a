import { Injector, Provider, inject } from '@angular/core';
import { CardRendererLoader } from '../../chat/card/card-renderer-loader';
import { directLineSteps } from '../../conversation/direct-line-parts';
import { PRELOAD_SIGN_IN_LIBRARIES } from '../../signin/sign-in-preload';
import { SignInFlowLoader } from '../../signin/sign-in-flow-loader';
import { DeviceDetector } from '../../telemetry/device-detector';
import { TelemetryClientStarter } from '../../telemetry/telemetry-client-loader';
import { ANIMATION_FRAME } from '../../platform/animation-frame';
import { CLOCK } from '../shared/clock';
import { FirstScreenDrawn } from '../shared/first-screen-drawn';
import { IdlePreloadQueue } from '../shared/idle-preload-queue';
import { DeploymentSettings } from '../state/deployment-settings';
import { afterPaint } from './after-first-paint';

/**
 * What the first screen starts once it has been drawn: the sign-in screen, or home after a
 * restored sign-in (after a sign-in by hand home finds it started). Each library is a step of the
 * idle-time queue, so none of them stands between a key and its letter; what a restored sign-in
 * asked for already (the Direct Line library, the telemetry client) makes its step a short one.
 */
export function providePreloadLibraries(settings: DeploymentSettings): Provider {
  return {
    provide: PRELOAD_SIGN_IN_LIBRARIES,
    useFactory: () => {
      const frame = inject(ANIMATION_FRAME);
      const clock = inject(CLOCK);
      // The loaders are made once the screen is drawn: made with the screen, they delayed it.
      const injector = inject(Injector);
      let started = false;
      return () => {
        if (started) return;
        started = true;
        afterPaint(frame, clock, () => {
          const flows = injector.get(SignInFlowLoader);
          const cards = injector.get(CardRendererLoader);
          const telemetry = injector.get(TelemetryClientStarter);
          const device = injector.get(DeviceDetector);
          const queue = injector.get(IdlePreloadQueue);
          injector.get(FirstScreenDrawn).markDrawn();
          queue.add(
            // The sign-in's own code first, which LOG IN cannot do without, and its services:
            // made in LOG IN's task, they made that task a long one.
            () => flows.load(),
            () => flows.flow()?.login,
            ...directLineSteps(),
            // For the production key: a test query in the address makes its own client instead.
            ...telemetry.preloadSteps({
              instrumentationKey: settings.telemetryKey,
              ...(settings.telemetryEndpoint ? { endpointUrl: settings.telemetryEndpoint } : {}),
            }),
            ...cards.preloadSteps(),
            // The device is detected once per run; LOG IN then finds it done. The parser's
            // evaluation and its parsing of the user agent are a task each.
            () => import('ua-parser-js'),
            () => device.detect(),
          );
        });
      };
    },
  };
}
