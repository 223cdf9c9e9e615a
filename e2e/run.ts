import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { run } from '../scripts/phone/phone-project';
import { copyPhoneProject, preparePhone } from '../scripts/phone/prepare';
import { ensureChromium } from './support/chromium';

/**
 * Runs the journeys: finds Chromium, builds the app once (development
 * configuration) into a folder of this run, then runs Playwright. Every test
 * starts its own sandbox and app server on free ports, so runs never collide
 * with each other or with `npm start`. Extra arguments go to Playwright
 * (e.g. a file name or `--grep`). LUMO_E2E_APP_DIR skips the build.
 *
 * The phone journeys run the prepared phone www: a copy of phone/ is prepared once per run as
 * the sandbox build (LUMO_E2E_PHONE_PROJECT names an already prepared project instead). A run
 * given only other journey files skips it.
 */
const root = join(__dirname, '..');

async function main(): Promise<number> {
  let chromium: string;
  try {
    chromium = ensureChromium((line) => console.log(line));
  } catch (error) {
    // No browser and no way to install one here.
    console.error(`[e2e] ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }

  let appDir = process.env['LUMO_E2E_APP_DIR'];
  let buildDir: string | undefined;
  if (!appDir) {
    buildDir = mkdtempSync(join(tmpdir(), 'lumo-e2e-'));
    console.log(`[e2e] building the app into ${buildDir}`);
    const ng = join(root, 'node_modules', '.bin', 'ng');
    const built = await run(ng, [
      'build',
      '--configuration',
      'development',
      '--output-path',
      buildDir,
      '--progress=false',
    ]);
    if (built !== 0) {
      rmSync(buildDir, { recursive: true, force: true });
      return built;
    }
    appDir = existsSync(join(buildDir, 'browser')) ? join(buildDir, 'browser') : buildDir;
  }

  let phoneProject = process.env['LUMO_E2E_PHONE_PROJECT'];
  let phoneCopy: string | undefined;
  let phoneError: string | undefined;
  if (!phoneProject && needsPhone(process.argv.slice(2))) {
    phoneCopy = copyPhoneProject();
    console.log(`[e2e] preparing the phone project (sandbox build) in ${phoneCopy}`);
    try {
      await preparePhone({ projectDir: phoneCopy, sandbox: true });
      phoneProject = phoneCopy;
    } catch (error) {
      // The other journeys still run; each phone journey fails with this reason.
      phoneError = error instanceof Error ? error.message : String(error);
      console.error(`[e2e] the phone project could not be prepared: ${phoneError}`);
    }
  }

  try {
    const playwright = join(root, 'node_modules', '.bin', 'playwright');
    return await run(
      playwright,
      ['test', '--config', join(__dirname, 'playwright.config.ts'), ...process.argv.slice(2)],
      root,
      {
        ...process.env,
        CHROMIUM_PATH: chromium,
        LUMO_E2E_APP_DIR: appDir,
        ...(phoneProject ? { LUMO_E2E_PHONE_PROJECT: phoneProject } : {}),
        ...(phoneError ? { LUMO_E2E_PHONE_ERROR: phoneError } : {}),
        // Playwright empties its output folder at start: one folder per run keeps parallel runs apart.
        LUMO_E2E_OUTPUT:
          process.env['LUMO_E2E_OUTPUT'] ??
          join(root, 'out-tsc', 'e2e-results', `${Date.now()}-${process.pid}`),
      },
    );
  } finally {
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
    if (phoneCopy) rmSync(phoneCopy, { recursive: true, force: true });
  }
}

/**
 * Whether the journeys asked for may include phone ones: all of them, or a phone file named; the
 * pictures of the screens (LUMO_SHOTS) need none.
 */
function needsPhone(args: readonly string[]): boolean {
  if (process.env['LUMO_SHOTS']) return false;
  const files = args.filter((arg) => arg.endsWith('.e2e.ts'));
  return files.length === 0 || files.some((file) => file.includes('phone'));
}

void main().then((code) => process.exit(code));
