import type { Browser, Page } from '@playwright/test';
import { productAddress, sendMessage, signIn, skipTutorial } from '../e2e/support/journey';
import { floodText } from '../sandbox/control/agent-flood';
import type { Sandbox } from '../sandbox/server';
import { armKey, collectKey, settled } from './page-main-thread';
import { armHistoryOpen, armMatch, armText, type Landed } from './page-probe';
import { flood, newPage, painted, timed } from './page-tools';
import { median } from './report';
import { measureSent } from './sent-message';

/** How large the conversation grows, and how often each figure is taken. */
export interface ConversationSizes {
  small: number;
  medium: number;
  large: number;
  burst: number;
  runs: number;
  bursts: number;
  /** The size at which DOM nodes and listeners are first counted. */
  countedAt: number;
}

/** The page's open requests; `quiet()` waits until none has been open for half a second. */
function openRequests(page: Page): { quiet(): Promise<void> } {
  const open = new Set<unknown>();
  page.on('request', (request) => open.add(request));
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return {
    async quiet() {
      for (let calm = 0; calm < 5; calm = open.size === 0 ? calm + 1 : 0) {
        await page.waitForTimeout(100);
      }
    },
  };
}

/**
 * The page's counts once the work a growth of thousands leaves behind is done: their telemetry,
 * made in slices, and the kept transcript's sealed writes, whose database requests are listened
 * to, hold a few listeners for several seconds. A count that stays above `baseline` for 12 s is
 * what is kept, a leak, and is given as it last read.
 */
async function settledMetrics(
  page: Page,
  baseline?: Record<string, number>,
): Promise<Record<string, number>> {
  let last = await cdpMetrics(page);
  const within = (metrics: Record<string, number>) =>
    !baseline || ['Nodes', 'JSEventListeners'].every((name) => metrics[name] <= baseline[name]);
  for (let waited = 0; waited < 12 && !within(last); waited++) {
    await page.waitForTimeout(1000);
    last = await cdpMetrics(page);
  }
  return last;
}

async function cdpMetrics(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

/** Medians of the app's figures on one long conversation; metrics as CDP names them. */
export interface ConversationFigures {
  burst: number;
  burstKey: number;
  burstRequests: number;
  appendSmall: number;
  appendMedium: number;
  appendLarge: number;
  historyOpen: number;
  search: number;
  step: number;
  sent: number;
  atCounted: Record<string, number>;
  atLarge: Record<string, number>;
}

/** The app on one long conversation: appends at three sizes, bursts, history, search, memory. */
export async function measureConversation(
  browser: Browser,
  appUrl: string,
  sandbox: Sandbox,
  sizes: ConversationSizes,
): Promise<ConversationFigures> {
  const { countedAt } = sizes;
  const [context, page] = await newPage(browser, appUrl);
  const requests = openRequests(page);
  await skipTutorial(page);
  await signIn(page, productAddress(sandbox, 'erp'));
  await page.locator('.message-bot', { hasText: 'Hello demo' }).waitFor();
  const homeText = 'app-home .message';
  const clear = async () => {
    await sendMessage(page, 'clear chat');
    await page.locator('app-home app-message').first().waitFor({ state: 'detached' });
  };
  /**
   * Brings the conversation up to `held` messages (after `from`), in one frame, and waits for the
   * work it leaves for later (the telemetry of every message, made in slices after the paint), so
   * that the appends timed next do not share their frames with it.
   */
  const grow = async (from: number, held: number, label: string) => {
    const count = held - from;
    await timed(
      page,
      () => page.evaluate(armText, { selector: homeText, text: floodText(count, count, label) }),
      () => flood(sandbox, { count, oneFrame: true, label }),
    );
    await page.evaluate(settled);
  };
  const appends = async (held: number) => {
    const samples: Landed[] = [];
    for (let run = 0; run < sizes.runs; run++) {
      const label = `Append ${held}.${run}`;
      samples.push(
        await timed<Landed>(
          page,
          () => page.evaluate(armText, { selector: homeText, text: floodText(1, 1, label) }),
          () => flood(sandbox, { count: 1, label }),
        ),
      );
    }
    return painted(samples);
  };

  const telemetryRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/telemetry/')) telemetryRequests.push(request.url());
  });
  const bursts: Landed[] = [];
  const keys: number[] = [];
  let burstRequests = 0;
  const input = page.getByPlaceholder('Type a message...');
  for (let run = 0; run < sizes.bursts; run++) {
    await clear();
    telemetryRequests.length = 0;
    bursts.push(
      await timed<Landed>(
        page,
        () =>
          page.evaluate(armText, { selector: homeText, text: floodText(sizes.burst, sizes.burst) }),
        async () => {
          await input.focus();
          await page.evaluate(armKey, 'app-chat input');
          await flood(sandbox, { count: sizes.burst, oneFrame: true });
          // A key typed while the burst is being shown.
          await page.keyboard.press('x');
          keys.push(await page.evaluate(collectKey));
          await input.fill('');
        },
      ),
    );
    burstRequests = telemetryRequests.length;
  }

  await clear();
  await grow(0, sizes.small, 'Small');
  const appendSmall = await appends(sizes.small);
  await grow(sizes.small + sizes.runs, countedAt, 'Counted');
  // Counted with no request open: a telemetry batch in flight holds listeners of its own.
  await requests.quiet();
  const atCounted = await settledMetrics(page);
  await grow(countedAt, sizes.medium, 'Medium');
  const appendMedium = await appends(sizes.medium);

  const lastText = floodText(1, 1, `Append ${sizes.medium}.${sizes.runs - 1}`);
  const back = async () => {
    await page.locator('app-header .title-block').click();
    await page.locator('app-home .message', { hasText: lastText }).waitFor();
  };
  const openHistory = async () => {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('#chatHistory').click();
  };
  const opened: Landed[] = [];
  for (let run = 0; run < sizes.runs; run++) {
    await page.getByRole('button', { name: 'Menu' }).click();
    opened.push(
      await timed<Landed>(
        page,
        () => page.evaluate(armHistoryOpen, lastText),
        () => page.locator('#chatHistory').click(),
      ),
    );
    await back();
  }
  // A match far up the conversation, whose row is not drawn when the search starts.
  const word = `7 of ${sizes.medium - countedAt}`;
  const matchText = (tens: number) => floodText(tens * 10 + 7, sizes.medium - countedAt, 'Medium');
  const searches: Landed[] = [];
  const field = page.getByPlaceholder('Search here....');
  for (let run = 0; run < sizes.runs; run++) {
    await openHistory();
    await page.locator('app-chat-history .message', { hasText: lastText }).waitFor();
    await field.fill(word);
    searches.push(
      await timed<Landed>(
        page,
        () => page.evaluate(armMatch, matchText(0)),
        () => field.press('Enter'),
      ),
    );
    await back();
  }
  await openHistory();
  await field.fill(word);
  await field.press('Enter');
  await page.locator('.message.find', { hasText: matchText(0) }).waitFor();
  const steps: Landed[] = [];
  for (let run = 1; run <= sizes.runs; run++) {
    steps.push(
      await timed<Landed>(
        page,
        () => page.evaluate(armMatch, matchText(run)),
        () => page.getByRole('button', { name: 'Next match' }).click(),
      ),
    );
  }
  await back();
  const sent = await measureSent(page, sizes.runs, 4);

  // The sent messages and their echoes are held too.
  const heldBeforeLarge = sizes.medium + 3 * sizes.runs;
  await grow(heldBeforeLarge, sizes.large, 'Large');
  await requests.quiet();
  const atLarge = await settledMetrics(page, atCounted);
  const appendLarge = await appends(sizes.large);
  await context.close();
  return {
    burst: painted(bursts),
    burstKey: median(keys),
    burstRequests,
    appendSmall,
    appendMedium,
    appendLarge,
    historyOpen: painted(opened),
    search: painted(searches),
    step: painted(steps),
    sent,
    atCounted,
    atLarge,
  };
}
