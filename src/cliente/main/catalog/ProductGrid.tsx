// The product grid of a market with up to thousands of products, built to fling smoothly on a
// cheap phone. Its mechanisms, what each bought in the benchmark (`npm run bench -- --only=grid`,
// figures in bench/README.md), and what to measure before taking one out:
// - Virtualisation (use-virtual-grid, on @tanstack/virtual-core, whose `_didMount` and
//   `_willUpdate` it calls, hence the exact version): only the rows near the screen exist; a
//   5,000-product market would otherwise build every card at start. Measure the grid's start
//   and memory.
// - Row reuse with spare rows: rows and cards are keyed by slot, and a row element no longer
//   needed stays hidden as a spare; four flings built 9 rows and removed 6 before, now the
//   rows are built once. Measure the frames over 50 ms while flinging.
// - Rows drawn ahead when idle (14 ahead, 4 behind, one per idle period): a fling over them
//   patches nothing; frames over 50 ms at 4x went from 27-48 to 4-11, at 10x from 76-83 to
//   63-67. Measure the same frames, side by side, alternating runs.
// - The pause after typing (SETTLE_MS): no rows are drawn ahead while a search is being
//   typed, so a keystroke never waits behind a row drawn ahead. Measure search p95.
// - A layer per row (`will-change: transform`): with the eight-element card, the static copy
//   of the rows had 11 frames over 50 ms at 10x without it against 5 with it. Measure the
//   static copy's frames and the app's, side by side.
// - Photos after paint: a new search result draws its texts first and its photos right after
//   that paint; search p95 at 10x went from 97-124 ms to 30-40 ms. Measure search p95.
// Preact behaviour relied on: children with the same key keep their DOM elements and are
// patched in place (texts and attributes only), and a component whose shouldComponentUpdate
// answers false is skipped with its whole subtree.
import { Component, type ComponentChildren } from 'preact';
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

interface GridRowProps extends Omit<ProductGridProps, 'products' | 'countOf'> {
  slot: number;
  start: number;
  height: number;
  cards: readonly unknown[];
  counts: readonly number[];
  photos: boolean;
  /** A spare row keeps the cards it has; they are patched once it is shown again. */
  spare: boolean;
}

/**
 * One row of cards. A scroll that brings in a row, or a search, draws the grid again; a row
 * that shows what it showed, and a spare that stays one, skip drawing altogether.
 */
class GridRow extends Component<GridRowProps> {
  override shouldComponentUpdate(next: GridRowProps): boolean {
    const p = this.props;
    if (p.spare && next.spare) return false;
    return (
      p.spare !== next.spare ||
      p.start !== next.start ||
      p.height !== next.height ||
      p.photos !== next.photos ||
      p.onQuantity !== next.onQuantity ||
      p.onPhoto !== next.onPhoto ||
      p.cards.length !== next.cards.length ||
      p.cards.some((card, i) => card !== next.cards[i] || p.counts[i] !== next.counts[i])
    );
  }

  override render({ slot, start, height, cards, counts, spare, photos, onQuantity, onPhoto }: GridRowProps) {
    return (
      <div
        id={rowId(slot)}
        class={spare ? 'pv-grid__row pv-grid__row--spare' : 'pv-grid__row'}
        style={{
          transform: `translateY(${start}px)`,
          height: `${height}px`,
        }}
      >
        {spare
          ? this.kept
          : (this.kept = cards.map((p, i) => (
              <ProductCard key={i} product={p} count={counts[i] ?? 0} photos={photos} onQuantity={onQuantity} onPhoto={onPhoto} />
            )))}
      </div>
    );
  }

  /** The cards last drawn, drawn again as they are while the row is a spare. */
  private kept: ComponentChildren = null;
}

/**
 * The scrolling grid of product cards; only the rows near the screen exist (and, drawn while
 * the page is at rest, those a fling would bring next). Rows and cards are keyed by their
 * slot, not by product: a row scrolled out is reused for the row scrolled in, and a new
 * search result refills the same cards, so Preact patches texts and attributes instead of
 * building the cards again. A row element not needed for the moment stays, hidden, as a spare
 * for the next one.
 *
 * The rows stand in the DOM in slot order, which stays put while the window moves: a row
 * refilled at the other end is patched where it is, never moved (a moved element is laid out
 * and styled afresh). Their places on screen come from their transforms, and `aria-owns`
 * gives assistive technology the reading order.
 */
export function ProductGrid({ products, countOf, onQuantity, onPhoto }: ProductGridProps) {
  const { scrollRef, sizerRef, layout, placed, reading, height } = useVirtualGrid(products);
  const { columns, columnWidth, cardHeight } = layout;
  // A new search result shows its texts at once and its new photos right after that paint:
  // fetching and drawing a screen of photos would hold up the answer to the key press.
  const [settled, setSettled] = useState(products);
  useEffect(() => {
    if (settled !== products) setSettled(products);
  }, [settled, products]);
  const photos = settled === products;
  return (
    <div ref={scrollRef} class="pv-grid">
      <div ref={sizerRef} class="pv-grid__sizer" style={{ height: `${height}px`, '--pv-column': `${columnWidth}px` }} aria-owns={reading.map(rowId).join(' ')}>
        {placed.map(({ slot, index, start, spare }) => {
          const first = index * columns;
          const cards = products.slice(first, first + columns);
          return (
            <GridRow
              key={slot}
              slot={slot}
              start={start}
              height={cardHeight}
              cards={cards}
              counts={cards.map(countOf)}
              spare={spare}
              photos={photos}
              onQuantity={onQuantity}
              onPhoto={onPhoto}
            />
          );
        })}
      </div>
    </div>
  );
}
