import { hintLazyScripts } from './compile-hints';
import { joinFirstScreenChunks } from './first-screen-chunk';
import { inlineGlobalStyles } from './inline-styles';
import { completeModulePreloads } from './module-preloads';

/**
 * What every production build of the app goes through after `ng build` (npm run build, the phone's
 * www, the WebKit journeys and the bench): the first screen's scripts joined into a few chunks,
 * named in index.html as module preloads, every other script marked for eager compilation, and
 * the global style sheet put into the page.
 */
export function finishBuild(dir: string): string {
  const { before, after } = joinFirstScreenChunks(dir);
  const preloads = completeModulePreloads(dir).length;
  const hinted = hintLazyScripts(dir).length;
  const styles = inlineGlobalStyles(dir) ? 'styles inlined' : 'no style sheet';
  return (
    `[build] ${dir}: ${before} first-screen chunks joined into ${after}, ` +
    `${preloads} module preloads added, ${hinted} lazy scripts compiled whole, ${styles}`
  );
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: tsx scripts/build/finish-build.ts <folder of the built index.html>');
    process.exit(2);
  }
  console.log(finishBuild(dir));
}
