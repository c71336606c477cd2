// The product grid draws only the rows on screen (and a few around them): a market can
// hold thousands of products, and a cheap phone cannot keep thousands of cards alive.
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  elementScroll,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';
import { END_SPACE, GAP, assignSlots, followWindow, gridLayout, growWindow, rowCount, type GridLayout, type RowWindow } from './grid-layout';
import { whenIdle } from '../../../platform/idle';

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
/**
 * Rows drawn ahead of the scroll while the page is idle, and behind it: a fling over them
 * patches no row. Patching one in the middle of a fling (its script, style, layout and paint)
 * is what makes a slow phone miss frames.
 */
const AHEAD_ROWS = 14;
const BEHIND_ROWS = 4;
/** The idle time the first step waits for: more than there is between two frames. */
const FIRST_STEP_MS = 40;
/** Idle periods last 50 ms at most: a longer step waits for a long one. */
const MAX_WAIT_MS = 45;
/** How long a new list (a key typed in the search) stays before rows are drawn ahead of it. */
const SETTLE_MS = 400;

interface Drawn {
  window: RowWindow;
  /** What the rows were drawn for: another list or column count draws only what is needed. */
  list: unknown;
  columns: number;
}

function rootFontPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize);
}

/**
 * Rows of `list.length` cards laid out by `gridLayout`, virtualised in the scrolling element.
 * A new `list` (a search) draws the rows on screen first and the others once idle.
 */
export function useVirtualGrid(list: readonly unknown[]): VirtualGrid {
  const count = list.length;
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const sizerRef = useRef<HTMLDivElement | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const slotsRef = useRef<Map<number, number>>(new Map());
  const drawnRef = useRef<Drawn | null>(null);
  const needRef = useRef<RowWindow>({ lo: 0, hi: 0 });
  const forwardRef = useRef(true);
  // Until the grid is measured (right after its first draw, before the first paint), the
  // window's size stands in: the first draw then has its rows, and the measurement usually
  // finds the same columns, so nothing is drawn twice.
  const [size, setSize] = useState<{ width: number; font: number }>(() => ({ width: guessedWidth(), font: 16 }));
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
        onChange: () => undefined,
        initialRect: { width: size.width, height: typeof window === 'undefined' ? 0 : window.innerHeight },
      }),
  );
  // Once at rest, one step towards the rows wanted around the screen; again after each step.
  // Not while a scroll goes on, and only in an idle period as long as the last step took: on
  // a slow phone a step (one row) takes longer than the time between two frames, so it waits
  // until no frame is being drawn.
  const cancelGrowth = useRef<(() => void) | null>(null);
  const stepMs = useRef(FIRST_STEP_MS);
  const listAt = useRef(0);
  const grow = () => {
    cancelGrowth.current?.();
    cancelGrowth.current = null;
    if (virtualizer.isScrolling) return;
    // While a search is being typed, each key brings another list: only what it shows is drawn.
    const settling = listAt.current + SETTLE_MS - performance.now();
    if (settling > 0) {
      const timer = setTimeout(grow, settling);
      cancelGrowth.current = () => clearTimeout(timer);
      return;
    }
    cancelGrowth.current = whenIdle(
      () => {
        cancelGrowth.current = null;
        const current = drawnRef.current;
        if (!current || virtualizer.isScrolling) return;
        const next = growWindow(current.window, needRef.current, rowCount(count, current.columns), forwardRef.current, AHEAD_ROWS, BEHIND_ROWS);
        if (!next) return;
        drawnRef.current = { ...current, window: next };
        const started = performance.now();
        redraw(undefined);
        // Queued after the redraw, so it runs once the row is drawn.
        queueMicrotask(() => (stepMs.current = Math.min(MAX_WAIT_MS, performance.now() - started)));
      },
      { free: stepMs.current },
    );
  };
  useEffect(() => () => cancelGrowth.current?.(), []);

  // A scroll within the rows drawn already draws nothing now, and neither does a change at
  // rest that leaves the rows on screen drawn (the grid measured after its first draw): the
  // rows around them are drawn once idle.
  const changed = (instance: Virtualizer<HTMLDivElement, HTMLDivElement>) => {
    const need = needOf(instance.getVirtualIndexes());
    if (instance.scrollDirection !== null) forwardRef.current = instance.scrollDirection === 'forward';
    const drawn = drawnRef.current?.window;
    const holds = (w: RowWindow) => drawn !== undefined && w.hi > w.lo && w.lo >= drawn.lo && w.hi <= drawn.hi;
    if (holds(need) || (!instance.isScrolling && holds(shownOf(instance.calculateRange(), need)))) {
      needRef.current = need;
      grow();
      return;
    }
    redraw(undefined);
  };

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
    onChange: changed,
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

  const rows = rowCount(count, layout.columns);
  const need = needOf(virtualizer.getVirtualIndexes());
  if (virtualizer.scrollDirection !== null) forwardRef.current = virtualizer.scrollDirection === 'forward';
  const before = drawnRef.current;
  const fresh = before === null || before.list !== list || before.columns !== layout.columns;
  if (fresh) listAt.current = performance.now();
  // A new list (a market opened, a key typed in the search) draws the rows on screen alone;
  // the rows around them follow once idle, or at the first scroll.
  const wanted = fresh ? shownOf(virtualizer.calculateRange(), need) : followWindow(before.window, need, forwardRef.current, AHEAD_ROWS, BEHIND_ROWS);
  const drawn: Drawn = { window: { lo: wanted.lo, hi: Math.min(wanted.hi, rows) }, list, columns: layout.columns };
  drawnRef.current = drawn;
  needRef.current = need;
  useEffect(grow);

  const indexes: number[] = [];
  for (let i = drawn.window.lo; i < drawn.window.hi; i++) indexes.push(i);
  const pool = assignSlots(slotsRef.current, indexes);
  slotsRef.current = pool;
  return { scrollRef, sizerRef, layout, ...place(pool, new Set(indexes), layout.cardHeight), height: virtualizer.getTotalSize() };
}

/** The rows on screen, without those drawn around them; `need` when not known yet. */
function shownOf(range: { startIndex: number; endIndex: number } | null, need: RowWindow): RowWindow {
  return range === null || range.endIndex < range.startIndex ? need : { lo: range.startIndex, hi: range.endIndex + 1 };
}

/** The grid's width guessed from the window's, less the grid's side margins (16 px each). */
function guessedWidth(): number {
  return typeof document === 'undefined' ? 0 : Math.max(0, document.documentElement.clientWidth - 32);
}

/** The rows from the first index to the last; the indexes come in order. */
function needOf(indexes: readonly number[]): RowWindow {
  const first = indexes[0];
  const last = indexes[indexes.length - 1];
  return first === undefined || last === undefined ? { lo: 0, hi: 0 } : { lo: first, hi: last + 1 };
}

/**
 * Where each slot's row stands. A spare waits above the first row, out of sight: its box
 * still takes taps, so it must cover no row, and below the end it would lengthen the
 * scrolling of a shorter list.
 */
function place(pool: ReadonlyMap<number, number>, drawn: ReadonlySet<number>, cardHeight: number) {
  const stride = cardHeight + GAP;
  const placed: PlacedRow[] = [];
  const reading: { slot: number; index: number }[] = [];
  for (const [slot, index] of pool) {
    const shown = drawn.has(index);
    if (shown) reading.push({ slot, index });
    placed.push({ slot, index, start: shown ? index * stride : -stride, spare: !shown });
  }
  placed.sort((a, b) => a.slot - b.slot);
  reading.sort((a, b) => a.index - b.index);
  return { placed, reading: reading.map((r) => r.slot) };
}
