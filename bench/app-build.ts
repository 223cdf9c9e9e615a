import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { finishBuild } from '../scripts/build/finish-build';

export interface BuiltApp {
  /** The folder holding index.html. */
  dir: string;
  /** Removes the build folder (nothing when the build was given). */
  dispose(): void;
}

const root = join(__dirname, '..');

/**
 * The production build, as a phone gets it: LUMO_BENCH_APP_DIR names an existing `browser/`
 * folder, otherwise the app is built into a temporary folder of this run.
 */
export async function buildApp(log: (line: string) => void): Promise<BuiltApp> {
  const given = process.env['LUMO_BENCH_APP_DIR'];
  if (given) return { dir: given, dispose: () => undefined };
  return buildProject('lumo', 'the app', log);
}

/** The bare Angular app of angular-floor/, built for production as the app is. */
export function buildAngularFloor(log: (line: string) => void): Promise<BuiltApp> {
  return buildProject('bench-floor', 'the bare Angular app', log);
}

/**
 * The same bare app drawing the app's own sign-in template after reading its deployment file
 * (angular-floor/main-form.ts): the floor of this screen on this stack.
 */
export function buildAngularFormFloor(log: (line: string) => void): Promise<BuiltApp> {
  return buildProject('bench-floor-form', 'the bare Angular app with the sign-in form', log);
}

async function buildProject(
  project: string,
  label: string,
  log: (line: string) => void,
): Promise<BuiltApp> {
  const buildDir = mkdtempSync(join(tmpdir(), 'lumo-bench-'));
  const dispose = () => rmSync(buildDir, { recursive: true, force: true });
  log(`[bench] building ${label} (production) into ${buildDir}`);
  const code = await new Promise<number>((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'ng'),
      [
        'build',
        project,
        '--configuration',
        'production',
        '--output-path',
        buildDir,
        '--progress=false',
      ],
      { cwd: root, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (exit, signal) => resolve(exit ?? (signal ? 1 : 0)));
  });
  if (code !== 0) {
    dispose();
    throw new Error(`the build of ${label} failed (exit ${code})`);
  }
  const browser = join(buildDir, 'browser');
  const dir = existsSync(browser) ? browser : buildDir;
  // As every production build of the app is finished (npm run build, the phone's www).
  log(finishBuild(dir));
  return { dir, dispose };
}
