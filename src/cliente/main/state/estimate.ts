// The basket's arithmetic: the products subtotal and the estimate of the
// whole order. Pure functions of their arguments; HomeState's `subtotal` and `quote` call them.
//
// Pricing data comes from the service and is untrusted. A value that is not what its key
// holds takes that key's default, so an estimate is always four whole, finite amounts:
// - a text, a flag, an object, NaN or a number beyond the exact integer range, anywhere;
// - a fraction in a key of whole cents (every "flow" key);
// - "flow" that is not an object (all four flow keys take their defaults);
// - "commission_min" above "commission_max" (after defaults): the two bounds contradict
//   each other and neither can be trusted, so both take their defaults (300 and 1200).
// "commission_bps", "commission_min" and "commission_max" may carry fractions: the fee is
// made whole after clamping.
import { isRecord, member, type JsonRecord } from '../client/read';

export interface Estimate {
  products_cents: number;
  commission_cents: number;
  shopper_cents: number;
  total_cents: number;
}

export const DEFAULT_RATE_BPS = 400;
export const DEFAULT_FEE_MIN = 300;
export const DEFAULT_FEE_MAX = 1200;
export const DEFAULT_BASE = 800;
export const DEFAULT_PER_ITEM = 15;
export const DEFAULT_BONUS = 0;
export const DEFAULT_MINIMUM = 1200;

/** A number member usable in arithmetic: finite and within the exact integer range. */
function amount(source: unknown, key: string, fallback: number): number {
  const v = member(source, key);
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= Number.MAX_SAFE_INTEGER ? v : fallback;
}

/** A member of whole cents; a fraction counts as malformed. */
function wholeCents(source: unknown, key: string, fallback: number): number {
  const v = member(source, key);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;
}

/**
 * The price of one unit in cents, or null when the record carries no usable price:
 * "price_cents" must be a whole, non-negative number of cents. A product without a price
 * is shown as such and cannot enter the basket, so no estimate silently leaves it out.
 */
export function priceOf(product: unknown): number | null {
  const v = member(product, 'price_cents');
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : null;
}

/** Sum of all counts in the basket, over every entry. */
export function itemCount(basket: ReadonlyMap<number, number>): number {
  let n = 0;
  for (const c of basket.values()) n += c;
  return n;
}

/**
 * Products subtotal: over the selected products, the basket count times the price. A
 * product without a usable price adds nothing, like a basket entry whose product left
 * the catalog.
 */
export function subtotalOf(selected: readonly unknown[], basket: ReadonlyMap<number, number>): number {
  let sum = 0;
  for (const p of selected) {
    const id = member(p, 'id');
    if (typeof id !== 'number') continue;
    const count = basket.get(id);
    if (count === undefined) continue;
    sum += count * (priceOf(p) ?? 0);
  }
  return sum;
}

/** The service fee: rate applied with halves rounded up, then clamped and made whole. */
function fee(products: number, pricing: JsonRecord): number {
  const rate = amount(pricing, 'commission_bps', DEFAULT_RATE_BPS);
  let min = amount(pricing, 'commission_min', DEFAULT_FEE_MIN);
  let max = amount(pricing, 'commission_max', DEFAULT_FEE_MAX);
  if (min > max) {
    min = DEFAULT_FEE_MIN;
    max = DEFAULT_FEE_MAX;
  }
  const raw = Math.floor((products * rate + 5000) / 10000);
  return Math.trunc(Math.min(max, Math.max(min, raw)));
}

/** The shopper-and-transport amount: base, per unit and bonus, raised to the minimum. */
function shopper(items: number, pricing: JsonRecord): number {
  const given = member(pricing, 'flow');
  const flow = isRecord(given) ? given : {};
  const sum =
    wholeCents(flow, 'base_cents', DEFAULT_BASE) +
    items * wholeCents(flow, 'per_item_cents', DEFAULT_PER_ITEM) +
    wholeCents(flow, 'demand_bonus_cents', DEFAULT_BONUS);
  const minimum = wholeCents(flow, 'minimum_cents', DEFAULT_MINIMUM);
  return sum < minimum ? minimum : sum;
}

/** The estimate of the whole order from the products subtotal, the unit count and the pricing. */
export function estimate(products: number, items: number, pricing: JsonRecord): Estimate {
  const commission = fee(products, pricing);
  const flow = shopper(items, pricing);
  return {
    products_cents: products,
    commission_cents: commission,
    shopper_cents: flow,
    total_cents: products + commission + flow,
  };
}
