import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const styleSheet = /<link rel="stylesheet" href="(styles-[A-Z0-9]+\.css)"(?: media="all")?>/;

/**
 * Puts the global style sheet into index.html. It is small (about 4 kB) and the first frame
 * waits for it, so as a file it was one more request before the first screen, on a connection
 * the scripts needed. The page policy allows inline styles (components set theirs at run time).
 * Returns the sheet inlined, if any.
 */
export function inlineGlobalStyles(dir: string): string | undefined {
  const indexPath = join(dir, 'index.html');
  const html = readFileSync(indexPath, 'utf8');
  const link = styleSheet.exec(html);
  if (!link) return undefined;
  const css = readFileSync(join(dir, link[1]), 'utf8');
  if (css.includes('</style')) throw new Error(`${link[1]} cannot be inlined: it ends a style tag`);
  writeFileSync(
    indexPath,
    html.replace(link[0], () => `<style>${css}</style>`),
  );
  rmSync(join(dir, link[1]));
  return link[1];
}
