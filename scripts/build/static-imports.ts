import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A static import of a built script: `import{a as b}from"./x.js"` or `import"./x.js"`, not `import("./x.js")`. */
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;

/** A lazy import of a built script: `import("./x.js")`. */
const lazyImport = /\bimport\(\s*["']\.\/([^"']+\.js)["']\s*\)/g;

/**
 * A lazy import of a computed name: `import(name)`, not a method named `import` (`a.import(b)`,
 * `import(b){…}`). One with a default argument counts too, which errs on the safe side.
 */
const computedImport = /(?<![.\w$])import\(\s*(?!["'])[^)]*\)(?!\s*\{)/;

/**
 * The page's module entry: a script tag, or with the build's automatic page policy, an entry of
 * the inline loader's list (`['main.js', 'module', …]`).
 */
const entryScript =
  /<script\s[^>]*src="([^"]+\.js)"[^>]*type="module"|<script\s[^>]*type="module"[^>]*src="([^"]+\.js)"|\['([^']+\.js)', 'module'/g;

/** The module scripts a built index.html starts. */
export function pageEntries(indexHtml: string): string[] {
  return Array.from(indexHtml.matchAll(entryScript), (match) => match[1] ?? match[2] ?? match[3]);
}

/** The scripts `text` imports statically, in the order it imports them. */
function staticImportsIn(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(staticImport), (match) => match[1]))];
}

/** The scripts `text` imports lazily. */
export function lazyImportsIn(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(lazyImport), (match) => match[1]))];
}

/** Whether `text` imports a script whose name it computes. */
export function hasComputedImport(text: string): boolean {
  return computedImport.test(text);
}

/**
 * `names` and every script they import statically, however deep, in the order they are first
 * reached: all of it runs before the page's first screen.
 */
export function withStaticImports(dir: string, names: readonly string[]): string[] {
  const found = new Set<string>();
  const visit = (name: string) => {
    if (found.has(name)) return;
    found.add(name);
    for (const imported of staticImportsIn(readFileSync(join(dir, name), 'utf8'))) visit(imported);
  };
  names.forEach(visit);
  return [...found];
}
