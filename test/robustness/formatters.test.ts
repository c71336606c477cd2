// The pure readers and formatters every screen draws with, over any JSON value: each gives a
// text of its one shape (an amount, a quantity, a distance, a value "as sent"), never a
// broken number, however odd the value. Cheap, so they run on many more cases than the screens.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { garbage, item, oddNumber, orderRecord, pricing } from './arbitraries';
import { KIND_TIMEOUT_MS, RUNS } from './runs';
import { estimate } from '../../src/cliente/main/state/estimate';
import { money } from '../../src/cliente/main/client/money';
import { asSent, difference, kilometres, quantity, reais, stage } from '../../src/cliente/flow/records';
import { order } from '../../src/cliente/flow/workspace-state';
import { isRecord } from '../../src/cliente/main/client/read';
import { boundedName } from '../../src/cliente/main/client/bounded';

const MANY = { ...RUNS, numRuns: 10 * RUNS.numRuns };
const anyValue = fc.oneof(oddNumber, garbage);
const AMOUNT = /^R\$ -?\d+,\d\d$/;

describe('formatters over any JSON value', () => {
  it.each([
    // Whole cents beyond what cents / 100 holds exactly in binary.
    ['money of a huge amount', () => money(-11715113026410610), 'R$ -117151130264106,10'],
    ['money of the largest exact amount', () => money(Number.MAX_SAFE_INTEGER), 'R$ 90071992547409,91'],
    // A value below the 20th decimal, once shown as "0.".
    ['a tiny value as sent', () => asSent(5e-324), '0'],
    ['a tiny negative value as sent', () => asSent(-1e-21), '-0'],
  ])('%s', (_, shown, expected) => {
    expect(shown()).toBe(expected);
  });

  it('amounts: "R$ ", digits, a comma and two decimals; money and reais agree on whole cents', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(reais(v)).toMatch(AMOUNT);
        expect(reais(v)).not.toBe('R$ -0,00');
        const n = typeof v === 'number' ? v : undefined;
        expect(money(n)).toMatch(AMOUNT);
        expect(money(n)).not.toBe('R$ -0,00');
        if (n !== undefined && Number.isInteger(n)) expect(money(n)).toBe(reais(n));
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);

  it('quantities and distances: a point and at least one decimal', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        expect(quantity(v)).toMatch(/^-?\d+\.\d+$/);
        expect(kilometres(v)).toMatch(/^-?\d+\.\d$/);
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);

  it('values shown as sent: a text as it is up to its length on screen, a number as plain digits close to its value, nothing else', () => {
    fc.assert(
      fc.property(anyValue, (v) => {
        const shown = asSent(v);
        if (typeof v === 'string') expect(shown).toBe(boundedName(v));
        else if (typeof v === 'number') {
          expect(shown).toMatch(/^-?\d+(\.\d+)?$/);
          expect(Math.abs(Number(shown) - v)).toBeLessThanOrEqual(Math.abs(v) * 1e-15 + 1e-20);
        } else if (typeof v === 'boolean') expect(shown).toBe(String(v));
        else expect(shown).toBe('');
        // An unknown code shows as itself; a value that is no text shows as sent.
        expect(stage(v)).toBe(typeof v === 'string' ? stage(v) : shown);
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);

  it('a replacement difference is a whole number of cents', () => {
    fc.assert(
      fc.property(item, (i) => {
        expect(Number.isInteger(difference(i))).toBe(true);
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);

  it('an order row: a title text and the two lines of reference, stage, item count and total', () => {
    fc.assert(
      fc.property(orderRecord, (r) => {
        const row = order(r);
        expect(typeof row.title).toBe('string');
        expect(row.subtitle).toMatch(/^[^]* · [^]*\n\d+ itens · R\$ -?\d+,\d\d$/);
        if (row.reference !== null) expect(row.reference).toBe(isRecord(r) ? r['reference'] : undefined);
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);

  it('an estimate from any pricing: four whole amounts that add up', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), fc.integer({ min: 0, max: 9_900 }), pricing, (products, items, p) => {
        const e = estimate(products, items, isRecord(p) ? p : {});
        for (const v of Object.values(e)) expect(Number.isInteger(v)).toBe(true);
        expect(e.total_cents).toBe(e.products_cents + e.commission_cents + e.shopper_cents);
      }),
      MANY,
    );
  }, KIND_TIMEOUT_MS);
});
