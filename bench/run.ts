import { chromium, type Page } from '@playwright/test';
import { serveApp } from '../e2e/support/app-server';
import { chromiumFlags, ensureChromium } from '../e2e/support/chromium';
import { deploymentFor } from '../e2e/support/deployment';
import { productAddress, sendMessage, signIn, skipTutorial } from '../e2e/support/journey';
import { floodText } from '../sandbox/control/agent-flood';
import { createSandbox, type Sandbox } from '../sandbox/server';
import { buildApp } from './app-build';
import {
  armAppend,
  armHistoryOpen,
  armRows,
  armSearch,
  armStep,
  collect,
  installProbe,
  type AppendLanded,
  type HistoryLanded,
  type Landed,
  type RowsLanded,
} from './page-probe';
import { summarise, table, verdicts, type Row, type Target } from './report';

/**
 * The chat's performance bench: signs in to the ERP product of a sandbox of its own, floods
 * the conversation with agent messages and times, inside the page, what the user waits for.
 * Everything runs on loopback and the whole run is cut off after four minutes.
 */
const conversationSize = 3000;
const floodRuns = 3;
const runs = 5;
const searchWord = '7 of 3000';
const budgets = { appendMs: 50, historyOpenMs: 1000, searchMs: 200, stepMs: 100 };
const deadlineMs = 4 * 60_000;

const log = (line: string) => console.log(line);

async function flood(sandbox: Sandbox, conversationId: string, count: number): Promise<void> {
  const answer = await fetch(`${sandbox.url}/_sandbox/agent/flood`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ conversationId, count }),
  });
  if (!answer.ok) throw new Error(`flood answered ${answer.status}: ${await answer.text()}`);
}

/** The app's conversation, once its stream is open (flooded messages then arrive one by one). */
async function openConversation(sandbox: Sandbox): Promise<string> {
  for (let tries = 0; tries < 200; tries++) {
    for (const conversation of sandbox.state.directLine.conversations.values()) {
      if (!conversation.ended && conversation.sockets.size > 0) return conversation.id;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the app opened no Direct Line stream within 10 s');
}

const homeRows = (page: Page) => page.locator('app-home app-chat .message-list > app-message');

async function measureRowsAppear(page: Page, sandbox: Sandbox, conversationId: string) {
  const samples: RowsLanded[] = [];
  for (let run = 0; run < floodRuns; run++) {
    if (run > 0) {
      // Clear Chat is the app's own command: the list empties and nothing goes to the agent.
      await sendMessage(page, 'clear chat');
      await homeRows(page).first().waitFor({ state: 'detached' });
    }
    const expected = (await homeRows(page).count()) + conversationSize;
    await page.evaluate(armRows, expected);
    await flood(sandbox, conversationId, conversationSize);
    samples.push((await page.evaluate(collect)) as RowsLanded);
  }
  return samples;
}

async function measureAppends(page: Page, sandbox: Sandbox, conversationId: string) {
  const samples: AppendLanded[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(armAppend);
    await flood(sandbox, conversationId, 1);
    samples.push((await page.evaluate(collect)) as AppendLanded);
  }
  return samples;
}

async function measureHistoryOpen(page: Page) {
  const expected = await homeRows(page).count();
  const samples: HistoryLanded[] = [];
  for (let run = 0; run < runs; run++) {
    if (run > 0) {
      await page.locator('app-header .title-block').click();
      await page.waitForFunction(
        (count) =>
          document.querySelectorAll('app-home app-chat .message-list > app-message').length ===
          count,
        expected,
      );
    }
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.evaluate(armHistoryOpen, expected);
    await page.locator('#chatHistory').click();
    samples.push((await page.evaluate(collect)) as HistoryLanded);
  }
  return samples;
}

async function measureSearch(page: Page, matches: number) {
  const field = page.getByPlaceholder('Search here....');
  const samples: Landed[] = [];
  for (let run = 0; run < runs; run++) {
    // A search without matches first, so the measured one has highlights to apply.
    await field.fill('no such words');
    await field.press('Enter');
    await page.locator('app-chat-history .message.find').first().waitFor({ state: 'detached' });
    await page.evaluate(armSearch, matches);
    await field.fill(searchWord);
    await field.press('Enter');
    samples.push((await page.evaluate(collect)) as Landed);
  }
  return samples;
}

async function measureSteps(page: Page, label: 'Next match' | 'Previous match') {
  const samples: (Landed & { moved: boolean })[] = [];
  for (let run = 0; run < runs; run++) {
    await page.evaluate(armStep, label);
    await page.getByRole('button', { name: label }).click();
    samples.push((await page.evaluate(collect)) as Landed & { moved: boolean });
  }
  return samples;
}

async function pageMetrics(page: Page): Promise<Record<string, number>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return Object.fromEntries(metrics.map(({ name, value }) => [name, value]));
}

const painted = (samples: readonly Landed[]) => summarise(samples.map((s) => s.painted));
const dom = (samples: readonly Landed[]) => summarise(samples.map((s) => s.dom));
const fixed = (value: number) => `${value.toFixed(1)} ms`;

async function measure(page: Page, sandbox: Sandbox): Promise<boolean> {
  await signIn(page, productAddress(sandbox, 'erp'));
  const conversationId = await openConversation(sandbox);

  log(`[bench] flooding ${conversationSize} agent messages, ${floodRuns} times`);
  const appeared = await measureRowsAppear(page, sandbox, conversationId);
  log(`[bench] appending one message to ${appeared.at(-1)?.rows} rows, ${runs} times`);
  const appends = await measureAppends(page, sandbox, conversationId);
  const metrics = await pageMetrics(page);
  log('[bench] opening Chat History');
  const opened = await measureHistoryOpen(page);
  const matches = Array.from({ length: conversationSize }, (_, i) =>
    floodText(i + 1, conversationSize).toLowerCase(),
  ).filter((text) => text.includes(searchWord)).length;
  log(`[bench] searching "${searchWord}" (${matches} matches)`);
  const searches = await measureSearch(page, matches);
  const nexts = await measureSteps(page, 'Next match');
  const previous = await measureSteps(page, 'Previous match');

  const rows: Row[] = [
    { step: `${conversationSize} rows appear (first frame to DOM)`, summary: dom(appeared) },
    { step: `${conversationSize} rows appear (to next frame)`, summary: painted(appeared) },
    { step: 'append one row (arrival to DOM)', summary: dom(appends) },
    { step: 'append one row (arrival to next frame)', summary: painted(appends) },
    {
      step: 'history open (tap to rows in DOM)',
      summary: summarise(opened.map((s) => s.rendered)),
    },
    { step: 'history open (tap to DOM, at end)', summary: dom(opened) },
    { step: 'history open (tap to next frame)', summary: painted(opened) },
    { step: 'search (Enter to highlights)', summary: dom(searches) },
    { step: 'search (Enter to next frame)', summary: painted(searches) },
    { step: 'next match (tap to next frame)', summary: painted(nexts) },
    { step: 'previous match (tap to next frame)', summary: painted(previous) },
  ];
  log('');
  log(table(rows));
  log('');
  const removed = appends.reduce((sum, s) => sum + s.removedNodes, 0);
  const otherAdded = appends.reduce((sum, s) => sum + s.otherAddedNodes, 0);
  const changed = appends.reduce((sum, s) => sum + s.changedRows, 0);
  log(
    `[bench] over ${runs} appends: ${removed} nodes removed, ${otherAdded} nodes added besides ` +
      `the new rows, ${changed} existing rows changed`,
  );
  log(
    `[bench] page after the flood: ${metrics['Nodes']} DOM nodes (live and not yet collected), ` +
      `${(metrics['JSHeapUsedSize'] / 2 ** 20).toFixed(1)} MiB JS heap in use`,
  );
  log('');

  const steps = [...nexts, ...previous];
  const stepMedian = summarise(steps.map((s) => s.painted)).median;
  const targets: Target[] = [
    {
      name: 'append',
      budget: `median arrival to next frame < ${budgets.appendMs} ms, no existing row removed, re-created or changed`,
      measured: `${fixed(painted(appends).median)}; ${removed} removed, ${otherAdded} other added, ${changed} changed`,
      pass: painted(appends).median < budgets.appendMs && removed + otherAdded + changed === 0,
    },
    {
      name: 'history open',
      budget: `median tap to next frame, scrolled to the end < ${budgets.historyOpenMs} ms`,
      measured: fixed(painted(opened).median),
      pass: painted(opened).median < budgets.historyOpenMs,
    },
    {
      name: 'search',
      budget: `median Enter to next frame with ${matches} highlights < ${budgets.searchMs} ms`,
      measured: fixed(painted(searches).median),
      pass: painted(searches).median < budgets.searchMs,
    },
    {
      name: 'search step',
      budget: `median next/previous tap to next frame < ${budgets.stepMs} ms, each moving the list`,
      measured: `${fixed(stepMedian)}; ${steps.filter((s) => s.moved).length} of ${steps.length} moved`,
      pass: stepMedian < budgets.stepMs && steps.every((s) => s.moved),
    },
  ];
  log(verdicts(targets));
  return targets.every((target) => target.pass);
}

async function main(): Promise<number> {
  const executablePath = ensureChromium(log);
  const built = await buildApp(log);
  const sandbox = await createSandbox({ port: 0, quiet: true, typingDelayMs: 0 });
  const app = await serveApp(built.dir, deploymentFor(sandbox.url));
  const browser = await chromium.launch({ executablePath, args: chromiumFlags(), headless: true });
  try {
    const context = await browser.newContext({
      baseURL: app.url,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    // tsx names functions with a helper that does not exist in the page the probes run in.
    await page.addInitScript({ content: 'globalThis.__name ??= (target) => target;' });
    await skipTutorial(page);
    await page.addInitScript(installProbe);
    return (await measure(page, sandbox)) ? 0 : 1;
  } finally {
    await browser.close();
    await app.close();
    await sandbox.close();
    built.dispose();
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
