// Geometry of the product grid, in CSS pixels. Pure.

export const MAX_COLUMN = 240;
export const GAP = 12;
export const CARD_HEIGHT = 330;
/** Height added per pixel by which the user's text size enlarges a 16-pixel text. */
export const GROWTH_PER_PX = 6;
/** Free space below the last row, so the basket button covers no card. */
export const END_SPACE = 100;
const BASE_TEXT = 16;

export interface GridLayout {
  columns: number;
  columnWidth: number;
  cardHeight: number;
}

/**
 * The fewest columns that keep each at most 240 wide with 12 between them, and the card
 * height for the root font size (16 px at the normal text size).
 */
export function gridLayout(width: number, rootFontPx: number): GridLayout {
  const usable = Number.isFinite(width) && width > 0 ? width : 0;
  const columns = Math.max(1, Math.ceil((usable + GAP) / (MAX_COLUMN + GAP)));
  const columnWidth = Math.max(0, (usable - GAP * (columns - 1)) / columns);
  const font = Number.isFinite(rootFontPx) && rootFontPx > 0 ? rootFontPx : BASE_TEXT;
  const cardHeight = CARD_HEIGHT + GROWTH_PER_PX * (font - BASE_TEXT);
  return { columns, columnWidth, cardHeight };
}

/** The number of rows that hold `count` cards. */
export function rowCount(count: number, columns: number): number {
  return Math.ceil(count / Math.max(1, columns));
}

/**
 * The row elements, as slot to row index. Rows still shown keep their slot, new rows take the
 * slots of rows that left (then fresh ones), and a slot left over keeps its last row as a
 * spare: the range grows and shrinks by a row as rows come partly into view, and a spare is
 * patched when it is needed again instead of being built afresh. Slots are never dropped, so
 * there are only ever as many as the most rows shown at once.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[]): Map<number, number> {
  const wanted = new Set(indexes);
  const next = new Map(previous);
  const held = new Set<number>();
  const free: number[] = [];
  for (const [slot, index] of previous) {
    if (wanted.has(index) && !held.has(index)) held.add(index);
    else free.push(slot);
  }
  free.sort((a, b) => a - b);
  let fresh = previous.size === 0 ? 0 : Math.max(...previous.keys()) + 1;
  for (const index of indexes) {
    if (held.has(index)) continue;
    held.add(index);
    next.set(free.shift() ?? fresh++, index);
  }
  return next;
}

/** The rows drawn: row indexes from `lo` up to, not including, `hi`. */
export interface RowWindow {
  lo: number;
  hi: number;
}

/**
 * The rows to draw once `need` (the rows on screen and around them) must be drawn. Rows
 * drawn already stay while they are at most `ahead` rows beyond `need` in the direction of
 * the scroll and `behind` rows in the other; a jump past them draws `need` alone.
 */
export function followWindow(drawn: RowWindow, need: RowWindow, forward: boolean, ahead: number, behind: number): RowWindow {
  if (need.lo >= drawn.lo && need.hi <= drawn.hi) return drawn;
  if (drawn.hi < need.lo || drawn.lo > need.hi) return need;
  const before = forward ? behind : ahead;
  const after = forward ? ahead : behind;
  return {
    lo: Math.max(Math.min(drawn.lo, need.lo), need.lo - before),
    hi: Math.min(Math.max(drawn.hi, need.hi), need.hi + after),
  };
}

/**
 * The next step towards drawing `ahead` rows beyond `need` in the direction of the scroll
 * and `behind` rows in the other, within the `rows` there are: first rows left far behind
 * are let go, one at a time, then one more row is drawn ahead, then behind. Null once there.
 * At the first or last row the next scroll can only go back, so the rows ahead are drawn on
 * that side (a jump to the top, which scrolls backward, is followed by a scroll down).
 */
export function growWindow(drawn: RowWindow, need: RowWindow, rows: number, onward: boolean, ahead: number, behind: number): RowWindow | null {
  const forward = onward ? need.hi < rows : need.lo <= 0;
  const lowest = Math.max(0, need.lo - (forward ? behind : ahead));
  const highest = Math.min(rows, need.hi + (forward ? ahead : behind));
  if (forward && drawn.lo < lowest) return { lo: drawn.lo + 1, hi: drawn.hi };
  if (!forward && drawn.hi > highest) return { lo: drawn.lo, hi: drawn.hi - 1 };
  const down = drawn.hi < highest ? { lo: drawn.lo, hi: drawn.hi + 1 } : null;
  const up = drawn.lo > lowest ? { lo: drawn.lo - 1, hi: drawn.hi } : null;
  return forward ? (down ?? up) : (up ?? down);
}
