import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finishBuild } from '../../scripts/build/finish-build';
import { run } from '../../scripts/phone/phone-project';
import { ensureWebKitTools, webkitRequired } from './tools';

/**
 * Runs the WebKit journeys: finds WebKitWebDriver, MiniBrowser and Xvfb (installing Debian's
 * packages when root on Debian), builds the app once for production (what the phone's web view
 * runs) into a folder of this run, then runs the journeys with Playwright as the test runner.
 * Every journey starts its own sandbox, app server, X server and driver. Extra arguments go to
 * Playwright (a file name, `--grep`). LUMO_WEBKIT_APP_DIR skips the build.
 *
 * Without the tools the journeys are skipped, each saying why; in CI (CI or LUMO_WEBKIT_REQUIRED
 * set) they fail instead.
 */
const root = join(__dirname, '..', '..');

async function main(): Promise<number> {
  const found = ensureWebKitTools((line) => console.log(line));
  const toolsEnv =
    'tools' in found
      ? { LUMO_WEBKIT_TOOLS: JSON.stringify(found.tools) }
      : { LUMO_WEBKIT_MISSING: found.missing };
  if ('missing' in found)
    console.error(`[webkit] the WebKit journeys cannot run: ${found.missing}`);

  let appDir = process.env['LUMO_WEBKIT_APP_DIR'];
  let buildDir: string | undefined;
  if (!appDir && 'tools' in found) {
    buildDir = mkdtempSync(join(tmpdir(), 'lumo-webkit-app-'));
    console.log(`[webkit] building the app (production) into ${buildDir}`);
    const ng = join(root, 'node_modules', '.bin', 'ng');
    const built = await run(ng, ['build', '--output-path', buildDir, '--progress=false'], root);
    if (built !== 0) {
      rmSync(buildDir, { recursive: true, force: true });
      return built;
    }
    appDir = existsSync(join(buildDir, 'browser')) ? join(buildDir, 'browser') : buildDir;
    console.log(finishBuild(appDir));
  }

  try {
    const playwright = join(root, 'node_modules', '.bin', 'playwright');
    const code = await run(
      playwright,
      ['test', '--config', join(__dirname, 'playwright.config.ts'), ...process.argv.slice(2)],
      root,
      {
        ...process.env,
        ...toolsEnv,
        ...(appDir ? { LUMO_WEBKIT_APP_DIR: appDir } : {}),
        // Playwright empties its output folder at start: one folder per run keeps parallel runs apart.
        LUMO_WEBKIT_OUTPUT:
          process.env['LUMO_WEBKIT_OUTPUT'] ??
          join(root, 'out-tsc', 'webkit-results', `${Date.now()}-${process.pid}`),
      },
    );
    // Said again under the list of skipped journeys, where it is read.
    if ('missing' in found) {
      console.error(`[webkit] ${webkitRequired() ? 'failed' : 'skipped'}, as ${found.missing}`);
    }
    return code;
  } finally {
    if (buildDir) rmSync(buildDir, { recursive: true, force: true });
  }
}

void main().then((code) => process.exit(code));
