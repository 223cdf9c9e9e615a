import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { armKey, collectKey, longTasks, watchLongTasks } from './page-main-thread';
import { installProbe } from './page-probe';
import { median, type Figure } from './report';

/**
 * The sign-in screen while it preloads, at 4× CPU throttle: the longest task from its first input
 * drawn until every preloaded library has arrived, and how soon a key typed meanwhile is shown.
 * The user types in bursts (five keys 150 ms apart, then a pause longer than the app's quiet
 * time), so the preloads both pause and go on while the keys come. Beside it, the stack's floor:
 * the bare Angular app bringing the same libraries in bare, each in a task of its own.
 */

const viewport = { width: 390, height: 844 };
/** A text found only in each preloaded library's chunk, to see when all have arrived. */
const libraryMarkers = [
  'directline.botframework.com',
  'ApplicationInsights',
  'AdaptiveCard',
  'UAParser',
];
const burst = { keys: 5, gapMs: 150, pauseMs: 1300, most: 20 };

export interface PreloadFigures {
  longest: number;
  key: number;
  worstKey: number;
  floorLongest: number;
}

/** The chunks of the build that hold the preloaded libraries. */
export function libraryChunks(dir: string): string[] {
  const scripts = readdirSync(dir).filter((name) => name.endsWith('.js'));
  return libraryMarkers.map((marker) => {
    const holding = scripts
      .filter((name) => readFileSync(join(dir, name), 'utf8').includes(marker))
      .sort((a, b) => readFileSync(join(dir, b)).length - readFileSync(join(dir, a)).length);
    if (!holding[0]) throw new Error(`no chunk of the build holds "${marker}"`);
    return holding[0];
  });
}

/** The chunk of the app's own card renderer, the last of the card's preload steps to arrive. */
export function cardRendererChunk(dir: string): string {
  const marker = 'A card could not be rendered';
  const chunk = readdirSync(dir).find(
    (name) => name.endsWith('.js') && readFileSync(join(dir, name), 'utf8').includes(marker),
  );
  if (!chunk) throw new Error(`no chunk of the build holds "${marker}"`);
  return chunk;
}

/**
 * Waits until the page has fetched `chunk` and the frame after it has begun: the step that
 * fetched it (the card renderer's) has then run. The preloads pause while the user types, so a
 * page driven faster than anyone types has to wait for them before it measures what they bring.
 */
export async function waitForChunk(page: Page, chunk: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(`/${name}`)),
    chunk,
    { timeout: 30_000 },
  );
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

async function openThrottled(browser: Browser, url: string): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ baseURL: url, viewport });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return [context, page];
}

function fetchedScripts(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => entry.name.split('/').pop() ?? '')
    .filter((name) => name.endsWith('.js'));
}

async function typeDuringPreloads(page: Page, chunks: readonly string[]): Promise<number[]> {
  const keys: number[] = [];
  const field = '#serverUrl';
  await page.locator(field).focus();
  let arrivedBefore = false;
  for (let round = 0; round < burst.most; round++) {
    for (let key = 0; key < burst.keys; key++) {
      await page.evaluate(armKey, field);
      await page.keyboard.press('a');
      keys.push(await page.evaluate(collectKey));
      await page.waitForTimeout(burst.gapMs);
    }
    await page.waitForTimeout(burst.pauseMs);
    const fetched = new Set(await page.evaluate(fetchedScripts));
    const arrived = chunks.every((chunk) => fetched.has(chunk));
    // One more round once everything has arrived, for the steps that start what it brought.
    if (arrived && arrivedBefore) return keys;
    arrivedBefore = arrived;
  }
  throw new Error(`the preloads had not all arrived after ${burst.most} rounds of typing`);
}

export async function measureSignInPreloads(
  browser: Browser,
  urls: { app: string; angular: string },
  chunks: readonly string[],
  runs: number,
): Promise<PreloadFigures> {
  const longest: number[] = [];
  const keys: number[] = [];
  const floorLongest: number[] = [];
  for (let run = 0; run < runs; run++) {
    {
      const [context, page] = await openThrottled(browser, urls.app);
      await page.goto('/');
      await page.locator('#serverUrl').waitFor();
      const from = await page.evaluate(watchLongTasks);
      keys.push(...(await typeDuringPreloads(page, chunks)));
      const tasks = (await page.evaluate(longTasks)).filter((task) => task.start >= from);
      longest.push(Math.max(0, ...tasks.map((task) => task.duration)));
      await context.close();
    }
    {
      const [context, page] = await openThrottled(browser, urls.angular);
      await page.goto('/?libraries');
      await page.locator('#serverUrl').waitFor();
      const from = await page.evaluate(watchLongTasks);
      await page.waitForFunction(
        () => (window as Window & { floorLibrariesLoaded?: boolean }).floorLibrariesLoaded,
        undefined,
        { timeout: 60_000 },
      );
      const tasks = (await page.evaluate(longTasks)).filter((task) => task.start >= from);
      floorLongest.push(Math.max(0, ...tasks.map((task) => task.duration)));
      await context.close();
    }
  }
  return {
    longest: median(longest),
    key: median(keys),
    worstKey: Math.max(...keys),
    floorLongest: median(floorLongest),
  };
}

/**
 * ≤ 50 ms; where one library's own task on this stack is longer (the telemetry SDK's start, the
 * Direct Line library's evaluation), no more than the floor's, with a fifth for run-to-run noise.
 */
const longTaskMs = 50;

export function preloadFigures(preloads: PreloadFigures): Figure[] {
  const floor = { label: 'bare Angular app, same libraries', value: preloads.floorLongest };
  return [
    {
      name: 'bare Angular app, longest task while the same libraries load, 4× throttle',
      value: preloads.floorLongest,
      unit: 'ms',
    },
    {
      name: 'longest task on the sign-in screen while it preloads, 4× throttle',
      value: preloads.longest,
      unit: 'ms',
      base: floor,
      budget: preloads.floorLongest > longTaskMs ? { ratio: 1.2 } : { most: longTaskMs },
    },
    {
      name: `a key typed during the preloads, shown (median; worst ${preloads.worstKey.toFixed(0)} ms)`,
      value: preloads.key,
      unit: 'ms',
      budget: { most: 50 },
    },
  ];
}
