// The search rule of the product grid. The lower-cased names are made once per list of
// products, and a text that extends the previous one searches only the previous matches,
// so a keystroke usually tests a few names instead of every product.
import { nameOf } from './catalog-data';

export interface SearchIndex<P> {
  readonly products: readonly P[];
  readonly names: readonly string[];
}

export function searchIndex<P>(products: readonly P[]): SearchIndex<P> {
  return { products, names: products.map((p) => nameOf(p).toLowerCase()) };
}

/** One search's answer; hand it to the next search of the same index to narrow from it. */
export interface Found<P> {
  readonly index: SearchIndex<P>;
  /** The lower-cased search text. */
  readonly wanted: string;
  /** Positions of the matches in the index. */
  readonly positions: readonly number[];
  readonly products: readonly P[];
}

/**
 * The products whose lower-cased name contains the lower-cased search text. Nothing is
 * trimmed and accents are not folded; an empty text matches every product (same list).
 */
export function find<P>(index: SearchIndex<P>, search: string, previous: Found<P> | null = null): Found<P> {
  const wanted = search.toLowerCase();
  const { products, names } = index;
  if (wanted === '') return { index, wanted, positions: products.map((_, i) => i), products };
  // A name that holds `wanted` also holds any part of it, so the earlier matches are enough.
  const narrow = previous !== null && previous.index === index && previous.wanted !== '' && wanted.includes(previous.wanted);
  const positions: number[] = [];
  if (narrow) {
    for (const i of previous.positions) if ((names[i] as string).includes(wanted)) positions.push(i);
  } else {
    for (let i = 0; i < names.length; i++) if ((names[i] as string).includes(wanted)) positions.push(i);
  }
  return { index, wanted, positions, products: positions.map((i) => products[i] as P) };
}

/** The matching products alone. */
export function matching<P>(index: SearchIndex<P>, search: string): readonly P[] {
  return find(index, search).products;
}
