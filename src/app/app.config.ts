import {
  ApplicationConfig,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient } from '@angular/common/http';
import { provideRouter } from '@angular/router';
import { routes } from './app.routes';
import { DEPLOYMENT_SETTINGS, DeploymentSettings } from './core/deployment-settings';
import { PROTECTED_VALUES } from './core/local-storage.service';
import { PHONE_BRIDGE, PhoneBridge } from './platform/phone-bridge';

export function createAppConfig(
  settings: DeploymentSettings,
  bridge: PhoneBridge,
  protectedValues: Map<string, string>,
): ApplicationConfig {
  return {
    providers: [
      provideBrowserGlobalErrorListeners(),
      provideZonelessChangeDetection(),
      provideHttpClient(),
      provideRouter(routes),
      { provide: DEPLOYMENT_SETTINGS, useValue: settings },
      { provide: PHONE_BRIDGE, useValue: bridge },
      { provide: PROTECTED_VALUES, useValue: protectedValues },
    ],
  };
}
