import type { Browser } from '@playwright/test';
import { productAddress, skipTutorial } from '../e2e/support/journey';
import type { Sandbox } from '../sandbox/server';
import { longTasks, watchLongTasks } from './page-main-thread';
import { newPage, throttle } from './page-tools';
import { median, type Figure } from './report';

/** LOG IN to the agent's first answer at 4×: medians of the longest task and of the time. */
export interface SignInFigures {
  longest: number;
  answer: number;
}

/**
 * LOG IN to the agent's first answer at 4× CPU throttle, with the libraries preloaded: the
 * longest task and the time, as medians over fresh pages.
 */
export async function measureSignIn(
  browser: Browser,
  appUrl: string,
  sandbox: Sandbox,
  runs: number,
): Promise<SignInFigures> {
  const longest: number[] = [];
  const answers: number[] = [];
  for (let run = 0; run < runs; run++) {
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

export function signInFigures(signIn: SignInFigures): Figure[] {
  return [
    {
      name: 'longest task, LOG IN to first answer, 4× throttle (median)',
      value: signIn.longest,
      unit: 'ms',
      budget: { most: 100 },
    },
    { name: 'LOG IN to first answer, 4× throttle', value: signIn.answer, unit: 'ms' },
  ];
}
