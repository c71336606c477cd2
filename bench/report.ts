// The figures as one table and as JSON.
import { summary, type Summary } from './stats';

export interface Figure extends Summary {
  id: string;
  label: string;
  unit: 'KB' | 'ms' | 'MB' | 'frames';
  /** CPU slowdown the figure was measured at; null for download sizes. */
  cpu: number | null;
  values: number[];
  /** The budget in the figure's unit, when it has one. */
  budget: number | null;
  /** How the budget is made, e.g. "2 × floor first paint". */
  budgetNote: string;
  ratioToBudget: number | null;
  ratioToFloor: number | null;
  meets: boolean | null;
  /** A budget is set for the figure, but the figure (or what the budget is made from) was not measured. */
  notMeasured?: boolean;
}

export interface FigureInput {
  id: string;
  label: string;
  unit: Figure['unit'];
  cpu: number | null;
  values: number[];
  budget?: number | null;
  budgetNote?: string;
  /** The floor's median first paint at the same slowdown, for start figures. */
  floor?: number | null;
}

export function figure(input: FigureInput): Figure {
  const s = summary(input.values);
  const budget = input.budget ?? null;
  const ratio = budget === null ? null : budget === 0 ? (s.median === 0 ? 0 : Infinity) : s.median / budget;
  return {
    ...s,
    id: input.id,
    label: input.label,
    unit: input.unit,
    cpu: input.cpu,
    values: input.values,
    budget,
    budgetNote: input.budgetNote ?? (budget === null ? '' : `${fmt(budget, input.unit)}`),
    ratioToBudget: ratio,
    ratioToFloor: input.floor ? s.median / input.floor : null,
    meets: budget === null ? null : s.median <= budget,
  };
}

export function fmt(v: number, unit: Figure['unit']): string {
  if (!Number.isFinite(v)) return '—';
  switch (unit) {
    case 'KB':
      return `${v.toFixed(1)} KB`;
    case 'MB':
      return `${v.toFixed(2)} MB`;
    case 'frames':
      return `${Math.round(v)}`;
    default:
      return `${v.toFixed(v < 100 ? 1 : 0)} ms`;
  }
}

function pad(cells: string[], widths: number[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(widths[i] as number) : c.padStart(widths[i] as number))).join('  ');
}

/** One row per figure: median, spread (min–max over the runs), budget, ratios. */
export function table(figures: readonly Figure[]): string {
  const head = ['Figure', 'CPU', 'Median', 'Spread (min–max)', 'Runs', 'Budget', '÷ Budget', '÷ Floor', ''];
  const rows = figures.map((f) => [
    f.label,
    f.cpu === null ? '—' : `${f.cpu}×`,
    fmt(f.median, f.unit),
    f.runs > 1 ? `${fmt(f.min, f.unit)}–${fmt(f.max, f.unit)}` : '',
    String(f.runs),
    f.budgetNote,
    f.ratioToBudget === null ? '' : Number.isFinite(f.ratioToBudget) ? f.ratioToBudget.toFixed(2) : '∞',
    f.ratioToFloor === null ? '' : f.ratioToFloor.toFixed(2),
    f.notMeasured ? 'not measured' : f.meets === null ? '' : f.meets ? 'ok' : 'OVER',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] as string).length)));
  const line = widths.map((w) => '-'.repeat(w)).join('  ');
  return [pad(head, widths), line, ...rows.map((r) => pad(r, widths))].map((l) => l.trimEnd()).join('\n');
}
