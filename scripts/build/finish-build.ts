import { joinFirstScreenChunks } from './first-screen-chunk';
import { completeModulePreloads } from './module-preloads';

/**
 * What every production build of the app goes through after `ng build` (npm run build, the phone's
 * www, the WebKit journeys and the bench): the first screen's scripts joined into a few chunks,
 * named in index.html as module preloads.
 */
export function finishBuild(dir: string): string {
  const { before, after } = joinFirstScreenChunks(dir);
  const preloads = completeModulePreloads(dir).length;
  return (
    `[build] ${dir}: ${before} first-screen chunks joined into ${after}, ` +
    `${preloads} module preloads added`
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
