import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Paths and helpers shared by the phone scripts. */
export const repositoryRoot = join(__dirname, '..', '..');
export const phoneDir = join(repositoryRoot, 'phone');
export const bin = (name: string) => join(repositoryRoot, 'node_modules', '.bin', name);

export function log(line: string): void {
  console.log(`[phone] ${line}`);
}

/** Runs a command with its output streamed; resolves with its exit code. */
export function run(
  command: string,
  args: readonly string[],
  cwd: string = repositoryRoot,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, stdio: 'inherit', env });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/** Runs cordova in a phone project folder, never asking about telemetry. */
export function cordova(projectDir: string, args: readonly string[]): Promise<number> {
  return run(bin('cordova'), [...args, '--no-telemetry'], projectDir, {
    ...process.env,
    // Cordova's prompts (telemetry, updates) must never wait for an answer in a script.
    CI: 'true',
  });
}

/** The app's version, from the repository's package.json. */
export function appVersion(): string {
  const manifest = JSON.parse(readFileSync(join(repositoryRoot, 'package.json'), 'utf8')) as {
    version?: unknown;
  };
  if (typeof manifest.version !== 'string' || !/^\d+\.\d+\.\d+$/.test(manifest.version)) {
    throw new Error(`package.json's version must be major.minor.patch, not ${manifest.version}`);
  }
  return manifest.version;
}

/**
 * Sets the widget's version in a project's config.xml, which the platforms turn into the
 * installed app's version (what the About screen shows). Says whether the file changed.
 */
export function syncConfigVersion(projectDir: string, version: string): boolean {
  const file = join(projectDir, 'config.xml');
  const text = readFileSync(file, 'utf8');
  const widget = /(<widget\b[^>]*?\sversion=")([^"]*)(")/;
  const match = widget.exec(text);
  if (!match) throw new Error(`${file} has no <widget version="...">`);
  if (match[2] === version) return false;
  writeFileSync(file, text.replace(widget, `$1${version}$3`));
  return true;
}
