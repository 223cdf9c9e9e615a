import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageEntries, withStaticImports } from './static-imports';

/** A module preload link of index.html, as the build and this step write it. */
export const modulePreload = /<link rel="modulepreload" href="([^"]+\.js)">/g;

/**
 * Names in the built page every script its entry imports statically, however deep, as a module
 * preload. The build names at most ten: the rest were only asked for once the entry had arrived
 * and been parsed, a second round trip for the framework's largest chunk. Returns those added.
 */
export function completeModulePreloads(dir: string): string[] {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const entries = pageEntries(html);
  if (entries.length === 0) throw new Error(`${indexPath} names no module script`);
  const named = new Set(Array.from(html.matchAll(modulePreload), (match) => match[1]));
  const missing = withStaticImports(dir, entries).filter(
    (name) => !entries.includes(name) && !named.has(name),
  );
  if (missing.length === 0) return [];
  const links = missing.map((name) => `<link rel="modulepreload" href="${name}">`).join('');
  const at = html.search(/<link rel="modulepreload"|<script\s[^>]*type="module"|<\/body>/);
  writeFileSync(indexPath, html.slice(0, at) + links + html.slice(at));
  return missing;
}
