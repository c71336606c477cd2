import { useEffect, useState } from 'preact/hooks';
import { ProductCard } from './ProductCard';
import { useVirtualGrid } from './use-virtual-grid';

export interface ProductGridProps {
  products: readonly unknown[];
  countOf: (product: unknown) => number;
  onQuantity: (product: unknown, change: number) => void;
  onPhoto: (product: unknown) => void;
}

const rowId = (slot: number) => 'pv-grid-row-' + String(slot);

/**
 * The scrolling grid of product cards; only the rows near the screen exist. Rows and cards
 * are keyed by their slot, not by product: a row scrolled out is reused for the row scrolled
 * in, and a new search result refills the same cards, so Preact patches texts and attributes
 * instead of building the cards again.
 *
 * The rows stand in the DOM in slot order, which stays put while the window moves: a row
 * refilled at the other end is patched where it is, never moved (a moved element is laid out
 * and styled afresh). Their places on screen come from their transforms, and `aria-owns`
 * gives assistive technology the reading order.
 */
export function ProductGrid({ products, countOf, onQuantity, onPhoto }: ProductGridProps) {
  const { scrollRef, sizerRef, layout, rows, slots, height } = useVirtualGrid(products.length);
  const { columns, cardHeight } = layout;
  // A new search result shows its texts at once and its new photos right after that paint:
  // fetching and drawing a screen of photos would hold up the answer to the key press.
  const [settled, setSettled] = useState(products);
  useEffect(() => {
    if (settled !== products) setSettled(products);
  }, [settled, products]);
  const photos = settled === products;
  const bySlot = rows.map((_, at) => at).sort((a, b) => (slots[a] as number) - (slots[b] as number));
  return (
    <div ref={scrollRef} class="pv-grid">
      <div
        ref={sizerRef}
        class="pv-grid__sizer"
        style={{ height: `${height}px` }}
        aria-owns={slots.map(rowId).join(' ')}
      >
        {bySlot.map((at) => {
          const row = rows[at];
          const slot = slots[at] as number;
          if (!row) return null;
          const first = row.index * columns;
          const cards = products.slice(first, first + columns);
          return (
            <div
              key={slot}
              id={rowId(slot)}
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
                  photos={photos}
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
