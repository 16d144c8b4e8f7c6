import { round } from './stats';

export interface Figure {
  /** Stable key in the JSON. */
  key: string;
  label: string;
  ours: number | null;
  baseline: number | null;
  unit: string;
  /** "<= 1.3", ">= 95", or "" when the figure has no target. */
  target: string;
  met: boolean | null;
}

export function figure(
  key: string,
  label: string,
  ours: number | null | undefined,
  baseline: number | null | undefined,
  unit: string,
  target = '',
): Figure {
  const value = ours === undefined || ours === null || Number.isNaN(ours) ? null : ours;
  return {
    key,
    label,
    ours: value === null ? null : round(value, unit === '' ? 3 : 1),
    baseline:
      baseline === undefined || baseline === null || Number.isNaN(baseline)
        ? null
        : round(baseline, unit === '' ? 3 : 1),
    unit,
    target,
    met: target === '' || value === null ? null : meets(value, target),
  };
}

function meets(value: number, target: string): boolean {
  const [op, limit] = target.split(' ');
  const bound = Number(limit);
  return op === '<=' ? value <= bound : op === '>=' ? value >= bound : false;
}

/** The table printed at the end of a run. */
export function table(figures: Figure[]): string {
  const show = (value: number | null, unit: string) => (value === null ? '—' : `${value}${unit ? ` ${unit}` : ''}`);
  const rows = figures.map((f) => [
    f.label,
    show(f.ours, f.unit),
    show(f.baseline, f.unit),
    f.target || '',
    f.met === null ? '' : f.met ? 'yes' : 'NO',
  ]);
  const head = ['figure', 'ours', 'baseline', 'target', 'met'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells: string[]) =>
    cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
