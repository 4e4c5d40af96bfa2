/**
 * Turns repeated measurements into a median with its range and lays them out as text. Raw values
 * go through summarise, whose Summary feeds both formatSummary and ratio; the resulting strings
 * become cells for table. Null stands for a figure that cannot be given, and is printed as a dash.
 */
export interface Summary {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export type Unit = 'ms' | 'kB' | 'MB' | 'count';

export function summarise(values: readonly (number | null)[]): Summary | null {
  const sorted = values.filter((value): value is number => value !== null).sort((a, b) => a - b);
  if (sorted.length === 0) return null;
  // Sorted values 3, 5, 8, 10 give middle 2, so the median is the mean of 5 and 8, 6.5; three
  // values give middle 1, the entry itself.
  const middle = Math.floor(sorted.length / 2);
  const median =
    sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted[sorted.length - 1] ?? 0, runs: sorted.length };
}

/** Figures are kept in ms and bytes; kB and MB are decimal, as Angular's build output reports them. */
export function formatValue(value: number, unit: Unit): string {
  switch (unit) {
    case 'ms':
      return `${Math.round(value)} ms`;
    case 'kB':
      return `${(value / 1000).toFixed(1)} kB`;
    case 'MB':
      return `${(value / 1_000_000).toFixed(2)} MB`;
    case 'count':
      return Number.isInteger(value) ? String(value) : value.toFixed(1);
  }
}

export function formatSummary(summary: Summary | null, unit: Unit): string {
  if (!summary) return '—';
  const median = formatValue(summary.median, unit);
  if (summary.min === summary.max) return median;
  return `${median} (${formatValue(summary.min, unit)}–${formatValue(summary.max, unit)})`;
}

export function ratio(app: Summary | null, baseline: Summary | null): number | null {
  // A baseline median of 0, possible for a blocking time, gives null instead of dividing to
  // Infinity or NaN.
  if (!app || !baseline || baseline.median === 0) return null;
  return app.median / baseline.median;
}

export const formatRatio = (value: number | null): string => (value === null ? '—' : `${value.toFixed(2)}×`);

/** A plain-text table whose first column is left-aligned and the others right-aligned. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): string {
  // Each column is as wide as its longest cell, header included; a cell missing from a row counts
  // as empty.
  const widths = header.map((cell, column) =>
    Math.max(cell.length, ...rows.map((row) => (row[column] ?? '').length)),
  );
  const line = (cells: readonly string[]): string =>
    cells
      .map((cell, column) =>
        column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0),
      )
      .join('  ');
  const rule = widths.map((width) => '─'.repeat(width)).join('  ');
  return [line(header), rule, ...rows.map(line)].join('\n');
}
