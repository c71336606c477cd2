// A list of up to thousands of entries draws only the entries near the screen: a customer with
// 5,000 orders would otherwise have 5,000 cards built, styled and laid out at every refresh.
// Entries are measured as they are drawn (their heights follow their texts and the user's text
// size); the ones not drawn yet count with the estimate.
import { useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';
import {
  Virtualizer,
  defaultRangeExtractor,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
  type Range,
  type VirtualItem,
} from '@tanstack/virtual-core';

export interface VirtualListOptions {
  /** Height of an entry not measured yet, in CSS pixels. */
  estimate: number;
  /** Space between two entries, as the list's CSS sets it. */
  gap: number;
  /** A key per entry, unique in the list: measurements follow the entry when others come before it. */
  keyOf: (index: number) => string | number;
}

export interface VirtualList {
  /** The element that holds the entries; the nearest scrolling element above it scrolls them. */
  listRef: { current: HTMLElement | null };
  /** The entries to draw, in reading order; `top` is where each stands in the list. */
  items: { index: number; key: string | number; top: number }[];
  /** The list's height with every entry, drawn or not. */
  height: number;
  /** The ref of each drawn entry's element (which carries `data-index`): measures it. */
  measure: (element: Element | null) => void;
  /** Keep the focused entry drawn while it scrolls away, so focus is never lost to the page. */
  onFocusIn: (event: FocusEvent) => void;
  onFocusOut: (event: FocusEvent) => void;
}

const OVERSCAN = 4;

/** The nearest ancestor that scrolls vertically; the page's own scroller when none does. */
function scrollParent(element: HTMLElement | null): HTMLElement | null {
  if (element === null) return null;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return node;
  }
  const page = element.ownerDocument.scrollingElement;
  return page instanceof HTMLElement ? page : element.ownerDocument.documentElement;
}

/** The sum of offsets from `node` up to `stop` (or the page); `reached` tells whether `stop` was met. */
function offsetUp(node: HTMLElement, stop: HTMLElement | null): { y: number; reached: boolean } {
  let y = 0;
  let at: HTMLElement | null = node;
  while (at && at !== stop) {
    y += at.offsetTop;
    at = at.offsetParent as HTMLElement | null;
  }
  return { y, reached: at === stop };
}

/** How far the list starts below the top of the scrolled content; transforms (a pull) aside. */
function offsetWithin(element: HTMLElement, scroller: HTMLElement): number {
  const inside = offsetUp(element, scroller);
  if (inside.reached) return inside.y;
  // A scroller that is not positioned is no offset parent: both measured from the page.
  return offsetUp(element, null).y - offsetUp(scroller, null).y - scroller.clientTop;
}

function indexOf(target: EventTarget | null): number | null {
  const entry = target instanceof Element ? target.closest('[data-index]') : null;
  const index = entry === null ? NaN : Number(entry.getAttribute('data-index'));
  return Number.isInteger(index) ? index : null;
}

/** The entries of a list of `count` to draw where the customer sees them (and a few around). */
export function useVirtualList(count: number, { estimate, gap, keyOf }: VirtualListOptions): VirtualList {
  const listRef = useRef<HTMLElement | null>(null);
  const scrollerRef = useRef<HTMLElement | null>(null);
  const focused = useRef<number | null>(null);
  const [margin, setMargin] = useState(0);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [virtualizer] = useState(
    () =>
      new Virtualizer<HTMLElement, Element>({
        count,
        getScrollElement: () => {
          if (scrollerRef.current === null || !scrollerRef.current.isConnected) scrollerRef.current = scrollParent(listRef.current);
          return scrollerRef.current;
        },
        estimateSize: () => estimate,
        scrollToFn: elementScroll,
        // Where there is no layout (a hidden tab, a test), the window's height stands in, so
        // the first screen of entries is drawn rather than none.
        observeElementRect: (instance, report) =>
          observeElementRect(instance, (rect) =>
            report(rect.height > 0 ? rect : { width: rect.width, height: typeof window === 'undefined' ? 0 : window.innerHeight }),
          ),
        observeElementOffset,
        onChange: () => undefined,
      }),
  );

  virtualizer.setOptions({
    ...virtualizer.options,
    count,
    gap,
    overscan: OVERSCAN,
    scrollMargin: margin,
    estimateSize: () => estimate,
    getItemKey: keyOf,
    measureElement: (element, entry, instance) => {
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : estimate;
    },
    rangeExtractor: (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const held = focused.current;
      if (held === null || held >= range.count || indexes.includes(held)) return indexes;
      return [...indexes, held].sort((a, b) => a - b);
    },
    onChange: () => redraw(undefined),
  });

  useLayoutEffect(() => virtualizer._didMount(), [virtualizer]);
  useLayoutEffect(() => {
    virtualizer._willUpdate();
    // What stands above the list (an error card, the training card) moves it down.
    const list = listRef.current;
    const scroller = scrollerRef.current;
    if (list && scroller) {
      const at = offsetWithin(list, scroller);
      if (at !== margin) setMargin(at);
    }
  });

  const items = virtualizer.getVirtualItems().map((item: VirtualItem) => ({
    index: item.index,
    key: item.key as string | number,
    top: item.start - margin,
  }));
  return {
    listRef,
    items,
    height: virtualizer.getTotalSize(),
    measure: virtualizer.measureElement,
    onFocusIn: (event) => {
      focused.current = indexOf(event.target);
    },
    onFocusOut: (event) => {
      if (indexOf(event.relatedTarget) === null) focused.current = null;
    },
  };
}
