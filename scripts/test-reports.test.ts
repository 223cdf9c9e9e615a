import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { playwrightReport, vitestReport } from './test-reports';

const scratch = mkdtempSync(join(tmpdir(), 'test-reports-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

function written(name: string, report: unknown): string {
  const file = join(scratch, name);
  writeFileSync(file, JSON.stringify(report));
  return file;
}

describe('the test run reads each step’s report', () => {
  it('totals a Vitest report and names its failed tests by file', () => {
    const file = written('unit.json', {
      numPassedTests: 2,
      numFailedTests: 1,
      numPendingTests: 1,
      numTodoTests: 1,
      testResults: [
        {
          name: '/repo/src/app/a.test.ts',
          assertionResults: [
            { fullName: 'a keeps it', status: 'passed' },
            { fullName: 'a loses it', status: 'failed' },
            { fullName: 'a later', status: 'skipped' },
          ],
        },
        {
          name: '/repo/src/app/b.test.ts',
          assertionResults: [{ fullName: 'b', status: 'passed' }],
        },
      ],
    });
    expect(vitestReport(file, '/repo')).toEqual({
      passed: 2,
      failed: 1,
      skipped: 2,
      failures: ['src/app/a.test.ts › a loses it'],
    });
  });

  it('names a failed or retried journey with its file, line and enclosing groups', () => {
    const spec = (title: string, line: number, status: string) => ({
      title,
      line,
      tests: [{ status }],
    });
    const file = written('e2e.json', {
      stats: { expected: 2, unexpected: 1, flaky: 1, skipped: 0 },
      suites: [
        {
          title: 'signin.e2e.ts',
          file: 'signin.e2e.ts',
          specs: [spec('opens', 3, 'expected'), spec('remembers', 9, 'flaky')],
          suites: [
            {
              title: 'the sign-in screen',
              file: 'signin.e2e.ts',
              specs: [spec('refuses', 20, 'unexpected'), spec('stays', 30, 'expected')],
            },
          ],
        },
      ],
    });
    expect(playwrightReport(file)).toEqual({
      passed: 2,
      failed: 2,
      skipped: 0,
      failures: [
        'signin.e2e.ts:9 › remembers (passed on a retry)',
        'signin.e2e.ts:20 › the sign-in screen › refuses (failed)',
      ],
    });
  });

  it('reports nothing for a step that wrote no report', () => {
    expect(vitestReport(join(scratch, 'none.json'), '/repo')).toBeUndefined();
    expect(playwrightReport(join(scratch, 'none.json'))).toBeUndefined();
  });
});
