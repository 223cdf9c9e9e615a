import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** V8's hint to compile every function of a script with the script, off the main thread. */
const allFunctions = '//# allFunctionsCalledOnLoad\n';

/**
 * Marks every built script for eager compilation. By default V8 compiles a function on the main
 * thread when it is first called: at LOG IN, home's creation and first frame spent about a third
 * of their time compiling, the framework's own code first used there among it. Marked, a script
 * is compiled whole on a background thread as it arrives; the lazy ones arrive in idle time,
 * ahead of need. Returns the scripts marked.
 */
export function hintEagerCompilation(dir: string): string[] {
  const marked: string[] = [];
  for (const name of readdirSync(dir).filter((file) => file.endsWith('.js'))) {
    const path = join(dir, name);
    const text = readFileSync(path, 'utf8');
    if (text.startsWith(allFunctions)) continue;
    writeFileSync(path, allFunctions + text);
    marked.push(name);
  }
  return marked;
}
