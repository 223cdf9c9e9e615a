import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface BundleSizes {
  /** The scripts loaded before the first screen: those index.html names and all they import statically. */
  initial: { files: number; kib: number };
  largestLazy: { name: string; kib: number };
  /** The lazy chunk of the telemetry SDK, known by the SDK's default ingestion address in it. */
  telemetry: { name: string; kib: number };
}

const telemetryMarker = 'dc.services.visualstudio.com';

const gzipKib = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length / 1024;

/** A static import of a built script: `import{a as b}from"./x.js"` or `import"./x.js"`, not `import("./x.js")`. */
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;

/**
 * `names` and every script they import statically, however deep: all of it runs before the first
 * screen. The page names at most ten preloads, so the rest is found through the imports.
 */
function withStaticImports(dir: string, names: readonly string[]): Set<string> {
  const found = new Set<string>();
  const todo = [...names];
  for (let name = todo.pop(); name !== undefined; name = todo.pop()) {
    if (found.has(name)) continue;
    found.add(name);
    const text = readFileSync(join(dir, name), 'utf8');
    for (const match of text.matchAll(staticImport)) todo.push(match[1]);
  }
  return found;
}

/** Gzip sizes of the built app's scripts, each file compressed on its own as a server sends it. */
export function bundleSizes(dir: string): BundleSizes {
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = Array.from(
    index.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g),
    (match) => match[1],
  ).filter((name) => name !== 'cordova.js');
  const initial = withStaticImports(dir, named);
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
