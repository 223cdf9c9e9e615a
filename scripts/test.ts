import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { playwrightReport, type StepReport, vitestReport } from './test-reports';

/**
 * `npm test`: lint, unit tests, sandbox tests, the scripts' tests, a smoke run of
 * the bench, the end-to-end journeys and the WebKit journeys, in that order, with their output streamed. Every step
 * runs even after a failure so the last line can total them:
 * "N passed, N failed[, N skipped]".
 */
const root = join(__dirname, '..');
const bin = (name: string) => join(root, 'node_modules', '.bin', name);
const reports = mkdtempSync(join(tmpdir(), 'lumo-test-'));

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

interface Step {
  name: string;
  command: string;
  args: string[];
  env?: NodeJS.ProcessEnv;
  report?: () => StepReport | undefined;
}

const unitReport = join(reports, 'unit.json');
const sandboxReport = join(reports, 'sandbox.json');
const scriptsReport = join(reports, 'scripts.json');
const e2eReport = join(reports, 'e2e.json');
const webkitReport = join(reports, 'webkit.json');

const steps: Step[] = [
  { name: 'lint', command: 'npm', args: ['run', 'lint'] },
  {
    name: 'unit tests',
    command: bin('ng'),
    args: [
      'test',
      '--watch=false',
      '--reporters=json',
      '--reporters=default',
      `--output-file=${unitReport}`,
    ],
    report: () => vitestReport(unitReport, root),
  },
  {
    name: 'sandbox tests',
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      'sandbox/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${sandboxReport}`,
    ],
    report: () => vitestReport(sandboxReport, root),
  },
  {
    name: 'script tests',
    command: bin('vitest'),
    args: [
      'run',
      '--config',
      'scripts/vitest.config.ts',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${scriptsReport}`,
    ],
    report: () => vitestReport(scriptsReport, root),
  },
  // One short run of the performance bench: it measures every figure; its budgets are the full run's.
  { name: 'bench smoke run', command: bin('tsx'), args: ['bench/run.ts', '--smoke'] },
  {
    name: 'end-to-end journeys',
    command: bin('tsx'),
    args: ['e2e/run.ts'],
    env: { ...process.env, LUMO_E2E_JSON: e2eReport },
    report: () => playwrightReport(e2eReport),
  },
  // WebKit, the engine of the iPhone's web view; a journey it cannot run says why.
  {
    name: 'WebKit journeys',
    command: bin('tsx'),
    args: ['e2e/webkit/run.ts'],
    env: { ...process.env, LUMO_WEBKIT_JSON: webkitReport },
    report: () => playwrightReport(webkitReport),
  },
];

async function main(): Promise<number> {
  const total = { passed: 0, failed: 0, skipped: 0 };
  const failedSteps: string[] = [];
  const failures: string[] = [];
  for (const step of steps) {
    console.log(`\n[test] ${step.name}`);
    const code = await run(step.command, step.args, step.env);
    const report = step.report?.();
    if (report) {
      total.passed += report.passed;
      total.failed += report.failed;
      total.skipped += report.skipped;
      failures.push(...report.failures);
    }
    if (code !== 0 || (step.report && !report) || (report && report.failed > 0)) {
      failedSteps.push(step.name);
      // A step that failed without reporting any failed test still counts as one failure.
      if (!report || report.failed === 0) total.failed += 1;
    }
  }
  rmSync(reports, { recursive: true, force: true });
  // Named again at the end, where a log cut to its tail still shows them.
  if (failures.length > 0)
    console.log(`\n[test] did not pass:\n${failures.map((name) => `  ${name}`).join('\n')}`);
  if (failedSteps.length > 0) console.log(`\n[test] failed: ${failedSteps.join(', ')}`);
  const skipped = total.skipped > 0 ? `, ${total.skipped} skipped` : '';
  console.log(`${total.passed} passed, ${total.failed} failed${skipped}`);
  return failedSteps.length > 0 ? 1 : 0;
}

void main().then((code) => process.exit(code));
