// The search rule of the product grid. The lower-cased names are made once per list of
// products, so a keystroke costs one substring test per product and nothing else.
import { nameOf } from './catalog-data';

export interface SearchIndex<P> {
  readonly products: readonly P[];
  readonly names: readonly string[];
}

export function searchIndex<P>(products: readonly P[]): SearchIndex<P> {
  return { products, names: products.map((p) => nameOf(p).toLowerCase()) };
}

/**
 * The products whose lower-cased name contains the lower-cased search text. Nothing is
 * trimmed and accents are not folded; an empty text matches every product (same list).
 */
export function matching<P>(index: SearchIndex<P>, search: string): readonly P[] {
  if (search === '') return index.products;
  const wanted = search.toLowerCase();
  const out: P[] = [];
  const { products, names } = index;
  for (let i = 0; i < names.length; i++) {
    if ((names[i] as string).includes(wanted)) out.push(products[i] as P);
  }
  return out;
}
