/*
 * Pins the estimate's arithmetic and the money text with worked numbers. The tables send a
 * products subtotal, a unit count and a pricing record through the estimate and compare its four
 * amounts in a fixed order. A second table keeps the basket fixed and varies malformed pricing, so
 * a fallback to a default shows up in the result. The last group builds baskets as maps from
 * product id to count and checks the two sums that feed the estimate.
 */
import { describe, expect, it } from 'vitest';
import { estimate, itemCount, priceOf, subtotalOf, type Estimate } from './estimate';
import { money } from '../client/money';
import type { JsonRecord } from '../client/read';

/**
 * An empty pricing record makes each key take its default: rate 400, fee between 300 and 1200,
 * base 800, 15 per unit, no bonus, minimum 1200.
 */
const quoteOf = (products: number, items: number, pricing: JsonRecord = {}): Estimate => estimate(products, items, pricing);
const parts = (e: Estimate) => [e.products_cents, e.commission_cents, e.shopper_cents, e.total_cents];

describe('money', () => {
  // Amounts are in cents, so 4590 reads as 45,90. The thousands stay ungrouped.
  it.each([
    [1234567, 'R$ 12345,67'],
    [100000, 'R$ 1000,00'],
    [5, 'R$ 0,05'],
    [undefined, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    [-150, 'R$ -1,50'],
    [0, 'R$ 0,00'],
    [4590, 'R$ 45,90'],
    // never "NaN" or "Infinity" on screen, never a signed zero
    [Number.NaN, 'R$ 0,00'],
    [Number.POSITIVE_INFINITY, 'R$ 0,00'],
    [-0.4, 'R$ 0,00'],
    // plain digits also where toFixed would switch to exponent notation
    [2 ** 80, 'R$ 12089258196146291747061,76'],
    [-(2 ** 80), 'R$ -12089258196146291747061,76'],
  ])('%s cents is %s', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });
});

describe('quote', () => {
  // Three units give 800 + 3 × 15 = 845, raised to 1200, and a fee of 102, raised to 300. Thirty
  // units give 1250, which stands, and the fee is floor((12345 × 400 + 5000) / 10000) = 494.
  it('follows the worked examples with the defaults', () => {
    // Two units at 1000 and one at 550.
    expect(parts(quoteOf(2550, 3))).toEqual([2550, 300, 1200, 4050]);
    expect(money(quoteOf(2550, 3).total_cents)).toBe('R$ 40,50');
    // Thirty units worth 12345.
    expect(parts(quoteOf(12345, 30))).toEqual([12345, 494, 1250, 14089]);
    expect(money(quoteOf(12345, 30).total_cents)).toBe('R$ 140,89');
  });

  it('keeps its members in order', () => {
    // Object.keys is compared because toEqual on the object itself would ignore the order of its
    // members.
    expect(Object.keys(quoteOf(0, 0))).toEqual(['products_cents', 'commission_cents', 'shopper_cents', 'total_cents']);
  });

  // Several rows sit on either side of a bound. With the 5000 added for rounding, 7512 gives
  // 300.98 and floors to 300, while 7513 gives 301.02; 29987 gives 1199.98 and 29988 gives
  // 1200.02. Twenty-six units sum to 1190, under the minimum, and 27 to 1205. A bonus of 200 on 3
  // units makes 1045, still under 1200, so it changes nothing there.
  it.each<[string, number, number, JsonRecord, number[]]>([
    ['an empty basket', 0, 0, {}, [0, 300, 1200, 1500]],
    ['the fee stays at its minimum up to 7512', 7512, 1, {}, [7512, 300, 1200, 9012]],
    ['the fee rounds a half up', 7513, 1, {}, [7513, 301, 1200, 9014]],
    ['the fee reaches its maximum at 29988', 29988, 1, {}, [29988, 1200, 1200, 32388]],
    ['the fee stops at its maximum', 29987, 1, {}, [29987, 1199, 1200, 32386]],
    ['the shopper minimum holds up to 26 units', 1000, 26, {}, [1000, 300, 1200, 2500]],
    ['the shopper amount grows from 27 units', 1000, 27, {}, [1000, 300, 1205, 2505]],
    ['the bonus is added before the minimum', 0, 3, { flow: { demand_bonus_cents: 200 } }, [0, 300, 1200, 1500]],
    ['the bonus counts once the minimum is passed', 0, 30, { flow: { demand_bonus_cents: 200 } }, [0, 300, 1450, 1750]],
    ['a pricing without flow uses the flow defaults', 0, 40, { commission_bps: 400 }, [0, 300, 1400, 1700]],
    ['a rate of 0 gives the minimum fee', 50000, 1, { commission_bps: 0, commission_min: 250 }, [50000, 250, 1200, 51450]],
    ['null takes the default', 2550, 3, { commission_bps: null, commission_min: null, flow: null }, [2550, 300, 1200, 4050]],
    ['service values replace every default', 10000, 2, {
      commission_bps: 1000, commission_min: 100, commission_max: 5000,
      flow: { base_cents: 500, per_item_cents: 100, demand_bonus_cents: 50, minimum_cents: 600 },
    }, [10000, 1000, 750, 11750]],
    ['a fractional rate is applied before rounding', 10000, 1, { commission_bps: 450.5, commission_max: 9999 }, [10000, 451, 1200, 11651]],
    ['a fractional bound clamps first, then the fee is made whole', 100, 1, { commission_min: 300.9 }, [100, 300, 1200, 1600]],
  ])('%s', (_name, products, items, pricing, expected) => {
    expect(parts(quoteOf(products, items, pricing))).toEqual(expected);
  });

  // Malformed pricing: the offending key takes its default; the estimate stays four whole amounts.
  it.each<[string, JsonRecord, number[]]>([
    ['a rate given as text', { commission_bps: '1000' }, [20000, 800, 1200, 22000]],
    ['a bound given as text', { commission_min: '50', commission_max: '90000' }, [20000, 800, 1200, 22000]],
    ['a flag and an object as numbers', { commission_bps: true, commission_max: {} }, [20000, 800, 1200, 22000]],
    ['a rate beyond the exact range', { commission_bps: 1e300 }, [20000, 800, 1200, 22000]],
    ['minimum above maximum: both bounds take their defaults', { commission_bps: 10000, commission_min: 5000, commission_max: 1000 }, [20000, 1200, 1200, 22400]],
    ['a minimum above the default maximum', { commission_min: 1500 }, [20000, 800, 1200, 22000]],
    ['flow as a list', { flow: [900, 20] }, [20000, 800, 1200, 22000]],
    ['flow as text', { flow: 'fast' }, [20000, 800, 1200, 22000]],
    ['a fraction of a cent in a flow key', { flow: { base_cents: 1000.5, per_item_cents: 0.5, minimum_cents: 99.9 } }, [20000, 800, 1200, 22000]],
    ['texts in flow keys', { flow: { base_cents: '2000', demand_bonus_cents: 'alto', minimum_cents: '0' } }, [20000, 800, 1200, 22000]],
    ['a good key next to a malformed one keeps its value', { flow: { base_cents: 2000, per_item_cents: 'x' } }, [20000, 800, 2030, 22830]],
  ])('%s', (_name, pricing, expected) => {
    // With the defaults this basket gives a fee of 20000 × 400 / 10000 = 800 and a shopper sum of
    // 830, raised to 1200. In the row with contradicting bounds the rate of 10000 is kept, so the
    // raw fee of 20000 is cut to the default maximum. In the last row the base of 2000 is kept and
    // the default 15 per unit makes 2030.
    const e = quoteOf(20000, 2, pricing);
    expect(parts(e)).toEqual(expected);
    for (const v of parts(e)) expect(Number.isSafeInteger(v)).toBe(true);
  });
});

describe('subtotal and item count', () => {
  const rice = { id: 1, branch_id: 7, name: 'Arroz', price_cents: 1000 };
  const milk = { id: 2, branch_id: 7, name: 'Leite', price_cents: 550 };

  it('multiplies each selected product count by its price', () => {
    const basket = new Map([[1, 2], [2, 1]]);
    expect(subtotalOf([rice, milk], basket)).toBe(2550);
    expect(itemCount(basket)).toBe(3);
  });

  // Id 99 matches no product, so only 2 × 1000 is added, yet its 4 units still count. Six units
  // sum to 890, which the minimum lifts to 1200.
  it('counts an entry whose product left the catalog in the units but not in the products', () => {
    const basket = new Map([[1, 2], [99, 4]]);
    expect(subtotalOf([rice, milk], basket)).toBe(2000);
    expect(itemCount(basket)).toBe(6);
    expect(parts(estimate(subtotalOf([rice], basket), itemCount(basket), {}))).toEqual([2000, 300, 1200, 3500]);
  });

  it.each([
    ['a whole price', 1999, 1999],
    ['zero', 0, 0],
    ['a fraction of a cent', 199.5, null],
    ['a price as text', '1999', null],
    ['a negative price', -100, null],
    ['no price', undefined, null],
    ['a price beyond the exact range', 2 ** 60, null],
  ])('the price of %s is %s', (_name, price, expected) => {
    // The basket holds 2 of id 3, so a usable price must come back doubled and an unusable one
    // must leave the sum at 0.
    const product = { id: 3, price_cents: price };
    expect(priceOf(product)).toBe(expected);
    // A product without a usable price adds nothing, and never NaN.
    expect(subtotalOf([product], new Map([[3, 2]]))).toBe(expected === null ? 0 : 2 * expected);
  });

  it('skips records that are not products with a numeric id', () => {
    // The record with id '1' must not match the numeric key 1, otherwise the sum would be 1100.
    expect(subtotalOf([null, 'x', { id: '1', price_cents: 100 }, rice], new Map([[1, 1]]))).toBe(1000);
  });
});
