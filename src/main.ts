import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { createAppConfig } from './app/app.config';
import { parseDeploymentSettings } from './app/core/deployment-settings';
import { createPhoneBridge } from './app/platform/create-phone-bridge';
import { protectedKeys } from './app/core/storage-keys';
import { showStartupError } from './app/core/startup-error';

async function start(): Promise<void> {
  let raw: unknown;
  try {
    const response = await fetch('deployment.json', { cache: 'no-store' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    raw = await response.json();
  } catch (error) {
    // A missing file or one that is not JSON: the deployment is broken, not the app.
    showStartupError(`deployment.json could not be loaded (${String(error)}).`);
    return;
  }
  const parsed = parseDeploymentSettings(raw);
  if (!parsed.ok) {
    showStartupError(parsed.error);
    return;
  }
  const bridge = createPhoneBridge(window);
  const protectedValues = new Map(
    Object.entries(await bridge.protectedStorage.loadAll(protectedKeys)),
  );
  await bootstrapApplication(App, createAppConfig(parsed.settings, bridge, protectedValues));
}

start().catch((error: unknown) => console.error(error));
