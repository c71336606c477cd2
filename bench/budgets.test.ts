/*
 * Checks how withBudgets derives limits from other figures of the same run and how it reports what
 * it cannot judge. Small hand-made figures go in, and the returned rows are looked up by id or
 * position. The first two tests share one run, whose order matters because new rows are placed by
 * slowdown; the later ones build their own input.
 */
import { describe, expect, it } from 'vitest';
import { BUDGETS, withBudgets } from './budgets';
import { figure, table, type Figure } from './report';

const ms = (id: string, cpu: number, values: number[]): Figure => figure({ id, label: id, unit: 'ms', cpu, values });
const frames = (id: string, cpu: number, values: number[]): Figure => figure({ id, label: id, unit: 'frames', cpu, values });

describe('budgets', () => {
  // The medians carry the arithmetic: entry-usable gets 1.25 × 200 = 250, signed-in-markets 2.5 ×
  // 100 = 250, and scroll-over50 4 + 2 = 6.
  const run = [
    ms('floor-paint-4', 4, [100, 100, 100]),
    ms('entry-static-4', 4, [200, 200, 200]),
    ms('entry-usable-4', 4, [240, 260, 250]),
    ms('signed-in-markets-4', 4, [260, 260, 260]),
    frames('scroll-static-over50-10', 10, [3, 4, 4]),
    frames('scroll-over50-10', 10, [6, 6, 7]),
  ];

  // A figure equal to its budget still meets it, hence true at ratio 1.
  it.each([
    // figure, budget, ratio, meets
    ['entry-usable-4', 250, 1, true],
    ['signed-in-markets-4', 250, 1.04, false],
    ['scroll-over50-10', 6, 1, true],
    ['scroll-static-over50-10', 3, 4 / 3, false],
  ])('%s: budget %d from the same run, ratio %d', (id, budget, ratio, meets) => {
    const f = withBudgets(run, { parts: new Set(['start', 'grid']), rates: [4, 10] }).find((x) => x.id === id);
    expect(f?.budget).toBe(budget);
    expect(f?.ratioToBudget).toBeCloseTo(ratio, 2);
    expect(f?.meets).toBe(meets);
  });

  it('prints a budget whose figure is missing as not measured, only for the parts and rates run', () => {
    const out = withBudgets(run, { parts: new Set(['start', 'repeat']), rates: [4] });
    const repeat = out.find((f) => f.id === 'repeat-signed-in-markets-4');
    expect(repeat).toMatchObject({ runs: 0, budget: null, meets: null, notMeasured: true });
    // Added after the figures of its rate, before the next rate's (and the memory figures, at 4× too).
    expect(out.indexOf(repeat as Figure)).toBeLessThan(out.findIndex((f) => f.cpu === 10));
    // heap-growth also has cpu 4 but sits after the 10× rows, so inserting after the last 4×
    // figure would put the repeat row behind it.
    const withMemory = withBudgets([...run, ms('heap-growth', 4, [0.2])], { parts: new Set(['start', 'repeat', 'memory']), rates: [4] });
    expect(withMemory.findIndex((f) => f.id === 'repeat-entry-usable-4')).toBeLessThan(withMemory.findIndex((f) => f.id === 'heap-growth'));
    expect(out.some((f) => f.id === 'repeat-signed-in-markets-10' || f.id === 'search-scripting-p95-4' || f.id === 'heap-growth')).toBe(false);
    expect(table(out)).toMatch(/Repeat start signed in: market list usable\s+4×.*not measured/);
  });

  it('leaves a figure without its budget, not failed, when what the budget is made from is missing', () => {
    const out = withBudgets([ms('entry-usable-10', 10, [500])], { parts: new Set(['start']), rates: [10] });
    // The given figure stays first, since rows for missing figures go after it.
    expect(out[0]).toMatchObject({ budget: null, meets: null, notMeasured: true });
  });

  it('holds a repeat start to twice the floor it was measured against', () => {
    // With no floor-paint-4 in the run, the base can only be the figure's own floor: 2 × 120 =
    // 240, and 300 / 240 = 1.25.
    const repeat = figure({ id: 'repeat-signed-in-markets-4', label: 'r', unit: 'ms', cpu: 4, values: [300], floor: 120 });
    const [f] = withBudgets([repeat], { parts: new Set(['repeat']), rates: [4] });
    expect(f).toMatchObject({ budget: 240, meets: false });
    expect(f?.ratioToBudget).toBeCloseTo(1.25, 2);
  });

  it('has one budget per figure id', () => {
    // withBudgets takes the first match, so a duplicate's limit would be ignored for a measured
    // figure.
    expect(new Set(BUDGETS.map((b) => b.id)).size).toBe(BUDGETS.length);
  });
});
