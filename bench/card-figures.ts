import type { Browser } from '@playwright/test';
import { productAddress, sendMessage, signIn, skipTutorial } from '../e2e/support/journey';
import type { Sandbox } from '../sandbox/server';
import { bareRendererCards } from './floor-card';
import { waitForChunk } from './idle-preloads';
import { armCard, type Landed } from './page-probe';
import { newPage, timed } from './page-tools';
import { median, type Figure } from './report';

/** The app's first and second card, and the bare renderer's, timed beside them. */
export type CardFigures = Record<'first' | 'second' | 'bareFirst' | 'bareSecond', number>;

/**
 * The first and second Adaptive Card after a sign-in by hand, each run beside a run of the bare
 * renderer (`renderer` is the card renderer's chunk, which the sign-in preloads).
 */
export async function measureCards(
  browser: Browser,
  urls: { app: string; floor: string },
  sandbox: Sandbox,
  renderer: string,
  runs: number,
): Promise<CardFigures> {
  const first: number[] = [];
  const second: number[] = [];
  const bareFirst: number[] = [];
  const bareSecond: number[] = [];
  for (let run = 0; run < runs; run++) {
    const bare = await bareRendererCards(browser, urls.floor, sandbox);
    bareFirst.push(bare.first);
    bareSecond.push(bare.second);
    const [context, page] = await newPage(browser, urls.app);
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

export function cardFigures(cards: CardFigures): Figure[] {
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
