import type { Browser, BrowserContext, Page } from '@playwright/test';
import { productAddress, sendMessage, signIn } from '../e2e/support/journey';
import type { Sandbox } from '../sandbox/server';
import { bareRendererCards } from './floor-card';
import { waitForChunk } from './idle-preloads';
import { armCard, collect, installProbe, type Landed } from './page-probe';
import { firstInput } from './page-tools';
import { median, type Figure } from './report';

/**
 * A restored start, as most starts are: a user signed in by hand once, and the next start signs in
 * by itself. From navigation to the chat input drawn (at 1× and 4×), the longest task from the
 * start to the agent's first answer (4×), and the first card after it. The browser has no push
 * handle to store, so one is stored by hand, as a phone's push registration does.
 */

const viewport = { width: 390, height: 844 };
const greeting = 'Hello demo';

export interface RestoredFigures {
  input: number;
  inputSlow: number;
  /** The sign-in screen's first input, timed beside the restored starts, at 1× and 4×. */
  signInInput: number;
  signInInputSlow: number;
  longestSlow: number;
  firstCard: number;
  /** The bare renderer's first card, timed beside the app's. */
  bareFirstCard: number;
  /** The bare Angular app's longest task from navigation to its first input drawn, at 4×. */
  floorLongestSlow: number;
}

/** Set before the app starts: times the chat input and records every long task from the start. */
function armRestoredStart(): void {
  const probe = window as Window & {
    __lumoChatInput?: Promise<number>;
    __lumoStartTasks?: { start: number; duration: number }[];
  };
  const tasks: { start: number; duration: number }[] = [];
  probe.__lumoStartTasks = tasks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      tasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  probe.__lumoChatInput = new Promise<number>((resolve) => {
    const check = () => {
      if (!document.querySelector('app-chat input')) return false;
      requestAnimationFrame(() => {
        // The frame's style and layout, done before the stamp, as page-probe.ts's stamps do.
        document.body.getBoundingClientRect();
        resolve(performance.now());
      });
      return true;
    };
    const observer = new MutationObserver(() => {
      if (check()) observer.disconnect();
    });
    document.addEventListener('DOMContentLoaded', () => {
      if (!check()) observer.observe(document.body, { childList: true, subtree: true });
    });
  });
}

function collectChatInput(): Promise<number> {
  return (window as Window & { __lumoChatInput?: Promise<number> })
    .__lumoChatInput as Promise<number>;
}

function startTasks(): { start: number; duration: number }[] {
  return (
    (window as Window & { __lumoStartTasks?: { start: number; duration: number }[] })
      .__lumoStartTasks ?? []
  );
}

/** A page whose next load is a restored start, with a cold cache as after a restart. */
async function signedInPage(
  browser: Browser,
  appUrl: string,
  sandbox: Sandbox,
): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ baseURL: appUrl, viewport });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe);
  await page.addInitScript(() => localStorage.setItem('tutorial', 'true'));
  await signIn(page, productAddress(sandbox, 'erp'));
  await page.locator('.message-bot', { hasText: greeting }).waitFor();
  await page.evaluate(() => localStorage.setItem('DeviceRegistrationId', 'bench-push-handle'));
  await page.addInitScript(armRestoredStart);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  return [context, page];
}

async function restart(page: Page, rate: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.reload();
  const drawn = await page.evaluate(collectChatInput);
  if ((await page.locator('#login').count()) > 0) throw new Error('the start was not restored');
  return drawn;
}

/** The bare Angular app's start at 4×: its longest task until its first input is drawn. */
async function floorStart(browser: Browser, angularUrl: string): Promise<number> {
  const context = await browser.newContext({ baseURL: angularUrl, viewport });
  const page = await context.newPage();
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(armFloorStart);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto('/');
  const longest = (await page.evaluate(collectFloorStart)) as number;
  await context.close();
  return longest;
}

function armFloorStart(): void {
  const tasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  (window as Window & { __floorStart?: Promise<number> }).__floorStart = new Promise((resolve) => {
    const check = () => {
      if (document.querySelector('#serverUrl')) {
        // The long task entries of the drawing frame come after it.
        requestAnimationFrame(() => setTimeout(() => resolve(Math.max(0, ...tasks)), 100));
      } else requestAnimationFrame(check);
    };
    check();
  });
}

function collectFloorStart(): Promise<number> {
  return (window as Window & { __floorStart?: Promise<number> }).__floorStart as Promise<number>;
}

export async function measureRestoredStart(
  browser: Browser,
  urls: { app: string; angular: string; floor: string },
  sandbox: Sandbox,
  runs: { runs: number; cardRuns: number },
  cardRenderer: string,
): Promise<RestoredFigures> {
  const appUrl = urls.app;
  const floorLongestSlow: number[] = [];
  const input: number[] = [];
  const inputSlow: number[] = [];
  const signInInput: number[] = [];
  const signInInputSlow: number[] = [];
  const longestSlow: number[] = [];
  const firstCard: number[] = [];
  const bareFirstCard: number[] = [];
  for (let run = 0; run < runs.runs; run++) {
    {
      // The sign-in screen's first input, timed beside each restored start, so that the two are
      // compared on the machine as it is then rather than minutes apart.
      signInInput.push(await firstInput(browser, appUrl, 1));
      const [context, page] = await signedInPage(browser, appUrl, sandbox);
      input.push(await restart(page, 1));
      if (run < runs.cardRuns) {
        await page.locator('.message-bot', { hasText: greeting }).waitFor();
        // As after a user's first words: what home preloads has arrived.
        await waitForChunk(page, cardRenderer);
        await page.evaluate(armCard, 'app-home .card-container .ac-adaptiveCard');
        await sendMessage(page, 'card');
        firstCard.push(((await page.evaluate(collect)) as Landed).painted);
      }
      await context.close();
      if (run < runs.cardRuns) {
        bareFirstCard.push((await bareRendererCards(browser, urls.floor, sandbox)).first);
      }
    }
    {
      signInInputSlow.push(await firstInput(browser, appUrl, 4));
      const [context, page] = await signedInPage(browser, appUrl, sandbox);
      inputSlow.push(await restart(page, 4));
      await page.locator('.message-bot', { hasText: greeting }).waitFor({ timeout: 60_000 });
      const answeredAt = await page.evaluate(() => performance.now());
      const tasks = (await page.evaluate(startTasks)).filter((task) => task.start <= answeredAt);
      longestSlow.push(Math.max(0, ...tasks.map((task) => task.duration)));
      await context.close();
    }
    floorLongestSlow.push(await floorStart(browser, urls.angular));
  }
  return {
    input: median(input),
    inputSlow: median(inputSlow),
    signInInput: median(signInInput),
    signInInputSlow: median(signInInputSlow),
    longestSlow: median(longestSlow),
    firstCard: median(firstCard),
    bareFirstCard: median(bareFirstCard),
    floorLongestSlow: median(floorLongestSlow),
  };
}

/** ≤ 100 ms; where one library's own task on this stack is longer, 1.2× that floor instead. */
const restoredTaskMs = 100;

/**
 * @param libraryFloor the bare Angular app's longest task bringing in the same libraries bare
 */
export function restoredFigures(restored: RestoredFigures, libraryFloor: number): Figure[] {
  const base = (value: number) => ({ label: 'sign-in first input, timed beside', value });
  return [
    {
      name: 'restored start, navigation to the chat input',
      value: restored.input,
      unit: 'ms',
      base: base(restored.signInInput),
      budget: { ratio: 1.3 },
    },
    {
      name: 'the same at 4× CPU throttle',
      value: restored.inputSlow,
      unit: 'ms',
      base: base(restored.signInInputSlow),
      budget: { ratio: 1.3 },
    },
    {
      name: 'bare Angular app, longest task from navigation to its first input, 4× throttle',
      value: restored.floorLongestSlow,
      unit: 'ms',
    },
    {
      name: 'longest task, restored start to first answer, 4× throttle',
      value: restored.longestSlow,
      unit: 'ms',
      base: { label: 'bare Angular app, same libraries', value: libraryFloor },
      budget: libraryFloor > restoredTaskMs ? { ratio: 1.2 } : { most: restoredTaskMs },
    },
    {
      name: 'first Adaptive Card after a restored start',
      value: restored.firstCard,
      unit: 'ms',
      base: { label: 'bare renderer, timed beside', value: restored.bareFirstCard },
      budget: { ratio: 2 },
    },
  ];
}
