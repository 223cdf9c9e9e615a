import { chromium } from '@playwright/test';
import { serveApp, type AppServer } from '../e2e/support/app-server';
import { chromiumFlags, ensureChromium } from '../e2e/support/chromium';
import { deploymentFor } from '../e2e/support/deployment';
import { createSandbox } from '../sandbox/server';
import { buildAngularFloor, buildAngularFormFloor, buildApp } from './app-build';
import { bundleFigures, bundleSizes } from './bundle-sizes';
import { cardFigures, measureCards } from './card-figures';
import { measureConversation } from './conversation-bench';
import { conversationFigures } from './conversation-figures';
import { writeFloorPages } from './floor';
import { measureFloorRows } from './floor-rows';
import {
  cardRendererChunk,
  libraryChunks,
  measureSignInPreloads,
  preloadFigures,
} from './idle-preloads';
import { passes, table, type Figure } from './report';
import { measureRestoredStart, restoredFigures } from './restored-start';
import { measureSignIn, signInFigures } from './sign-in-figures';
import { benchSizes } from './sizes';
import { measureStart, startFigures } from './start-figures';
import { measureTranscript } from './transcript-bench';

/**
 * The chat's performance bench. In one run it drives the production build against a sandbox of
 * its own and, beside it, bare floor pages that do the least the same work needs (floor.ts), and
 * prints every figure with what it is compared against, the ratio, the budget and the verdict.
 * `--smoke` makes one short run with small conversations, to show that the bench works; its
 * budgets are printed but not enforced (`npm test` runs it). `--cards` measures the Adaptive Card
 * figures alone, for work on the card host.
 */
const smoke = process.argv.includes('--smoke');
const cardsOnly = process.argv.includes('--cards');
const sizes = benchSizes(smoke);
const deadlineMs = (smoke ? 4 : 10) * 60_000;

const log = (line: string) => console.log(line);

/** Prints the figures and their verdict; the run's exit code. */
function report(figures: Figure[]): number {
  log('');
  log(table(figures));
  log('');
  const failed = figures.filter((figure) => passes(figure) === false);
  if (smoke) {
    log(`[bench] smoke run done: every figure measured (budgets apply to the full run)`);
    return 0;
  }
  log(
    failed.length === 0
      ? '[bench] every figure within its budget'
      : `[bench] ${failed.length} over budget: ${failed.map((figure) => figure.name).join('; ')}`,
  );
  return failed.length === 0 ? 0 : 1;
}

async function main(): Promise<number> {
  const executablePath = ensureChromium(log);
  const built = await buildApp(log);
  const angularFloor = await buildAngularFloor(log);
  const angularFormFloor = await buildAngularFormFloor(log);
  const floorPages = await writeFloorPages(`${__dirname}/..`);
  const sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
  const app = await serveApp(built.dir, deploymentFor(sandbox.url));
  const floor: AppServer = await serveApp(floorPages.dir, {});
  const angular: AppServer = await serveApp(angularFloor.dir, {});
  const angularForm: AppServer = await serveApp(angularFormFloor.dir, {});
  const browser = await chromium.launch({ executablePath, args: chromiumFlags(), headless: true });
  try {
    const renderer = cardRendererChunk(built.dir);
    const cardUrls = { app: app.url, floor: floor.url };
    if (cardsOnly) {
      log('[bench] Adaptive Cards only');
      return report(
        cardFigures(await measureCards(browser, cardUrls, sandbox, renderer, sizes.cardRuns)),
      );
    }
    log(`[bench] ${smoke ? 'smoke run' : 'full run'}: floor pages`);
    const floorRows = await measureFloorRows(browser, floor.url, sandbox, sizes);
    log('[bench] first paint and first input');
    const urls = {
      floor: floor.url,
      angular: angular.url,
      angularForm: angularForm.url,
      app: app.url,
    };
    const start = await measureStart(browser, urls, 1, sizes.startRuns);
    const startSlow = await measureStart(browser, urls, 4, sizes.startRuns);
    log('[bench] LOG IN to the first answer at 4× CPU throttle');
    const signInRun = await measureSignIn(browser, app.url, sandbox, sizes.runs);
    log('[bench] Adaptive Cards');
    const cards = await measureCards(browser, cardUrls, sandbox, renderer, sizes.cardRuns);
    log('[bench] the sign-in screen while it preloads, 4× CPU throttle');
    const preloads = await measureSignInPreloads(
      browser,
      { app: app.url, angular: angular.url },
      libraryChunks(built.dir),
      sizes.runs,
    );
    log('[bench] restored starts');
    const restored = await measureRestoredStart(
      browser,
      { app: app.url, angular: angular.url, floor: floor.url },
      sandbox,
      sizes,
      renderer,
    );
    log(`[bench] one conversation up to ${sizes.large} messages`);
    const chat = await measureConversation(browser, app.url, sandbox, sizes);
    log(`[bench] the conversation kept on the device: a burst of ${sizes.burst}, then a start`);
    const kept = await measureTranscript(browser, app.url, sandbox, sizes);

    return report([
      ...conversationFigures(chat, kept, floorRows, sizes),
      ...cardFigures(cards),
      ...startFigures(start, startSlow),
      ...signInFigures(signInRun),
      ...preloadFigures(preloads),
      ...restoredFigures(restored, preloads.floorLongest),
      ...bundleFigures(bundleSizes(built.dir), bundleSizes(angularFloor.dir)),
    ]);
  } finally {
    await browser.close();
    await app.close();
    await floor.close();
    await angular.close();
    await angularForm.close();
    await sandbox.close();
    floorPages.dispose();
    built.dispose();
    angularFloor.dispose();
    angularFormFloor.dispose();
  }
}

const deadline = setTimeout(() => {
  console.error(`[bench] not done after ${deadlineMs / 60_000} minutes: stopped`);
  process.exit(1);
}, deadlineMs);

main().then(
  (code) => {
    clearTimeout(deadline);
    process.exit(code);
  },
  (error: unknown) => {
    // Any failure of the set-up or of a measured step: the run fails with its message.
    console.error(
      `[bench] ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
    clearTimeout(deadline);
    process.exit(1);
  },
);
