import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pageEntries, withStaticImports } from './static-imports';

/** V8's hint to compile every function of a script with the script, off the main thread. */
const allFunctions = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every script the first screen does not run for eager compilation. Those are fetched in
 * idle time, ahead of need; compiled function by function when first called, as V8 does by
 * default, they were compiled on the main thread in the task that first used them: at LOG IN, the
 * home screen's creation and first frame spent about a third of their time compiling. Returns the
 * scripts marked.
 */
export function hintLazyScripts(dir: string): string[] {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const firstScreen = new Set(withStaticImports(dir, pageEntries(html)));
  const marked: string[] = [];
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    if (firstScreen.has(name)) continue;
    const path = join(dir, name);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(allFunctions)) continue;
    writeFileSync(path, allFunctions + text);
    marked.push(name);
  }
  return marked;
}
