import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/core/shell/app';
import { createAppConfig } from './app/core/shell/app.config';
import { loadDeploymentSettings } from './app/core/state/load-deployment-settings';
import { loadProtectedValues } from './app/core/state/load-protected-values';
import { showStartupError } from './app/core/state/startup-error';
import { protectedKeys } from './app/core/state/storage-keys';
import { createPhoneBridge } from './app/platform/create-phone-bridge';
import { followSystemTextSize } from './app/platform/system-text-size';

async function start(): Promise<void> {
  // Before anything is drawn, so that the first screen already has the phone's text size.
  followSystemTextSize(window);
  const bridge = createPhoneBridge(window);
  // The automatic sign-in reads the secrets synchronously, so they are in memory before the boot;
  // they load while the settings are fetched, as neither needs the other.
  const protectedValues = loadProtectedValues(bridge, protectedKeys);
  const loaded = await loadDeploymentSettings((input, init) => fetch(input, init));
  if (!loaded.ok) {
    showStartupError(loaded.error);
    return;
  }
  await bootstrapApplication(
    AppComponent,
    createAppConfig(loaded.settings, bridge, await protectedValues),
  );
}

start().catch((error: unknown) => console.error(error));
