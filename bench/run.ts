import { chromium, type Browser } from '@playwright/test';
import { serveApp, type AppServer } from '../e2e/support/app-server';
import { chromiumFlags, ensureChromium } from '../e2e/support/chromium';
import { deploymentFor } from '../e2e/support/deployment';
import { productAddress, sendMessage, signIn, skipTutorial } from '../e2e/support/journey';
import { floodText } from '../sandbox/control/agent-flood';
import { sandboxSecrets } from '../sandbox/secrets';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { buildAngularFloor, buildAngularFormFloor, buildApp } from './app-build';
import { bundleSizes } from './bundle-sizes';
import { bareRendererCards } from './floor-card';
import { measureConversation } from './conversation-bench';
import { writeFloorPages } from './floor';
import { firstInput, flood, newPage, painted, throttle, timed } from './page-tools';
import { measureTranscript } from './transcript-bench';
import {
  cardRendererChunk,
  libraryChunks,
  measureSignInPreloads,
  preloadFigures,
  waitForChunk,
} from './idle-preloads';
import { armCard, armText, longTasks, watchLongTasks, type Landed } from './page-probe';
import { median, passes, table, type Figure } from './report';
import { measureRestoredStart, restoredFigures } from './restored-start';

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
const sizes = smoke
  ? {
      small: 10,
      medium: 300,
      large: 600,
      burst: 100,
      runs: 1,
      bursts: 1,
      cardRuns: 1,
      startRuns: 3,
    }
  : {
      small: 10,
      medium: 3000,
      large: 10_000,
      burst: 1000,
      runs: 5,
      bursts: 3,
      cardRuns: 7,
      startRuns: 15,
    };
/** The size at which DOM nodes and listeners are first counted. */
const countedAt = smoke ? 200 : 500;
const deadlineMs = (smoke ? 4 : 10) * 60_000;

const log = (line: string) => console.log(line);

/** The floor: rows of a conversation appended to a bare page. */
async function measureFloorRows(browser: Browser, floorUrl: string, sandbox: Sandbox) {
  const open = async () => {
    const [context, page] = await newPage(browser, floorUrl);
    await page.goto(
      `/rows.html?dl=${encodeURIComponent(sandbox.url)}&secret=${sandboxSecrets.production}`,
    );
    const conversationId = (await page
      .waitForFunction(() => (window as Window & { floorConversation?: string }).floorConversation)
      .then((handle) => handle.jsonValue())) as string;
    return { context, page, conversationId };
  };
  const bursts: Landed[] = [];
  for (let run = 0; run < sizes.bursts; run++) {
    const { context, page, conversationId } = await open();
    bursts.push(
      await timed<Landed>(
        page,
        () =>
          page.evaluate(armText, {
            selector: '#list .row',
            text: floodText(sizes.burst, sizes.burst),
          }),
        () => flood(sandbox, { conversationId, count: sizes.burst, oneFrame: true }),
      ),
    );
    await context.close();
  }
  const { context, page, conversationId } = await open();
  await timed(
    page,
    () =>
      page.evaluate(armText, {
        selector: '#list .row',
        text: floodText(sizes.medium, sizes.medium),
      }),
    () => flood(sandbox, { conversationId, count: sizes.medium, oneFrame: true }),
  );
  const appends: Landed[] = [];
  for (let run = 0; run < sizes.runs; run++) {
    const label = `Floor append ${run}`;
    appends.push(
      await timed<Landed>(
        page,
        () => page.evaluate(armText, { selector: '#list .row', text: floodText(1, 1, label) }),
        () => flood(sandbox, { conversationId, count: 1, label }),
      ),
    );
  }
  await context.close();
  return { burst: painted(bursts), append: painted(appends) };
}

/**
 * The floor page's first paint, and the first input of the bare Angular app and of the app:
 * the framework's own start-up cost is the part of the app's figure it cannot go below.
 */
async function measurePaint(
  browser: Browser,
  urls: { floor: string; angular: string; angularForm: string; app: string },
  rate: number,
) {
  const floor: number[] = [];
  const angular: number[] = [];
  const settingsFirst: number[] = [];
  const form: number[] = [];
  const app: number[] = [];
  // A start takes about a second; its medians need more runs than the rest on a shared machine,
  // whose speed drifts by a tenth and more between one median of five and the next.
  for (let run = 0; run < sizes.startRuns; run++) {
    {
      const [context, page] = await newPage(browser, urls.floor);
      await throttle(page, rate);
      await page.goto('/paint.html');
      floor.push(
        await page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              new PerformanceObserver((list) => {
                const paint = list.getEntries().find((entry) => entry.name === 'first-paint');
                if (paint) resolve(paint.startTime);
              }).observe({ type: 'paint', buffered: true });
            }),
        ),
      );
      await context.close();
    }
    angular.push(await firstInput(browser, urls.angular, rate));
    settingsFirst.push(await firstInput(browser, urls.angular, rate, '/?settings'));
    form.push(await firstInput(browser, urls.angularForm, rate));
    app.push(await firstInput(browser, urls.app, rate));
  }
  return {
    floor: median(floor),
    angular: median(angular),
    settingsFirst: median(settingsFirst),
    form: median(form),
    app: median(app),
  };
}

/**
 * LOG IN to the agent's first answer at 4× CPU throttle, with the libraries preloaded: the
 * longest task and the time, as medians over fresh pages.
 */
async function measureSignIn(browser: Browser, appUrl: string, sandbox: Sandbox) {
  const longest: number[] = [];
  const answers: number[] = [];
  for (let run = 0; run < sizes.runs; run++) {
    const [context, page] = await newPage(browser, appUrl);
    await skipTutorial(page);
    await page.goto('/');
    await page.locator('#serverUrl').waitFor();
    // The user takes a few seconds to type; by then what the screen preloads has arrived.
    await page.waitForLoadState('networkidle');
    await page.locator('#serverUrl').fill(productAddress(sandbox, 'erp'));
    await page.locator('#userId').fill('demo');
    await page.locator('#password').fill('demo');
    await throttle(page, 4);
    const pressedAt = await page.evaluate(watchLongTasks);
    await page.locator('#login').click();
    await page.locator('.message-bot', { hasText: 'Hello demo' }).waitFor({ timeout: 60_000 });
    const answeredAt = await page.evaluate(() => performance.now());
    const tasks = (await page.evaluate(longTasks)).filter((task) => task.start >= pressedAt - 50);
    await context.close();
    longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
    answers.push(answeredAt - pressedAt);
  }
  return { longest: median(longest), answer: median(answers) };
}

async function measureCards(
  browser: Browser,
  urls: { app: string; floor: string },
  sandbox: Sandbox,
  renderer: string,
): Promise<CardFigures> {
  const appUrl = urls.app;
  const first: number[] = [];
  const second: number[] = [];
  const bareFirst: number[] = [];
  const bareSecond: number[] = [];
  for (let run = 0; run < sizes.cardRuns; run++) {
    const bare = await bareRendererCards(browser, urls.floor, sandbox);
    bareFirst.push(bare.first);
    bareSecond.push(bare.second);
    const [context, page] = await newPage(browser, appUrl);
    await skipTutorial(page);
    await page.goto('/');
    // As after a user's typing: what the sign-in screen preloads has arrived.
    await page.waitForLoadState('networkidle');
    await signIn(page, productAddress(sandbox, 'erp'));
    await page.locator('.message-bot', { hasText: 'Hello demo' }).waitFor();
    // Typed faster than anyone types, the sign-in paused the preloads: they go on after it.
    await waitForChunk(page, renderer);
    const cards = 'app-home .card-container .ac-adaptiveCard';
    for (const into of [first, second]) {
      const landed = await timed<Landed>(
        page,
        () => page.evaluate(armCard, cards),
        () => sendMessage(page, 'card'),
      );
      into.push(landed.painted);
    }
    await context.close();
  }
  return {
    first: median(first),
    second: median(second),
    bareFirst: median(bareFirst),
    bareSecond: median(bareSecond),
  };
}

/** The app's first and second card, and the bare renderer's, timed beside them. */
type CardFigures = Record<'first' | 'second' | 'bareFirst' | 'bareSecond', number>;

function cardFigures(cards: CardFigures): Figure[] {
  return [
    {
      name: 'first Adaptive Card',
      value: cards.first,
      unit: 'ms',
      base: { label: 'bare renderer, timed beside', value: cards.bareFirst },
      budget: { ratio: 2 },
    },
    {
      name: 'second Adaptive Card',
      value: cards.second,
      unit: 'ms',
      base: { label: 'bare renderer, timed beside', value: cards.bareSecond },
      budget: { ratio: 2 },
    },
  ];
}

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
    if (cardsOnly) {
      log('[bench] Adaptive Cards only');
      const urls = { app: app.url, floor: floor.url };
      return report(
        cardFigures(await measureCards(browser, urls, sandbox, cardRendererChunk(built.dir))),
      );
    }
    const bundle = bundleSizes(built.dir);
    log(`[bench] ${smoke ? 'smoke run' : 'full run'}: floor pages`);
    const floorRows = await measureFloorRows(browser, floor.url, sandbox);
    log('[bench] first paint and first input');
    const urls = {
      floor: floor.url,
      angular: angular.url,
      angularForm: angularForm.url,
      app: app.url,
    };
    const paint = await measurePaint(browser, urls, 1);
    const paintSlow = await measurePaint(browser, urls, 4);
    const angularBundle = bundleSizes(angularFloor.dir);
    log('[bench] LOG IN to the first answer at 4× CPU throttle');
    const signInRun = await measureSignIn(browser, app.url, sandbox);
    log('[bench] Adaptive Cards');
    const cards = await measureCards(
      browser,
      { app: app.url, floor: floor.url },
      sandbox,
      cardRendererChunk(built.dir),
    );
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
      cardRendererChunk(built.dir),
    );
    log(`[bench] one conversation up to ${sizes.large} messages`);
    const chat = await measureConversation(browser, app.url, sandbox, sizes, countedAt);
    log(`[bench] the conversation kept on the device: a burst of ${sizes.burst}, then a start`);
    const kept = await measureTranscript(browser, app.url, sandbox, sizes);

    const mib = (bytes: number) => bytes / 2 ** 20;
    const floorLabel = 'floor';
    const figures: Figure[] = [
      {
        name: `append one message, ${sizes.small} held`,
        value: chat.appendSmall,
        unit: 'ms',
      },
      {
        name: `append one message, ${sizes.medium} held`,
        value: chat.appendMedium,
        unit: 'ms',
        base: { label: floorLabel, value: floorRows.append },
        budget: { ratio: 2 },
      },
      {
        name: `append one message, ${sizes.large} held`,
        value: chat.appendLarge,
        unit: 'ms',
        base: { label: `app at ${sizes.small}`, value: chat.appendSmall },
        budget: { ratio: 1.5 },
      },
      {
        name: `burst of ${sizes.burst} in one frame, last shown`,
        value: chat.burst,
        unit: 'ms',
        base: { label: floorLabel, value: floorRows.burst },
        budget: { ratio: 20 },
      },
      {
        name: `burst of ${sizes.burst} in one frame with the transcript on, last shown`,
        value: kept.burst,
        unit: 'ms',
        base: { label: floorLabel, value: floorRows.burst },
        budget: { ratio: 20 },
      },
      {
        name: `the same burst with nothing kept (no IndexedDB)`,
        value: kept.burstWithoutTranscript,
        unit: 'ms',
        base: { label: floorLabel, value: floorRows.burst },
      },
      {
        name: `the burst kept on the device, after it is shown`,
        value: kept.keptAfter,
        unit: 'ms',
      },
      {
        name: `transcript write per message`,
        value: (kept.keptAfter / sizes.burst) * 1000,
        unit: 'µs',
      },
      {
        name: `longest task, the burst shown and kept`,
        value: kept.longestTask,
        unit: 'ms',
        budget: { most: 100 },
      },
      {
        name: `LOG IN to the earlier conversation shown, ${sizes.burst} kept`,
        value: kept.startKept,
        unit: 'ms',
        base: { label: 'LOG IN to the greeting, none kept', value: kept.startEmpty },
      },
      {
        name: 'a key typed during the burst, shown',
        value: chat.burstKey,
        unit: 'ms',
      },
      {
        name: `telemetry requests for the burst`,
        value: chat.burstRequests,
        unit: 'requests',
      },
      {
        name: `history open, ${sizes.medium} held`,
        value: chat.historyOpen,
        unit: 'ms',
        budget: { most: 100 },
      },
      {
        name: `search, ${sizes.medium} held, match not drawn`,
        value: chat.search,
        unit: 'ms',
        budget: { most: 50 },
      },
      { name: 'next match', value: chat.step, unit: 'ms', budget: { most: 50 } },
      {
        name: `a message sent, ${sizes.medium} held, shown, 4× throttle`,
        value: chat.sent,
        unit: 'ms',
        budget: { most: 50 },
      },
      {
        name: `DOM nodes at ${sizes.large}`,
        value: chat.atLarge['Nodes'],
        unit: 'nodes',
        base: { label: `app at ${countedAt}`, value: chat.atCounted['Nodes'] },
        budget: { ratio: 1 },
      },
      {
        name: `event listeners at ${sizes.large}`,
        value: chat.atLarge['JSEventListeners'],
        unit: 'listeners',
        base: { label: `app at ${countedAt}`, value: chat.atCounted['JSEventListeners'] },
        budget: { ratio: 1 },
      },
      {
        name: `JS heap at ${sizes.large}`,
        value: mib(chat.atLarge['JSHeapUsedSize']),
        unit: 'MiB',
        base: { label: `app at ${countedAt}`, value: mib(chat.atCounted['JSHeapUsedSize']) },
        budget: { most: 25 },
      },
      ...cardFigures(cards),
      {
        name: "bare Angular app, navigation to its sign-in screen's first input",
        value: paint.angular,
        unit: 'ms',
        base: { label: 'floor first paint', value: paint.floor },
      },
      {
        name: 'the same at 4× CPU throttle',
        value: paintSlow.angular,
        unit: 'ms',
        base: { label: 'floor first paint', value: paintSlow.floor },
      },
      {
        name: 'the bare Angular app reading its deployment file before the boot',
        value: paint.settingsFirst,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paint.angular },
      },
      {
        name: 'the same at 4× CPU throttle',
        value: paintSlow.settingsFirst,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paintSlow.angular },
      },
      {
        name: 'the bare Angular app drawing this sign-in form after reading its deployment file',
        value: paint.form,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paint.angular },
      },
      {
        name: 'the same at 4× CPU throttle',
        value: paintSlow.form,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paintSlow.angular },
      },
      {
        name: "navigation to the sign-in screen's first input",
        value: paint.app,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paint.angular },
        budget: { ratio: 1.2 },
      },
      {
        name: 'the same at 4× CPU throttle',
        value: paintSlow.app,
        unit: 'ms',
        base: { label: 'bare Angular app', value: paintSlow.angular },
        budget: { ratio: 1.2 },
      },
      {
        name: 'the same, against the bare app drawing this form',
        value: paint.app,
        unit: 'ms',
        base: { label: 'bare app with this form', value: paint.form },
      },
      {
        name: 'the same at 4× CPU throttle',
        value: paintSlow.app,
        unit: 'ms',
        base: { label: 'bare app with this form', value: paintSlow.form },
      },
      {
        name: 'longest task, LOG IN to first answer, 4× throttle (median)',
        value: signInRun.longest,
        unit: 'ms',
        budget: { most: 100 },
      },
      { name: 'LOG IN to first answer, 4× throttle', value: signInRun.answer, unit: 'ms' },
      ...preloadFigures(preloads),
      ...restoredFigures(restored, preloads.floorLongest),
      {
        name: `bare Angular app's first-screen JS (${angularBundle.initial.files} files, gzip)`,
        value: angularBundle.initial.kib,
        unit: 'KiB',
      },
      {
        name: `first-screen JS (${bundle.initial.files} files, gzip)`,
        value: bundle.initial.kib,
        unit: 'KiB',
        budget: { most: 100 },
      },
      {
        name: `largest lazy chunk (${bundle.largestLazy.name}, gzip)`,
        value: bundle.largestLazy.kib,
        unit: 'KiB',
        budget: { most: 100 },
      },
      {
        name: `telemetry chunk (${bundle.telemetry.name}, gzip)`,
        value: bundle.telemetry.kib,
        unit: 'KiB',
        budget: { most: 60 },
      },
    ];
    return report(figures);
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
