// The product grid draws only the rows on screen (and a few around them): a market can
// hold thousands of products, and a cheap phone cannot keep thousands of cards alive.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
  type VirtualItem,
} from '@tanstack/virtual-core';
import { END_SPACE, GAP, assignSlots, gridLayout, rowCount, type GridLayout } from './grid-layout';

/** A row element: the row it shows, where, and whether it is a spare (kept, not shown). */
export interface PlacedRow {
  slot: number;
  index: number;
  start: number;
  spare: boolean;
}

export interface VirtualGrid {
  /** The element that scrolls. */
  scrollRef: { current: HTMLDivElement | null };
  /** The element that holds the rows; its width is the grid's width. */
  sizerRef: { current: HTMLDivElement | null };
  layout: GridLayout;
  /** Every row element in slot order, which stays put: rows reuse the elements of rows that left. */
  placed: PlacedRow[];
  /** The slots of the rows shown, in reading order. */
  reading: number[];
  /** Height of all rows, the end space included. */
  height: number;
}

const OVERSCAN_ROWS = 2;

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize);
}

/** Rows of `count` cards laid out by `gridLayout`, virtualised in the scrolling element. */
export function useVirtualGrid(count: number): VirtualGrid {
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sizerRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const slotsRef = useRef<Map<number, number>>(new Map());
  const [size, setSize] = useState<{ width: number; font: number }>({ width: 0, font: 16 });
  const layout = gridLayout(size.width, size.font);

  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLDivElement, HTMLDivElement>({
        count: 0,
        getScrollElement: () => scrollRef.current,
        estimateSize: () => layout.cardHeight,
        scrollToFn: elementScroll,
        observeElementRect,
        observeElementOffset,
        onChange: () => redraw(undefined),
      }),
  );
  virtualizer.setOptions({
    ...virtualizer.options,
    count: rowCount(count, layout.columns),
    estimateSize: () => layout.cardHeight,
    gap: GAP,
    paddingEnd: END_SPACE,
    overscan: OVERSCAN_ROWS,
    // The end of a fling is heard from the browser, not guessed by a timer after every
    // scroll event.
    useScrollendEvent: true,
    onChange: () => redraw(undefined),
  });

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => virtualizer._willUpdate());

  // The width decides the columns; the root font size (the user's text size) the card height.
  // The scrolling element is observed, not the rows' holder, whose height follows every search.
  useLayoutEffect(() => {
    const scroller = scrollRef.current;
    const sizer = sizerRef.current;
    if (!scroller || !sizer) return;
    const read = () => {
      const width = sizer.clientWidth;
      const font = rootFontPx();
      setSize((s) => (s.width === width && s.font === font ? s : { width, font }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(scroller);
    window.addEventListener('resize', read);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', read);
    };
  }, []);

  // Row sizes come from the estimate alone, so a new card height needs a new measurement.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, layout.cardHeight]);

  const rows = virtualizer.getVirtualItems();
  const pool = assignSlots(slotsRef.current, rows.map((r) => r.index));
  slotsRef.current = pool;
  const height = virtualizer.getTotalSize();
  return { scrollRef, sizerRef, layout, ...place(pool, rows, layout.cardHeight), height };
}

/**
 * Where each slot's row stands. A spare waits above the first row, out of sight: its box
 * still takes taps, so it must cover no row, and below the end it would lengthen the
 * scrolling of a shorter list.
 */
function place(pool: ReadonlyMap<number, number>, rows: readonly VirtualItem[], cardHeight: number) {
  const shown = new Map(rows.map((r) => [r.index, r]));
  const parked = -(cardHeight + GAP);
  const placed: PlacedRow[] = [];
  const reading: { slot: number; index: number }[] = [];
  for (const [slot, index] of pool) {
    const row = shown.get(index);
    if (row) reading.push({ slot, index });
    const start = row ? row.start : parked;
    placed.push({ slot, index, start, spare: !row });
  }
  placed.sort((a, b) => a.slot - b.slot);
  reading.sort((a, b) => a.index - b.index);
  return { placed, reading: reading.map((r) => r.slot) };
}
