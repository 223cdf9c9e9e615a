import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { armFirstInput, collect, installProbe, type Landed } from './page-probe';
import { median } from './report';

/** The phone-sized window every bench page opens in. */
export const viewport = { width: 390, height: 844 };

export interface Flood {
  count: number;
  oneFrame?: boolean;
  label?: string;
  conversationId?: string;
}

export async function flood(sandbox: Sandbox, body: Flood): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/flood`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`flood answered ${answer.status}: ${await answer.text()}`);
}

/** Times what `start` makes the page show: `arm` is called first, then `start`, then collected. */
export async function timed<T>(
  page: Page,
  arm: () => Promise<unknown>,
  start: () => Promise<unknown>,
) {
  await arm();
  await start();
  return (await page.evaluate(collect)) as T;
}

export async function newPage(browser: Browser, baseURL: string): Promise<[BrowserContext, Page]> {
  const context = await browser.newContext({ baseURL, viewport });
  const page = await context.newPage();
  // tsx names functions with a helper that does not exist in the page the probes run in.
  await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
  await page.addInitScript(installProbe);
  return [context, page];
}

export async function throttle(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** The median of the samples' painted times. */
export const painted = (samples: readonly Landed[]) =>
  median(samples.map((sample) => sample.painted));

/** From navigation to the frame after the sign-in screen's first input is there, laid out, at `rate`×. */
export async function firstInput(
  browser: Browser,
  url: string,
  rate: number,
  path = '/',
): Promise<number> {
  const [context, page] = await newPage(browser, url);
  await page.addInitScript(armFirstInput);
  await throttle(page, rate);
  await page.goto(path);
  const drawn = (await page.evaluate(collect)) as number;
  await context.close();
  return drawn;
}
