// The budgets, in one table keyed by figure id. Most are ratios to another figure of the same
// run: the static floor page's first paint, the entry screen as a static page, the static copy
// of the flung rows. A budget whose figure was not measured (a part or a figure this tree does
// not have yet) prints as "not measured", never as a failure. Pure.
import { figure, fmt, type Figure } from './report';

export type Part = 'sizes' | 'start' | 'repeat' | 'grid' | 'memory';

interface Limit {
  value: number;
  note: string;
}

export interface Budget {
  /** The figure it applies to. */
  id: string;
  label: string;
  unit: Figure['unit'];
  cpu: number | null;
  part: Part;
  /** The budget, from the other figures of the run; null when what it is made from is missing. */
  limit: (median: (id: string) => number | null, self: Figure) => Limit | null;
}

const fixed = (value: number, unit: Figure['unit']): Budget['limit'] => () => ({ value, note: fmt(value, unit) });

/** `factor` × the median of figure `of`, written "factor × name = value". */
function times(factor: number, of: string, name: string): Budget['limit'] {
  return (median) => {
    const base = median(of);
    if (base === null) return null;
    const value = factor * base;
    return { value, note: `${factor} × ${name} = ${value.toFixed(0)} ms` };
  };
}

/**
 * `factor` × the floor the figure was measured against (its own, as the repeat starts measure
 * one between their runs), else the start's floor of the same slowdown.
 */
function timesFloor(factor: number, cpu: number): Budget['limit'] {
  return (median, self) => {
    const own = self.ratioToFloor !== null && self.ratioToFloor > 0 ? self.median / self.ratioToFloor : null;
    const base = own ?? median(`floor-paint-${cpu}`);
    if (base === null || !Number.isFinite(base)) return null;
    const value = factor * base;
    return { value, note: `${factor} × floor = ${value.toFixed(0)} ms` };
  };
}

/** At most `more` frames over those of figure `of`. */
function plus(more: number, of: string, name: string): Budget['limit'] {
  return (median) => {
    const base = median(of);
    if (base === null) return null;
    return { value: base + more, note: `${name} + ${more} = ${base + more}` };
  };
}

function atRates(rates: readonly number[], make: (cpu: number) => Budget[]): Budget[] {
  return rates.flatMap(make);
}

export const BUDGETS: readonly Budget[] = [
  { id: 'entry-gzip', label: 'Entry screen JS+CSS, gzip', unit: 'KB', cpu: null, part: 'sizes', limit: fixed(40, 'KB') },
  { id: 'whole-gzip', label: 'Whole app JS+CSS, gzip', unit: 'KB', cpu: null, part: 'sizes', limit: fixed(120, 'KB') },
  ...atRates([4, 10], (cpu): Budget[] => [
    { id: `entry-paint-${cpu}`, label: 'Entry screen, first paint', unit: 'ms', cpu, part: 'start', limit: times(1.2, `floor-paint-${cpu}`, 'floor') },
    { id: `entry-usable-${cpu}`, label: 'Cold start signed out: entry usable', unit: 'ms', cpu, part: 'start', limit: times(1.25, `entry-static-${cpu}`, 'static') },
    { id: `signed-in-markets-${cpu}`, label: 'Cold start signed in: market list usable', unit: 'ms', cpu, part: 'start', limit: times(2.5, `floor-paint-${cpu}`, 'floor') },
    { id: `signed-in-total-${cpu}`, label: 'Cold start signed in to first card (sum)', unit: 'ms', cpu, part: 'start', limit: times(3.5, `floor-paint-${cpu}`, 'floor') },
    // Measured once the installable app's cache is warm (the "repeat" part).
    { id: `repeat-entry-usable-${cpu}`, label: 'Repeat start signed out: entry usable', unit: 'ms', cpu, part: 'repeat', limit: timesFloor(2, cpu) },
    { id: `repeat-signed-in-markets-${cpu}`, label: 'Repeat start signed in: market list usable', unit: 'ms', cpu, part: 'repeat', limit: timesFloor(2, cpu) },
    { id: `search-scripting-median-${cpu}`, label: 'Search 5,000: scripting per key, median', unit: 'ms', cpu, part: 'grid', limit: fixed(12, 'ms') },
    { id: `search-scripting-p95-${cpu}`, label: 'Search 5,000: scripting per key, p95', unit: 'ms', cpu, part: 'grid', limit: fixed(35, 'ms') },
  ]),
  { id: 'scroll-over50-4', label: 'Flinging the 5,000 grid: frames > 50 ms', unit: 'frames', cpu: 4, part: 'grid', limit: fixed(0, 'frames') },
  { id: 'scroll-over50-10', label: 'Flinging the 5,000 grid: frames > 50 ms', unit: 'frames', cpu: 10, part: 'grid', limit: plus(2, 'scroll-static-over50-10', 'static') },
  { id: 'scroll-static-over50-10', label: '  static copy of its rows (no script): > 50 ms', unit: 'frames', cpu: 10, part: 'grid', limit: fixed(3, 'frames') },
  { id: 'heap-growth', label: 'Heap growth over 100 reloads', unit: 'MB', cpu: 4, part: 'memory', limit: fixed(2, 'MB') },
];

export interface Measured {
  parts: ReadonlySet<Part>;
  rates: readonly number[];
}

/**
 * The figures with their budgets set from `budgets` (a budget of the table replaces one the
 * figure brought), and a "not measured" row for each budget of a part and rate that ran but
 * whose figure is missing or could not be given its budget. The rows keep their order; a
 * missing figure is added after the first run of figures of its rate.
 */
export function withBudgets(figures: readonly Figure[], measured: Measured, budgets: readonly Budget[] = BUDGETS): Figure[] {
  const byId = new Map(figures.map((f) => [f.id, f]));
  const median = (id: string) => {
    const f = byId.get(id);
    return f && f.runs > 0 && Number.isFinite(f.median) ? f.median : null;
  };
  const out = figures.map((f) => {
    const budget = budgets.find((b) => b.id === f.id);
    if (!budget) return f;
    const limit = f.runs > 0 ? budget.limit(median, f) : null;
    return rebudget(f, limit);
  });
  for (const b of budgets) {
    // Sizes and memory are measured once, whatever the rates asked for.
    const rated = b.part === 'start' || b.part === 'repeat' || b.part === 'grid';
    if (byId.has(b.id) || !measured.parts.has(b.part) || (rated && !measured.rates.includes(b.cpu ?? NaN))) continue;
    const row = rebudget(figure({ id: b.id, label: b.label, unit: b.unit, cpu: b.cpu, values: [] }), null);
    // After the first run of figures at its slowdown (the memory figures come later, at 4× too).
    let at = out.findIndex((f) => f.cpu === b.cpu);
    if (at < 0) at = out.length;
    while (at < out.length && out[at]?.cpu === b.cpu) at++;
    out.splice(at, 0, row);
  }
  return out;
}

/** The figure with `limit` as its budget; without one, marked as not measured. */
function rebudget(f: Figure, limit: Limit | null): Figure {
  if (limit === null) return { ...f, budget: null, budgetNote: '', ratioToBudget: null, meets: null, notMeasured: true };
  const ratio = limit.value === 0 ? (f.median === 0 ? 0 : Infinity) : f.median / limit.value;
  return { ...f, budget: limit.value, budgetNote: limit.note, ratioToBudget: ratio, meets: f.median <= limit.value, notMeasured: false };
}
