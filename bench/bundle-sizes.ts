import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withStaticImports } from '../scripts/build/static-imports';
import type { Figure } from './report';

export interface BundleSizes {
  /** The scripts loaded before the first screen: those index.html names and all they import statically. */
  initial: { files: number; kib: number };
  largestLazy: { name: string; kib: number };
  /** The lazy chunk of the telemetry SDK, known by the SDK's default ingestion address in it. */
  telemetry: { name: string; kib: number };
}

const telemetryMarker = 'dc.services.visualstudio.com';

const gzipKib = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** Gzip sizes of the built app's scripts, each file compressed on its own as a server sends it. */
export function bundleSizes(dir: string): BundleSizes {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = Array.from(
    index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
    (match) => match[1],
  ).filter((name) => name !== 'cordova.js');
  // The page names at most ten preloads unless completed, so the rest is found through the imports.
  const initial = new Set(withStaticImports(dir, named));
  const lazy = readdirSync(dir)
    .filter((name) => name.endsWith('.js') && !initial.has(name) && name !== 'cordova.js')
    .map((name) => ({ name, kib: gzipKib(join(dir, name)) }))
    .sort((a, b) => b.kib - a.kib);
  return {
    initial: {
      files: initial.size,
      kib: [...initial].reduce((sum, name) => sum + gzipKib(join(dir, name)), 0),
    },
    largestLazy: lazy[0] ?? { name: 'none', kib: 0 },
    telemetry: lazy.find(({ name }) =>
      readFileSync(join(dir, name), 'utf8').includes(telemetryMarker),
    ) ?? { name: 'none', kib: 0 },
  };
}

/** The app's script sizes with their bounds, beside the bare Angular app's first screen. */
export function bundleFigures(app: BundleSizes, angular: BundleSizes): Figure[] {
  return [
    {
      name: `bare Angular app's first-screen JS (${angular.initial.files} files, gzip)`,
      value: angular.initial.kib,
      unit: 'KiB',
    },
    {
      name: `first-screen JS (${app.initial.files} files, gzip)`,
      value: app.initial.kib,
      unit: 'KiB',
      budget: { most: 100 },
    },
    {
      name: `largest lazy chunk (${app.largestLazy.name}, gzip)`,
      value: app.largestLazy.kib,
      unit: 'KiB',
      budget: { most: 100 },
    },
    {
      name: `telemetry chunk (${app.telemetry.name}, gzip)`,
      value: app.telemetry.kib,
      unit: 'KiB',
      budget: { most: 60 },
    },
  ];
}
