import type { Browser } from '@playwright/test';
import { firstInput, newPage, throttle } from './page-tools';
import { median, type Figure } from './report';

/** Medians of the start figures at one CPU rate. */
export interface StartFigures {
  /** The floor page's first paint. */
  floor: number;
  /** The bare Angular app's first input. */
  angular: number;
  /** The same, reading its deployment file before it boots. */
  settingsFirst: number;
  /** The bare Angular app drawing the app's sign-in form after reading its deployment file. */
  form: number;
  /** The app's sign-in screen's first input. */
  app: number;
}

export interface StartUrls {
  floor: string;
  angular: string;
  angularForm: string;
  app: string;
}

async function floorFirstPaint(browser: Browser, floorUrl: string, rate: number): Promise<number> {
  const [context, page] = await newPage(browser, floorUrl);
  await throttle(page, rate);
  await page.goto('/paint.html');
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const entry = list.getEntries().find((paint) => paint.name === 'first-paint');
          if (entry) resolve(entry.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  return paint;
}

/**
 * The floor page's first paint, and the first input of the bare Angular app and of the app:
 * the framework's own start-up cost is the part of the app's figure it cannot go below. The pages
 * take turns in each run, so that a drift of the machine's speed reaches all of them alike.
 */
export async function measureStart(
  browser: Browser,
  urls: StartUrls,
  rate: number,
  runs: number,
): Promise<StartFigures> {
  const floor: number[] = [];
  const angular: number[] = [];
  const settingsFirst: number[] = [];
  const form: number[] = [];
  const app: number[] = [];
  for (let run = 0; run < runs; run++) {
    floor.push(await floorFirstPaint(browser, urls.floor, rate));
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

/** Each start figure at 1× and at 4×, against its floor; the app's first input has its budget. */
export function startFigures(fast: StartFigures, slow: StartFigures): Figure[] {
  const atBoth = (
    name: string,
    pick: (start: StartFigures) => number,
    base: { label: string; pick: (start: StartFigures) => number },
    budget?: Figure['budget'],
  ): Figure[] =>
    [
      { name, start: fast },
      { name: 'the same at 4× CPU throttle', start: slow },
    ].map(({ name, start }) => ({
      name,
      value: pick(start),
      unit: 'ms',
      base: { label: base.label, value: base.pick(start) },
      budget,
    }));
  const floorPaint = { label: 'floor first paint', pick: (start: StartFigures) => start.floor };
  const bareApp = { label: 'bare Angular app', pick: (start: StartFigures) => start.angular };
  const formFloor = { label: 'bare app with this form', pick: (start: StartFigures) => start.form };
  return [
    ...atBoth(
      "bare Angular app, navigation to its sign-in screen's first input",
      (s) => s.angular,
      floorPaint,
    ),
    ...atBoth(
      'the bare Angular app reading its deployment file before the boot',
      (s) => s.settingsFirst,
      bareApp,
    ),
    ...atBoth(
      'the bare Angular app drawing this sign-in form after reading its deployment file',
      (s) => s.form,
      bareApp,
    ),
    ...atBoth("navigation to the sign-in screen's first input", (s) => s.app, bareApp, {
      ratio: 1.2,
    }),
    ...atBoth('the same, against the bare app drawing this form', (s) => s.app, formFloor),
  ];
}
