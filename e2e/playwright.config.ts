import { defineConfig } from '@playwright/test';
import { chromiumFlags } from './support/chromium';

// Run through `npm run test:e2e` (e2e/run.ts): it finds Chromium, builds the app once
// and sets CHROMIUM_PATH and LUMO_E2E_APP_DIR for this configuration.
export default defineConfig({
  testDir: '.',
  // LUMO_SHOTS names a folder for pictures of the screens: then only their walk runs.
  testMatch: process.env['LUMO_SHOTS'] ? '**/*.shots.ts' : '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: true,
  retries: 0,
  workers: Number(process.env['LUMO_E2E_WORKERS'] ?? 2),
  timeout: 30_000,
  expect: { timeout: 10_000 },
  reporter: process.env['LUMO_E2E_JSON']
    ? [['list'], ['json', { outputFile: process.env['LUMO_E2E_JSON'] }]]
    : [['list']],
  outputDir: process.env['LUMO_E2E_OUTPUT'] ?? '../out-tsc/e2e-results',
  use: {
    browserName: 'chromium',
    headless: true,
    viewport: { width: 390, height: 844 },
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'],
      args: chromiumFlags(),
    },
    trace: 'retain-on-failure',
  },
});
