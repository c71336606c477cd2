import { describe, expect, it } from 'vitest';
import { assignSlots, followWindow, gridLayout, growWindow, rowCount, type RowWindow } from './grid-layout';

describe('grid layout', () => {
  it.each([
    // width, root font, columns, column width, card height
    [358, 16, 2, 173, 330],
    [240, 16, 1, 240, 330],
    [241, 16, 2, 114.5, 330],
    [492, 16, 2, 240, 330],
    [493, 16, 3, (493 - 24) / 3, 330],
    [0, 16, 1, 0, 330],
    [358, 20, 2, 173, 354],
    [358, 12, 2, 173, 306],
    [358, Number.NaN, 2, 173, 330],
  ])('%s wide at %s px: %s columns of %s, cards %s tall', (width, font, columns, columnWidth, cardHeight) => {
    expect(gridLayout(width, font)).toEqual({ columns, columnWidth, cardHeight });
  });

  it('lends the slots of rows scrolled out to the rows scrolled in, and keeps the slots left over', () => {
    const first = assignSlots(new Map(), [0, 1, 2, 3]);
    expect([...first]).toEqual([[0, 0], [1, 1], [2, 2], [3, 3]]);
    // One row further: row 0 leaves, row 4 takes its slot; the others keep theirs.
    const second = assignSlots(first, [1, 2, 3, 4]);
    expect([...second]).toEqual([[0, 4], [1, 1], [2, 2], [3, 3]]);
    // The range grows by one (a partly shown row): a fresh slot.
    const third = assignSlots(second, [1, 2, 3, 4, 5]);
    expect([...third]).toEqual([[0, 4], [1, 1], [2, 2], [3, 3], [4, 5]]);
    // It shrinks again: slot 1 stays as a spare with its row, and is the one the next row takes.
    const fourth = assignSlots(third, [2, 3, 4, 5]);
    expect(fourth.get(1)).toBe(1);
    expect([...assignSlots(fourth, [2, 3, 4, 5, 6])].sort((x, y) => x[0] - y[0])).toEqual([[0, 4], [1, 6], [2, 2], [3, 3], [4, 5]]);
    // A jump far away refills the lowest slots and keeps the rest; only a larger range adds one.
    const far = assignSlots(third, [900, 901, 902]);
    expect([...far].sort((x, y) => x[0] - y[0]).map(([, index]) => index)).toEqual([900, 901, 902, 3, 5]);
    const wider = assignSlots(far, [899, 900, 901, 902, 903, 904]);
    expect(wider.size).toBe(6);
    expect(new Set(wider.values())).toEqual(new Set([899, 900, 901, 902, 903, 904]));
  });

  it.each<[string, RowWindow, RowWindow, boolean, RowWindow]>([
    ['keeps the rows drawn while the needed ones are among them', { lo: 0, hi: 20 }, { lo: 3, hi: 10 }, true, { lo: 0, hi: 20 }],
    ['adds the needed rows and keeps at most 2 behind a forward scroll', { lo: 0, hi: 12 }, { lo: 8, hi: 15 }, true, { lo: 6, hi: 15 }],
    ['keeps at most 2 behind a backward scroll, 5 ahead of it', { lo: 10, hi: 30 }, { lo: 8, hi: 15 }, false, { lo: 8, hi: 17 }],
    ['keeps the rows ahead of a backward scroll', { lo: 0, hi: 12 }, { lo: 5, hi: 14 }, false, { lo: 0, hi: 14 }],
    ['draws only the needed rows after a jump', { lo: 0, hi: 12 }, { lo: 400, hi: 407 }, true, { lo: 400, hi: 407 }],
  ])('%s', (_, drawn, need, forward, expected) => {
    expect(followWindow(drawn, need, forward, 5, 2)).toEqual(expected);
  });

  it('grows the rows drawn one at a time: ahead first, then behind, letting go of rows far behind', () => {
    const steps = (drawn: RowWindow, need: RowWindow, rows: number, forward: boolean) => {
      const out: RowWindow[] = [];
      for (let next = growWindow(drawn, need, rows, forward, 3, 1); next; next = growWindow(next, need, rows, forward, 3, 1)) out.push(next);
      return out;
    };
    const need = { lo: 10, hi: 14 };
    expect(steps(need, need, 100, true)).toEqual([{ lo: 10, hi: 15 }, { lo: 10, hi: 16 }, { lo: 10, hi: 17 }, { lo: 9, hi: 17 }]);
    expect(steps(need, need, 100, false).at(-1)).toEqual({ lo: 7, hi: 15 });
    // Not past the last row; rows left behind a forward scroll go first.
    expect(steps(need, need, 15, true).at(-1)).toEqual({ lo: 9, hi: 15 });
    expect(steps({ lo: 2, hi: 14 }, need, 100, true)[0]).toEqual({ lo: 3, hi: 14 });
    expect(growWindow({ lo: 0, hi: 0 }, { lo: 0, hi: 0 }, 0, true, 3, 1)).toBeNull();
    // At an edge the scroll can only come back: the rows ahead go on the other side.
    expect(steps({ lo: 0, hi: 4 }, { lo: 0, hi: 4 }, 100, false).at(-1)).toEqual({ lo: 0, hi: 7 });
    expect(steps({ lo: 96, hi: 100 }, { lo: 96, hi: 100 }, 100, true).at(-1)).toEqual({ lo: 93, hi: 100 });
  });

  it('counts the rows of a partly filled last row', () => {
    expect([rowCount(0, 2), rowCount(5, 2), rowCount(6, 2), rowCount(5000, 3)]).toEqual([0, 3, 3, 1667]);
  });
});
