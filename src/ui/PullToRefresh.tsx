import type { ComponentChildren } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';
import { RefreshIcon } from './icons';
import './PullToRefresh.css';

export type PullToRefreshProps = {
  /** Runs when a pull passes the threshold; the indicator stays until it completes. */
  onRefresh: () => Promise<void>;
  children?: ComponentChildren;
  class?: string;
};

/** How far (in CSS pixels, after damping) the list must be pulled to refresh. */
export const PULL_THRESHOLD = 64;
const PULL_MAX = 96;
// A finger travels twice as far as the indicator, which makes the pull feel elastic.
const DAMPING = 0.5;
// Movement below this is a tap or a jitter, not yet a pull or a scroll.
const SLOP = 8;

function atTop(el: HTMLElement): boolean {
  // The list may scroll itself or sit inside a scrolling page: every scroller above must be at its top.
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  const doc = el.ownerDocument;
  return (doc.scrollingElement?.scrollTop ?? 0) <= 0;
}

/**
 * A vertically scrolling list that refreshes when pulled down from its top with a finger.
 * The scroller contains its overscroll and the pull cancels its own touch moves, so the
 * browser's pull-to-reload never fires instead. The gesture is touch only: keyboard and
 * screen-reader users refresh with the screen's refresh button.
 */
export function PullToRefresh({ onRefresh, children, class: cls }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [distance, setDistance] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const [dragging, setDragging] = useState(false);
  const latest = useRef({ onRefresh, refreshing });
  latest.current = { onRefresh, refreshing };

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let live = true;
    let tracking = false;
    let pulling = false;
    let startX = 0;
    let startY = 0;
    let pulled = 0;

    const reset = () => {
      tracking = false;
      pulling = false;
      pulled = 0;
    };

    const start = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (latest.current.refreshing || e.touches.length !== 1 || !touch || !atTop(el)) {
        reset();
        return;
      }
      tracking = true;
      pulling = false;
      startX = touch.clientX;
      startY = touch.clientY;
    };

    const move = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!tracking || !touch) return;
      if (e.touches.length !== 1) {
        reset();
        setDragging(false);
        setDistance(0);
        return;
      }
      const dy = touch.clientY - startY;
      const dx = touch.clientX - startX;
      if (!pulling) {
        if (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP) return;
        // An upward or sideways move is the list's own scroll: let it be.
        if (dy <= 0 || Math.abs(dx) > dy || !atTop(el)) {
          tracking = false;
          return;
        }
        pulling = true;
        setDragging(true);
      }
      // Only a cancelable move can be held back; once the page scrolls, the move is its own.
      if (e.cancelable) e.preventDefault();
      pulled = Math.max(0, Math.min(PULL_MAX, (dy - SLOP) * DAMPING));
      setDistance(pulled);
    };

    const end = (e: TouchEvent) => {
      if (!tracking) return;
      const release = pulling && e.type === 'touchend' && pulled >= PULL_THRESHOLD;
      reset();
      setDragging(false);
      if (!release) {
        setDistance(0);
        return;
      }
      setRefreshing(true);
      latest.current.refreshing = true;
      setDistance(PULL_THRESHOLD);
      void (async () => {
        try {
          await latest.current.onRefresh();
        } finally {
          if (live) {
            setRefreshing(false);
            setDistance(0);
          }
        }
      })();
    };

    el.addEventListener('touchstart', start, { passive: true });
    // Not passive: the pull must be able to cancel the browser's own handling of the move.
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      live = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  const shown = distance > 0 || refreshing;
  const ready = refreshing || distance >= PULL_THRESHOLD;
  return (
    <div ref={scroller} class={`pv-pull${dragging ? ' pv-pull--dragging' : ''}${cls ? ` ${cls}` : ''}`} data-refreshing={refreshing ? 'true' : undefined}>
      <div
        class={`pv-pull__indicator${ready ? ' pv-pull__indicator--ready' : ''}${refreshing ? ' pv-pull__indicator--spinning' : ''}`}
        aria-hidden="true"
        hidden={!shown}
        style={{ transform: `translate(-50%, ${distance - 48}px)` }}
      >
        <span class="pv-pull__icon" style={refreshing ? undefined : { transform: `rotate(${distance * 4}deg)` }}>
          <RefreshIcon />
        </span>
      </div>
      <div class="pv-pull__content" style={distance > 0 ? { transform: `translateY(${distance}px)` } : undefined}>
        {children}
      </div>
    </div>
  );
}
