import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finishBuild } from '../build/finish-build';
import { preparedProblems } from './check-prepared';
import { addPhonePolicy } from './content-security-policy';
import { addDarkAppearances } from './dark-colour-sets';
import { patchInstalledSpeechPlugin } from './speech-plugin-patch';
import {
  appVersion,
  bin,
  cordova,
  log,
  phoneDir,
  repositoryRoot,
  run,
  syncConfigVersion,
} from './phone-project';

export interface PrepareOptions {
  /** The Cordova project to prepare: phone/ itself, or a copy of it (the journeys use one). */
  readonly projectDir: string;
  /**
   * The sandbox build: the development deployment.json (the sandbox on localhost:4300) and a
   * policy that lets the page reach the loopback.
   */
  readonly sandbox: boolean;
}

/**
 * Builds the app for production, places it as the project's www with the phone's
 * Content-Security-Policy and a deployment.json, sets the app's version and runs
 * `cordova prepare android ios` over the platforms and plugins installed from the project's
 * lockfile (fetched from the npm registry on the first run); then patches the installed speech plugin,
 * gives the iOS colour sets their dark appearance and checks the result
 * (check-prepared.ts). No SDK is needed.
 */
export async function preparePhone({ projectDir, sandbox }: PrepareOptions): Promise<void> {
  const buildDir = mkdtempSync(join(tmpdir(), 'lumo-phone-build-'));
  try {
    log(`building the app for the phone${sandbox ? ' (sandbox build)' : ''}`);
    const built = await run(bin('ng'), [
      'build',
      '--configuration',
      'production,phone',
      '--output-path',
      buildDir,
      '--progress=false',
    ]);
    if (built !== 0) throw new Error('The app did not build');
    log(finishBuild(join(buildDir, 'browser')));
    placeWww(join(buildDir, 'browser'), projectDir, sandbox);
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }

  const version = appVersion();
  if (syncConfigVersion(projectDir, version)) log(`config.xml now carries version ${version}`);

  if (!existsSync(join(projectDir, 'node_modules'))) {
    // The platforms and plugins exactly as locked, with their own dependencies: cordova finds
    // them installed and fetches nothing of its own.
    log('npm ci: the pinned platforms and plugins');
    if ((await run('npm', ['ci', '--no-audit', '--no-fund'], projectDir)) !== 0) {
      throw new Error('npm ci failed in the phone project');
    }
  }
  log('cordova prepare android ios');
  if ((await cordova(projectDir, ['prepare', 'android', 'ios'])) !== 0) {
    throw new Error('cordova prepare failed');
  }
  for (const file of patchInstalledSpeechPlugin(projectDir)) {
    log(`${file}: the audio session goes back to playback after listening`);
  }
  for (const file of addDarkAppearances(projectDir)) log(`${file}: with its dark-mode colour`);
  placeGoogleServices(projectDir);
  const problems = await preparedProblems(projectDir, repositoryRoot);
  if (problems.length > 0) {
    throw new Error(`The prepared project is not ready:\n- ${problems.join('\n- ')}`);
  }
}

function placeWww(built: string, projectDir: string, sandbox: boolean): void {
  const www = join(projectDir, 'www');
  rmSync(www, { recursive: true, force: true });
  cpSync(built, www, { recursive: true });
  const index = join(www, 'index.html');
  writeFileSync(index, addPhonePolicy(readFileSync(index, 'utf8'), sandbox));

  const deployment = sandbox
    ? join(repositoryRoot, 'config', 'development', 'deployment.json')
    : join(phoneDir, 'deployment.json');
  if (existsSync(deployment)) {
    cpSync(deployment, join(www, 'deployment.json'));
    log(`www/deployment.json from ${deployment.slice(repositoryRoot.length + 1)}`);
  } else {
    log(
      'no phone/deployment.json: www carries the placeholder settings of public/deployment.json; ' +
        'put the deployment file at phone/deployment.json and prepare again',
    );
  }
}

/** The Firebase settings that the Android push set-up needs, where the Google services plugin reads them. */
function placeGoogleServices(projectDir: string): void {
  const source = join(phoneDir, 'google-services.json');
  const android = join(projectDir, 'platforms', 'android', 'app');
  if (existsSync(source) && existsSync(android)) {
    cpSync(source, join(android, 'google-services.json'));
    log('platforms/android/app/google-services.json from phone/google-services.json');
  }
}

/** A copy of the phone project's own files (no generated folders) in a new folder. */
export function copyPhoneProject(): string {
  const copy = mkdtempSync(join(tmpdir(), 'lumo-phone-'));
  for (const entry of ['config.xml', 'package.json', 'package-lock.json', 'res']) {
    const from = join(phoneDir, entry);
    if (existsSync(from)) cpSync(from, join(copy, entry), { recursive: true });
  }
  return copy;
}

if (require.main === module) {
  preparePhone({ projectDir: phoneDir, sandbox: process.argv.includes('--sandbox') }).then(
    () => log('prepared: phone/platforms/android and phone/platforms/ios'),
    (error: unknown) => {
      console.error(`[phone] ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
}
