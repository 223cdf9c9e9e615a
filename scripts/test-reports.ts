import { readFileSync } from 'node:fs';

/** What one step's report says: its totals, and the name of every test that did not pass. */
export interface StepReport {
  passed: number;
  failed: number;
  skipped: number;
  failures: string[];
}

function readJson(file: string): unknown {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    // No report: the step failed before its tests ran.
    return undefined;
  }
}

interface VitestReport {
  numPassedTests: number;
  numFailedTests: number;
  numPendingTests: number;
  numTodoTests: number;
  testResults: { name: string; assertionResults: { fullName: string; status: string }[] }[];
}

/** Vitest's JSON report (the unit, sandbox and script steps). */
export function vitestReport(file: string, root: string): StepReport | undefined {
  const report = readJson(file) as VitestReport | undefined;
  if (!report) return undefined;
  const failures = report.testResults.flatMap(({ name, assertionResults }) =>
    assertionResults
      .filter(({ status }) => status === 'failed')
      .map(({ fullName }) => `${relative(name, root)} › ${fullName}`),
  );
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests,
    skipped: report.numPendingTests + report.numTodoTests,
    failures,
  };
}

interface PlaywrightSuite {
  title: string;
  file?: string;
  specs?: { title: string; line: number; tests: { status: string }[] }[];
  suites?: PlaywrightSuite[];
}

interface PlaywrightReport {
  stats: { expected: number; unexpected: number; flaky: number; skipped: number };
  suites?: PlaywrightSuite[];
}

/** How a journey that did not pass ended, by Playwright's status for it. */
const outcomes: Partial<Record<string, string>> = {
  unexpected: 'failed',
  flaky: 'passed on a retry',
};

/** Playwright's JSON report (the journeys). A journey that passed only on a retry counts as failed. */
export function playwrightReport(file: string): StepReport | undefined {
  const report = readJson(file) as PlaywrightReport | undefined;
  if (!report) return undefined;
  const failures: string[] = [];
  const walk = (suite: PlaywrightSuite, titles: string[], source: string) => {
    const here =
      suite.file === undefined || suite.title !== suite.file ? [...titles, suite.title] : titles;
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        const outcome = outcomes[test.status];
        if (outcome)
          failures.push(
            `${source}:${spec.line} › ${[...here, spec.title].join(' › ')} (${outcome})`,
          );
      }
    }
    for (const child of suite.suites ?? []) walk(child, here, source);
  };
  for (const suite of report.suites ?? []) walk(suite, [], suite.file ?? suite.title);
  return {
    passed: report.stats.expected,
    failed: report.stats.unexpected + report.stats.flaky,
    skipped: report.stats.skipped,
    failures,
  };
}

function relative(file: string, root: string): string {
  return file.startsWith(`${root}/`) ? file.slice(root.length + 1) : file;
}
