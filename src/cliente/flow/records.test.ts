/*
 * Pins the exact strings and numbers that the order page's formatting helpers give for amounts,
 * status codes, quantities, distances and price differences. Each table row feeds one raw service
 * value, often malformed or missing, straight to a helper and compares the result. Amounts are
 * also checked against the basket's `money`, so a change to the rounding of one must be made in
 * both. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { asSent, difference, isEarly, kilometres, quantity, reais, stage, STAGES } from './records';
import { money } from '../main/client/money';

describe('reais', () => {
  it.each([
    [4590, 'R$ 45,90'],
    [5, 'R$ 0,05'],
    [123456, 'R$ 1234,56'],
    [-250, 'R$ -2,50'],
    [-1, 'R$ -0,01'],
    [0, 'R$ 0,00'],
    [undefined, 'R$ 0,00'],
    [null, 'R$ 0,00'],
    [100000000, 'R$ 1000000,00'],
    [1e21, 'R$ 10000000000000000000,00'],
    [4590.0, 'R$ 45,90'],
    [Number.NaN, 'R$ 0,00'],
    ['4590', 'R$ 0,00'],
    // Fractional cents round to whole cents, halves away from zero; no "-0,00".
    [0.5, 'R$ 0,01'],
    [-0.4, 'R$ 0,00'],
  ])('%s gives %s', (amount, shown) => {
    expect(reais(amount)).toBe(shown);
  });

  it('writes whole amounts as the basket does', () => {
    // Compares the two functions only with each other; the literal strings in the table above
    // catch a change that shifts both alike.
    for (const cents of [0, 7, 99, 100, 4590, -250, 123456]) expect(reais(cents)).toBe(money(cents));
  });

  // One rule for both: a fraction of a cent rounds as the binary value of the reais falls
  // (1.5 cents are 0.01499… reais), so the order page and the basket never disagree.
  it.each([
    [1.5, 'R$ 0,01'],
    [2.5, 'R$ 0,03'],
    [-1.5, 'R$ -0,01'],
    [-0.5, 'R$ -0,01'],
    [-99.5, 'R$ -0,99'],
    [12345.678, 'R$ 123,46'],
    [-0.4, 'R$ 0,00'],
    [-1, 'R$ -0,01'],
  ])('writes %s cents as %s, as the basket does', (cents, shown) => {
    expect(money(cents)).toBe(shown);
    expect(reais(cents)).toBe(shown);
  });
});

describe('stage', () => {
  it('labels codes through the one table', () => {
    expect(stage('on_the_way')).toBe('A caminho');
    expect(stage('substitution_pending')).toBe('Aguardando cliente');
    // The exact size makes adding or removing a stage code fail here until this number is updated
    // too.
    expect(STAGES.size).toBe(19);
    expect(stage('unverified')).toBe('Não verificada');
  });

  // Lookup is case-sensitive and an unknown text comes back unchanged, so a new service code still
  // shows something; null, undefined and objects give an empty text.
  it.each([
    ['On_The_Way', 'On_The_Way'],
    ['', ''],
    ['brand_new_code', 'brand_new_code'],
    // Nothing inherited is found by a code that names an object member.
    ['constructor', 'constructor'],
    ['toString', 'toString'],
    [7, '7'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('an unknown code %j shows as %j', (code, shown) => {
    expect(stage(code)).toBe(shown);
  });

  it('knows the early stages', () => {
    expect(['awaiting_payment', 'pending', 'assigned', 'arrived'].every(isEarly)).toBe(true);
    expect(['shopping', 'Pending', '', null].some(isEarly)).toBe(false);
  });
});

describe('quantities, distances and differences', () => {
  // Up to three decimals are kept and trailing zeros dropped, but one decimal always stays: 1010
  // reads 1.01 and 1000 reads 1.0.
  it.each([
    [1000, '1.0'],
    [1500, '1.5'],
    [250, '0.25'],
    [333, '0.333'],
    [1010, '1.01'],
    [0, '0.0'],
    [12000, '12.0'],
    [-1500, '-1.5'],
    [undefined, '0.0'],
  ])('%s thousandths read %s', (milli, shown) => {
    expect(quantity(milli)).toBe(shown);
  });

  // Rounding happens once, from the metres: 1249 is 1.249 km and reads 1.2, while rounding first
  // to 1.25 would give 1.3.
  it.each([
    [2000, '2.0'],
    [1250, '1.3'],
    [870, '0.9'],
    [1249, '1.2'],
    [50, '0.1'],
    [49, '0.0'],
    [1234567, '1234.6'],
    [-1250, '-1.3'],
    ['1250', '0.0'],
  ])('%s m read %s km', (metres, shown) => {
    expect(kilometres(metres)).toBe(shown);
  });

  // Replacement total minus requested total, each rounded to whole cents before subtracting. The
  // third row proves it: 1500 − 1499 is 1, whereas rounding the raw 1500 − 1498.5 = 1.5 would give
  // 2.
  it.each([
    // 650 × 1 − 500 × 2
    [{ unit_cents: 500, requested_milli: 2000, replacement_unit_cents: 650, replacement_milli: 1000 }, -350],
    // 999 × 1.5 = 1498.5, rounded away from zero to 1499
    [{ unit_cents: 999, requested_milli: 1500, replacement_unit_cents: 999, replacement_milli: 1000 }, 999 - 1499],
    [{ unit_cents: 999, requested_milli: 1500, replacement_unit_cents: 1000, replacement_milli: 1500 }, 1500 - 1499],
    // Absent members count as 0.
    [{ requested_milli: 1000, replacement_unit_cents: 300 }, 0],
    [{ requested_milli: 1000, replacement_unit_cents: 300, replacement_milli: 500 }, 150],
    // A negative price rounds away from zero too: -999 × 1.5 = -1498.5 → -1499.
    [{ unit_cents: -999, requested_milli: 1500 }, 1499],
  ])('difference of %j is %d', (item, cents) => {
    expect(difference(item)).toBe(cents);
  });

  // Finite numbers are written in plain digits, so 1e21 must not appear as "1e+21", which `String`
  // would give.
  it.each([
    ['20 min', '20 min'],
    [15, '15'],
    [1.5, '1.5'],
    [1e21, '1000000000000000000000'],
    [{ x: 1 }, ''],
    [null, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('a value as sent: %j shows %j', (value, shown) => {
    expect(asSent(value)).toBe(shown);
  });
});
