import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The flags every run uses; --no-sandbox only where Chromium cannot sandbox itself (root). */
export function chromiumFlags(): string[] {
  const flags = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    // Missing or not executable.
    return false;
  }
}

/** CHROMIUM_PATH if set, else `chromium` (or `chromium-browser`) on PATH. */
function findChromium(): string | undefined {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) return executable(configured) ? configured : undefined;
  for (const dir of (process.env['PATH'] ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && executable(candidate)) return candidate;
    }
  }
  return undefined;
}

function isDebian(): boolean {
  return (
    existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readIfThere('/etc/os-release'))
  );
}

function readIfThere(path: string): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    // No such file on this system.
    return '';
  }
}

/**
 * Finds Chromium, installing Debian's package when running as root on
 * Debian; otherwise explains what to install. Never downloads a browser build.
 */
export function ensureChromium(log: (line: string) => void): string {
  const found = findChromium();
  if (found) return found;
  if (process.env['CHROMIUM_PATH']) {
    throw new Error(`CHROMIUM_PATH=${process.env['CHROMIUM_PATH']} is not an executable file.`);
  }
  if (process.getuid?.() === 0 && isDebian()) {
    log('[e2e] Chromium not found: installing the Debian package "chromium" with apt-get');
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'chromium'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found. Install the Debian package "chromium" (apt-get install chromium) ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
