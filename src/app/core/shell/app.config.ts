import {
  ApplicationConfig,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { PUSH_CONVERSATION } from '../../notifications/push-conversation';
import { provideRouter, withPreloading } from '@angular/router';
import { IdleTimePreloading } from './after-first-paint';
import { providePreloadLibraries } from './preload-libraries';
import { routes } from './app.routes';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from '../state/deployment-settings';
import { LoadedProtectedValues } from '../state/load-protected-values';
import { NO_SCREEN_LOCK, PROTECTED_VALUES } from '../state/local-storage.service';
import { PHONE_BRIDGE, PhoneBridge } from '../../platform/phone-bridge';
import { ScreenChat } from '../shared/screen-chat';
import { SignInFlowLoader } from '../../signin/sign-in-flow-loader';

export function createAppConfig(
  settings: DeploymentSettings,
  bridge: PhoneBridge,
  protectedValues: LoadedProtectedValues,
): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      // The signed-in screens' chunks load in idle time once the first screen is up, so signing in
      // does not wait.
      provideRouter(routes, withPreloading(IdleTimePreloading)),
      { provide: DEPLOYMENT_SETTINGS, useValue: settings },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: PROTECTED_VALUES, useValue: protectedValues.values },
      { provide: NO_SCREEN_LOCK, useValue: protectedValues.noScreenLock },
      // Lower layers declare what they need from higher ones; the shell wires them together. Both
      // are the chat service, asked for only once signed in, when the sign-in flow is loaded.
      { provide: PUSH_CONVERSATION, useFactory: () => inject(SignInFlowLoader).loaded().chat },
      // Typed: the build fails when the chat service stops being what the screens expect.
      { provide: ScreenChat, useFactory: (): ScreenChat => inject(SignInFlowLoader).loaded().chat },
      providePreloadLibraries(settings),
    ],
  };
}
