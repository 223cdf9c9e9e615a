import type { Browser, Page } from '@playwright/test';
import { productAddress, sendMessage, skipTutorial } from '../e2e/support/journey';
import { floodText } from '../sandbox/control/agent-flood';
import type { Sandbox } from '../sandbox/server';
import { longTasks, watchLongTasks } from './page-main-thread';
import { armText, collect, installProbe, type Landed } from './page-probe';
import { median } from './report';

/** What the conversation kept on the device costs: a burst kept, and a start that shows it. */
export interface TranscriptFigures {
  /** The burst's last message shown, the transcript on. */
  readonly burst: number;
  /** The same with the transcript off (the page has no IndexedDB, so nothing is kept). */
  readonly burstWithoutTranscript: number;
  /** From the burst shown to all of it kept in IndexedDB. */
  readonly keptAfter: number;
  /** The longest task from the burst's arrival until it is all kept. */
  readonly longestTask: number;
  /** LOG IN to the earlier conversation's divider shown, with the burst kept. */
  readonly startKept: number;
  /** LOG IN to the greeting shown, on a device that keeps nothing yet. */
  readonly startEmpty: number;
}

export interface TranscriptSizes {
  readonly burst: number;
  readonly bursts: number;
  readonly runs: number;
}

const viewport = { width: 390, height: 844 };
const rows = 'app-home .message';

async function openPage(browser: Browser, appUrl: string, withTranscript: boolean): Promise<Page> {
  const context = await browser.newContext({ baseURL: appUrl, viewport });
  const page = await context.newPage();
  // tsx names functions with a helper that does not exist in the page the probes run in.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe);
  // Without IndexedDB the app keeps nothing: its store logs that and the chat goes on.
  if (!withTranscript) await page.addInitScript({ content: 'delete window.indexedDB;' });
  await skipTutorial(page);
  return page;
}

/** Signs in by hand and returns ms from LOG IN to `shown` being visible. */
async function signIn(page: Page, sandbox: Sandbox, shown: string): Promise<number> {
  await page.goto('/');
  await page.locator('#serverUrl').fill(productAddress(sandbox, 'erp'));
  await page.locator('#userId').fill('demo');
  await page.locator('#password').fill('demo');
  const pressedAt = await page.evaluate(() => performance.now());
  await page.locator('#login').click();
  await page.locator(shown).first().waitFor({ timeout: 60_000 });
  return (await page.evaluate(() => performance.now())) - pressedAt;
}

async function flood(sandbox: Sandbox, count: number): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/flood`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count, oneFrame: true }),
  });
  if (!answer.ok) throw new Error(`flood answered ${answer.status}: ${await answer.text()}`);
}

/** In the page: waits until the transcript database holds `count` messages; ms it took. */
function waitUntilKept(count: number): Promise<number> {
  const start = performance.now();
  const held = () =>
    new Promise<number>((resolve) => {
      const opening = indexedDB.open('lumo-transcript');
      opening.onerror = () => resolve(0);
      opening.onsuccess = () => {
        const db = opening.result;
        if (!db.objectStoreNames.contains('records')) {
          db.close();
          resolve(0);
          return;
        }
        const counting = db.transaction('records').objectStore('records').count();
        counting.onsuccess = () => {
          db.close();
          resolve(counting.result);
        };
      };
    });
  return new Promise((resolve, reject) => {
    const deadline = start + 60_000;
    const check = async () => {
      if ((await held()) >= count) resolve(performance.now() - start);
      else if (performance.now() > deadline) reject(new Error(`${count} not kept in 60 s`));
      else requestAnimationFrame(() => void check());
    };
    void check();
  });
}

/** One burst of `count` after the chat was cleared: shown, then kept. */
async function burst(page: Page, sandbox: Sandbox, count: number, kept: boolean) {
  await sendMessage(page, 'clear chat');
  await page.locator('app-home app-message').first().waitFor({ state: 'detached' });
  await page.evaluate(armText, { selector: rows, text: floodText(count, count) });
  const startedAt = await page.evaluate(watchLongTasks);
  await flood(sandbox, count);
  const shown = (await page.evaluate(collect)) as Landed;
  const keptAfter = kept ? await page.evaluate(waitUntilKept, count) : 0;
  const tasks = (await page.evaluate(longTasks)).filter((task) => task.start >= startedAt);
  return { shown: shown.painted, keptAfter, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
}

export async function measureTranscript(
  browser: Browser,
  appUrl: string,
  sandbox: Sandbox,
  sizes: TranscriptSizes,
): Promise<TranscriptFigures> {
  const withoutTranscript = await openPage(browser, appUrl, false);
  await signIn(withoutTranscript, sandbox, '.message-bot');
  const off: number[] = [];
  for (let run = 0; run < sizes.bursts; run++) {
    off.push((await burst(withoutTranscript, sandbox, sizes.burst, false)).shown);
  }
  await withoutTranscript.context().close();

  const page = await openPage(browser, appUrl, true);
  const startEmpty = await signIn(page, sandbox, '.message-bot');
  const on: Awaited<ReturnType<typeof burst>>[] = [];
  for (let run = 0; run < sizes.bursts; run++) {
    on.push(await burst(page, sandbox, sizes.burst, true));
  }
  // A browser signs in by hand at every start; the same user finds the burst kept.
  const starts: number[] = [];
  for (let run = 0; run < sizes.runs; run++) {
    starts.push(await signIn(page, sandbox, 'app-home .earlier-divider'));
  }
  await page.context().close();
  return {
    burst: median(on.map((run) => run.shown)),
    burstWithoutTranscript: median(off),
    keptAfter: median(on.map((run) => run.keptAfter)),
    longestTask: median(on.map((run) => run.longest)),
    startKept: median(starts),
    startEmpty,
  };
}
