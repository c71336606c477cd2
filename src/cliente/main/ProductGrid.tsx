import { ProductCard } from './ProductCard';
import { useVirtualGrid } from './use-virtual-grid';

export interface ProductGridProps {
  products: readonly unknown[];
  countOf: (product: unknown) => number;
  onQuantity: (product: unknown, change: number) => void;
  onPhoto: (product: unknown) => void;
}

/**
 * The scrolling grid of product cards; only the rows near the screen exist. Rows and cards
 * are keyed by their slot, not by product: a row scrolled out is reused for the row scrolled
 * in, and a new search result refills the same cards, so Preact patches texts and attributes
 * instead of building the cards again.
 */
export function ProductGrid({ products, countOf, onQuantity, onPhoto }: ProductGridProps) {
  const { scrollRef, sizerRef, layout, rows, slots, height } = useVirtualGrid(products.length);
  const { columns, cardHeight } = layout;
  return (
    <div ref={scrollRef} class="pv-grid">
      <div ref={sizerRef} class="pv-grid__sizer" style={{ height: `${height}px` }}>
        {rows.map((row, at) => {
          const first = row.index * columns;
          const cards = products.slice(first, first + columns);
          return (
            <div
              key={slots[at]}
              class="pv-grid__row"
              style={{
                transform: `translateY(${row.start}px)`,
                height: `${cardHeight}px`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {cards.map((p, i) => (
                <ProductCard
                  key={i}
                  product={p}
                  count={countOf(p)}
                  onQuantity={onQuantity}
                  onPhoto={onPhoto}
                />
              ))}
            </div>
          );
        })}
      </div>
    </div>
  );
}
