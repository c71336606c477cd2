import { productId } from './basket';
import { ProductCard } from './ProductCard';
import { useVirtualGrid } from './use-virtual-grid';

export interface ProductGridProps {
  products: readonly unknown[];
  countOf: (product: unknown) => number;
  onQuantity: (product: unknown, change: number) => void;
  onPhoto: (product: unknown) => void;
}

/** The scrolling grid of product cards; only the rows near the screen exist. */
export function ProductGrid({ products, countOf, onQuantity, onPhoto }: ProductGridProps) {
  const { scrollRef, sizerRef, layout, rows, height } = useVirtualGrid(products.length);
  const { columns, cardHeight } = layout;
  return (
    <div ref={scrollRef} class="pv-grid">
      <div ref={sizerRef} class="pv-grid__sizer" style={{ height: `${height}px` }}>
        {rows.map((row) => {
          const first = row.index * columns;
          const cards = products.slice(first, first + columns);
          return (
            <div
              key={row.key}
              class="pv-grid__row"
              style={{
                transform: `translateY(${row.start}px)`,
                height: `${cardHeight}px`,
                gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
              }}
            >
              {cards.map((p, i) => (
                <ProductCard
                  key={productId(p) ?? `at-${first + i}`}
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
