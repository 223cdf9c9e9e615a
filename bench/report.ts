/** Medians, and the table of figures with their floors, ratios, budgets and verdicts. */

export function median(samples: readonly number[]): number {
  if (samples.length === 0) throw new Error('no samples');
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Figure {
  name: string;
  /** The app's figure. */
  value: number;
  unit: 'ms' | 'µs' | 'KiB' | 'MiB' | 'nodes' | 'listeners' | 'requests';
  /** What the ratio is taken against (the floor, or the app's own figure at a smaller size). */
  base?: { label: string; value: number };
  /** The budget: a ratio to `base`, or an absolute bound in `unit`. */
  budget?: { ratio: number } | { most: number };
}

export function passes(figure: Figure): boolean | undefined {
  const { budget, base, value } = figure;
  if (!budget) return undefined;
  if ('most' in budget) return value <= budget.most;
  if (!base) return false;
  return value <= budget.ratio * base.value;
}

const amount = (value: number, unit: Figure['unit']) =>
  `${value.toFixed(unit === 'ms' || unit === 'MiB' || unit === 'KiB' ? 1 : 0)} ${unit}`;

export function table(figures: readonly Figure[]): string {
  const header = ['figure', 'value', 'against', 'ratio', 'budget', 'verdict'];
  const lines = figures.map((figure) => {
    const { name, value, unit, base, budget } = figure;
    const ratio = base && base.value > 0 ? `${(value / base.value).toFixed(2)}×` : '–';
    const against = base ? `${base.label} ${amount(base.value, unit)}` : '–';
    const bound = !budget
      ? '–'
      : 'most' in budget
        ? `≤ ${amount(budget.most, unit)}`
        : `≤ ${budget.ratio}×`;
    const verdict = passes(figure);
    return [
      name,
      amount(value, unit),
      against,
      ratio,
      bound,
      verdict === undefined ? '' : verdict ? 'PASS' : 'FAIL',
    ];
  });
  const widths = header.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    format(header),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...lines.map(format),
  ].join('\n');
}
