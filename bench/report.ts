/** Median and maximum of a few samples, and the table and verdict lines the bench prints. */
export interface Summary {
  median: number;
  max: number;
  samples: number;
}

export function summarise(samples: readonly number[]): Summary {
  if (samples.length === 0) throw new Error('no samples to summarise');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, max: sorted[sorted.length - 1], samples: sorted.length };
}

export interface Row {
  step: string;
  summary: Summary;
}

export interface Target {
  name: string;
  /** How the budget reads, e.g. "median painted < 50 ms". */
  budget: string;
  /** What was measured against it. */
  measured: string;
  pass: boolean;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

export function table(rows: readonly Row[]): string {
  const header = ['step', 'runs', 'median', 'max'];
  const lines = rows.map(({ step, summary }) => [
    step,
    String(summary.samples),
    ms(summary.median),
    ms(summary.max),
  ]);
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column]),
      )
      .join('  ');
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(format),
  ].join('\n');
}

export function verdicts(targets: readonly Target[]): string {
  return targets
    .map(
      ({ name, budget, measured, pass }) =>
        `${pass ? 'PASS' : 'FAIL'}  ${name}: ${budget} (measured ${measured})`,
    )
    .join('\n');
}
