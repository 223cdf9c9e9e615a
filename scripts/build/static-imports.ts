import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A static import of a built script: `import{a as b}from"./x.js"` or `import"./x.js"`, not `import("./x.js")`. */
const staticImport = /\bimport\s*(?:[\w$*{}\s,]+?\s*from\s*)?["']\.\/([^"']+\.js)["']/g;

/** The scripts `name` imports statically, in the order it imports them. */
function importsOf(dir: string, name: string): string[] {
  const text = readFileSync(join(dir, name), 'utf8');
  return [...new Set(Array.from(text.matchAll(staticImport), (match) => match[1]))];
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
    for (const imported of importsOf(dir, name)) visit(imported);
  };
  names.forEach(visit);
  return [...found];
}
