// The search rule of the product grid. The lower-cased names are made once per list of
// products, and a text that extends the previous one searches only the previous matches,
// so a keystroke usually tests a few names instead of every product. A deletion goes back to
// a text searched a moment ago, whose answer is kept (`searcher`). An answer that holds the
// same products as the one before it is that same list, so the grid sees no new list and
// draws nothing again: most keys of a word change nothing ("arroz" after "arro").
import { nameOf } from '../state/catalog-data';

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
 * trimmed and accents are not folded; an empty text matches every product (same list), and
 * so does a text that every name holds.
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
    // Fewer matches or the same ones: as many means the same list.
    if (positions.length === previous.positions.length) return { index, wanted, positions: previous.positions, products: previous.products };
  } else {
    for (let i = 0; i < names.length; i++) if ((names[i] as string).includes(wanted)) positions.push(i);
    if (positions.length === names.length) return { index, wanted, positions, products };
  }
  return { index, wanted, positions, products: positions.map((i) => products[i] as P) };
}

function sameMatches<P>(a: Found<P>, b: Found<P>): boolean {
  if (a.products === b.products) return true;
  const x = a.positions;
  const y = b.positions;
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** The matching products alone. */
export function matching<P>(index: SearchIndex<P>, search: string): readonly P[] {
  return find(index, search).products;
}

/** How many recent answers a searcher keeps: a word typed and deleted again, and a little more. */
export const RECENT_ANSWERS = 24;

/**
 * Searches of one index, one text after another: each narrows from the last answer where it
 * can, and a text searched recently (a deletion comes back to the texts typed before it) gets
 * its kept answer at once, instead of a scan of every name and a new list of thousands.
 */
export function searcher<P>(index: SearchIndex<P>, keep = RECENT_ANSWERS): (search: string) => Found<P> {
  const recent = new Map<string, Found<P>>();
  let last: Found<P> | null = null;
  return (search) => {
    const wanted = search.toLowerCase();
    let found = recent.get(wanted);
    if (found) recent.delete(wanted);
    else found = find(index, search, last);
    if (last !== null && found.products !== last.products && sameMatches(found, last)) found = { ...found, positions: last.positions, products: last.products };
    // Map order is the order of use: the first entry is the one used longest ago.
    recent.set(wanted, found);
    if (recent.size > keep) recent.delete(recent.keys().next().value as string);
    last = found;
    return found;
  };
}
