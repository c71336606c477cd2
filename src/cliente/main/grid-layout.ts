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
 * Keys for the rows on screen, so that a row scrolled out lends its elements to the row
 * scrolled in: rows still shown keep their slot, new rows take the slots just freed (then
 * fresh ones). Returns the slot of each row index, for the next call as well.
 */
export function assignSlots(previous: ReadonlyMap<number, number>, indexes: readonly number[]): Map<number, number> {
  const next = new Map<number, number>();
  const taken = new Set<number>();
  for (const i of indexes) {
    const slot = previous.get(i);
    if (slot !== undefined && !taken.has(slot)) {
      next.set(i, slot);
      taken.add(slot);
    }
  }
  const free = [...previous.values()].filter((s) => !taken.has(s)).sort((a, b) => a - b);
  let fresh = Math.max(-1, ...previous.values(), ...taken) + 1;
  for (const i of indexes) {
    if (next.has(i)) continue;
    const slot = free.shift() ?? fresh++;
    next.set(i, slot);
    taken.add(slot);
  }
  return next;
}
