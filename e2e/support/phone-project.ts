import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The phone project that e2e/run.ts prepared for this run (the sandbox build), and what the
 * journeys read from it.
 */
export type PhonePlatform = 'android' | 'ios';

export function phoneProjectDir(): string {
  const dir = process.env['LUMO_E2E_PHONE_PROJECT'];
  const failure = process.env['LUMO_E2E_PHONE_ERROR'];
  if (failure) throw new Error(`The phone project could not be prepared: ${failure}`);
  if (!dir) {
    throw new Error('LUMO_E2E_PHONE_PROJECT is not set: run the journeys with `npm run test:e2e`');
  }
  return dir;
}

/** The prepared www of a platform: the app with the platform's cordova.js and plugin scripts. */
export function preparedWww(platform: PhonePlatform): string {
  const project = phoneProjectDir();
  return platform === 'android'
    ? join(project, 'platforms', 'android', 'app', 'src', 'main', 'assets', 'www')
    : join(project, 'platforms', 'ios', 'www');
}

/** The version the prepared project installs as: the Android manifest's, the Xcode project's. */
export function preparedAppVersion(platform: PhonePlatform): string {
  const project = phoneProjectDir();
  const found =
    platform === 'android'
      ? /android:versionName="([^"]+)"/.exec(
          readFileSync(
            join(project, 'platforms', 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
            'utf8',
          ),
        )
      : /MARKETING_VERSION = ([^;]+);/.exec(
          readFileSync(
            join(project, 'platforms', 'ios', 'App.xcodeproj', 'project.pbxproj'),
            'utf8',
          ),
        );
  if (!found) throw new Error(`The prepared ${platform} project names no version`);
  return found[1];
}
