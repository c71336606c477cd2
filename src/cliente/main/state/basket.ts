// The stepper's rule for one product's basket count. Pure.
import { member } from '../client/read';
import { priceOf } from './estimate';

export const COUNT_LIMIT = 99;

/**
 * The highest count the basket may hold for `product`: its "stock" clamped into 0..99, or
 * 99 without one. A fractional stock counts its whole units; a stock of another type is
 * read as absent. A product without a usable price has limit 0, so it never enters the
 * basket unpriced.
 */
export function limitOf(product: unknown): number {
  if (priceOf(product) === null) return 0;
  const stock = member(product, 'stock');
  if (typeof stock !== 'number' || Number.isNaN(stock)) return COUNT_LIMIT;
  return Math.min(COUNT_LIMIT, Math.max(0, Math.floor(stock)));
}

/** The count after one press: current + change, clamped into 0..limit. */
export function nextCount(product: unknown, current: number, change: number): number {
  return Math.min(limitOf(product), Math.max(0, current + change));
}

/** The basket key of a product, or null for a record without a whole-number id. */
export function productId(product: unknown): number | null {
  const id = member(product, 'id');
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}
