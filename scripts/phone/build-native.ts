import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { cordova, log, phoneDir } from './phone-project';

/**
 * `npm run phone:android` / `npm run phone:ios`: builds the prepared phone project where the
 * platform's tools exist, and otherwise names what is missing instead of failing deep inside
 * Gradle or Xcode. Signing is the developer's (Android Studio, Xcode, or cordova's build.json).
 */
type Platform = 'android' | 'ios';

function found(command: string, args: string[] = ['--version']): boolean {
  const result = spawnSync(command, args, { stdio: 'ignore' });
  return !result.error && result.status === 0;
}

/** What this machine lacks to build for `platform`; empty when it can. */
export function missingTools(platform: Platform, env: NodeJS.ProcessEnv = process.env): string[] {
  const missing: string[] = [];
  if (platform === 'android') {
    const sdk = env['ANDROID_HOME'] ?? env['ANDROID_SDK_ROOT'];
    if (!sdk || !existsSync(sdk)) {
      missing.push(
        'the Android SDK (install it with Android Studio, platform 36 and build-tools 36, and set ANDROID_HOME)',
      );
    }
    if (!found('java', ['-version'])) missing.push('a JDK 17 or newer (java on the PATH)');
    if (!found('gradle')) missing.push('Gradle 8.14 or newer (gradle on the PATH)');
    if (!existsSync(join(phoneDir, 'google-services.json'))) {
      missing.push(
        "phone/google-services.json, the Firebase project's settings for the app id com.torvik.lumo (push needs it to build)",
      );
    }
  } else {
    if (process.platform !== 'darwin') missing.push('macOS: iOS apps build only on a Mac');
    else {
      if (!found('xcodebuild', ['-version'])) missing.push('Xcode 15 or newer (xcodebuild)');
      if (!found('pod'))
        missing.push('CocoaPods 1.16 or newer (pod on the PATH): the push plugin brings pods');
    }
  }
  return missing;
}

async function main(): Promise<number> {
  const platform = process.argv[2];
  if (platform !== 'android' && platform !== 'ios') {
    console.error('usage: tsx scripts/phone/build-native.ts android|ios [cordova build options]');
    return 2;
  }
  if (!existsSync(join(phoneDir, 'platforms', platform))) {
    console.error(
      `[phone] phone/platforms/${platform} is missing: run npm run phone:prepare first`,
    );
    return 1;
  }
  const missing = missingTools(platform);
  if (missing.length > 0) {
    console.error(`[phone] cannot build for ${platform} on this machine; missing:`);
    for (const item of missing) console.error(`[phone]   - ${item}`);
    console.error('[phone] the prepared project is in phone/platforms/' + platform);
    return 1;
  }
  log(`cordova build ${platform}`);
  return cordova(phoneDir, ['build', platform, ...process.argv.slice(3)]);
}

void main().then((code) => process.exit(code));
