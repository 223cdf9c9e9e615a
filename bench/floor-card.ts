import type { Browser } from '@playwright/test';
import type { Sandbox } from '../sandbox/server';
import { sampleCard } from '../sandbox/agent/sample-card';
import type { Landed } from './page-probe';
import { newPage } from './page-tools';

/** What the bare renderer's page offers: parse, render and append one card, then its frame. */
type RenderCard = (json: unknown) => Promise<Landed>;

/**
 * The bare renderer's first and second card, each from its call until the frame after it, in a
 * fresh floor page (floor.ts's `card.html`). The card figures time it beside each of the app's
 * runs, so that both are taken on the machine as it is then: timed at the start of the run, the
 * base was minutes older than the app's figure, and this machine's speed drifts.
 */
export async function bareRendererCards(
  browser: Browser,
  floorUrl: string,
  sandbox: Sandbox,
): Promise<{ first: number; second: number }> {
  const card = sampleCard(`${sandbox.url}/help`);
  const [context, page] = await newPage(browser, floorUrl);
  await page.goto('/card.html');
  const render = async () => {
    const landed = await page.evaluate(
      (json) => (window as Window & { renderCard?: RenderCard }).renderCard?.(json),
      card,
    );
    if (!landed) throw new Error('the floor page card.html offers no renderCard');
    return landed.painted;
  };
  const first = await render();
  const second = await render();
  await context.close();
  return { first, second };
}
