/*
 * Pins the plain rules behind shopping: raw branch records become a list of markets, a search text
 * selects products, width and scroll position decide which rows are drawn in which slots, and
 * basket and address become an order body. The functions are called directly with values, without
 * a screen or a service. For search, `matching` serves as the reference: the faster paths through
 * `find` and `searcher` must give the same products for random names and texts. Several tests feed
 * one result into the next call, so the order of their steps matters.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { markets, photoAddress } from './catalog-data';
import { find, matching, searchIndex, searcher, type Found } from './catalog-search';
import { assignSlots, followWindow, gridLayout, growWindow, rowCount, type RowWindow } from './grid-layout';
import { addressErrors, orderBody, type Address } from './order-request';

describe('markets', () => {
  it('titles a branch by its market name or its name, and labels the drop-down entry', () => {
    // Id 8 has no market name: its title falls back to the branch name, while its label starts
    // with the fixed word "Mercado". Id 9 has neither name nor city, and the separators stay with
    // nothing beside them.
    expect(
      markets([
        { id: 7, market_name: 'Super Sul', name: 'Centro', city: 'Florianópolis' },
        { id: 8, name: 'Norte', city: 'Palhoça' },
        { id: 9, market_name: 'Bom Preço' },
      ]),
    ).toEqual([
      { id: 7, title: 'Super Sul', subtitle: 'Centro · Florianópolis', label: 'Super Sul · Centro' },
      { id: 8, title: 'Norte', subtitle: 'Norte · Palhoça', label: 'Mercado · Norte' },
      { id: 9, title: 'Bom Preço', subtitle: ' · ', label: 'Bom Preço · ' },
    ]);
  });

  // The id must be a number, so '7' does not count, and an id may appear once: of the two records
  // with id 3 the first, 'B', stays.
  it('leaves out records that cannot be chosen', () => {
    expect(markets([null, 'x', { id: '7', name: 'A' }, { id: 1.5 }, { id: 3, name: 'B' }, { id: 3, name: 'C' }]).map((m) => m.title)).toEqual(['B']);
  });
});

describe('search rule', () => {
  // The last name is an object, not a string. Building the index must survive it, and the empty
  // search still returns that product.
  const products = ['Arroz Integral', 'ARROZ branco', 'Feijão preto', 'Feijao carioca', 'Leite integral', 'Pão de forma', { n: 1 }].map(
    (name, id) => ({ id, name }),
  );
  // Maps back to the original names, so the expected lists keep their capitals although the
  // comparison runs on lower-cased text.
  const names = (search: string) => matching(searchIndex(products), search).map((p) => p.name);

  it.each<[string, string, unknown[]]>([
    ['an empty text matches all', '', products.map((p) => p.name)],
    ['capitals find lower and mixed case', 'ARROZ', ['Arroz Integral', 'ARROZ branco']],
    ['a trailing space needs a space after the word', 'arroz ', ['Arroz Integral', 'ARROZ branco']],
    ['a trailing space at the end of a name finds nothing', 'integral ', []],
    ['a leading space is kept', ' integral', ['Arroz Integral', 'Leite integral']],
    ['an accent is not folded', 'feijão', ['Feijão preto']],
    ['no accent does not find the accented name', 'feijao', ['Feijao carioca']],
    ['only the name is searched', 'forma', ['Pão de forma']],
  ])('%s', (_name, search, expected) => {
    expect(names(search)).toEqual(expected);
  });

  it('narrows from the previous answer to the same products a full search finds', () => {
    // Letters with case mappings that depend on context (final sigma) or change length (dotted I).
    const letter = fc.constantFrom('a', 'A', 'b', ' ', 'é', 'É', 'Σ', 'σ', 'ς', 'İ', 'i');
    const text = fc.array(letter, { maxLength: 6 }).map((l) => l.join(''));
    // Typing a word letter by letter (each text extends the last), then jumping to other texts.
    const typing = fc
      .tuple(fc.array(letter, { minLength: 1, maxLength: 6 }), fc.array(text, { maxLength: 4 }))
      .map(([word, jumps]) => [...word.map((_, i) => word.slice(0, i + 1).join('')), ...jumps]);
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 30 }), typing, (names, typed) => {
        const index = searchIndex(names.map((name, id) => ({ id, name })));
        let previous: Found<{ id: number; name: string }> | null = null;
        for (const search of typed) {
          // Narrowing is not always valid when a text grows. "aΣ" lower-cases to "aς" but "aΣa" to
          // "aσa", so the name "aσa" fails the first search and matches the second; filtering the
          // earlier answer alone would lose it.
          previous = find(index, search, previous);
          expect(previous.products).toEqual(matching(index, search));
        }
      }),
    );
  });

  it('answers typing, deleting and jumping as a full search does, and a text typed a moment ago with its kept list', () => {
    const letter = fc.constantFrom('a', 'A', 'b', ' ', 'é', 'Σ', 'ς', 'İ', 'i');
    const text = fc.array(letter, { maxLength: 5 }).map((l) => l.join(''));
    fc.assert(
      fc.property(fc.array(text, { minLength: 1, maxLength: 30 }), fc.array(letter, { minLength: 1, maxLength: 6 }), fc.array(text, { maxLength: 4 }), (names, word, jumps) => {
        const index = searchIndex(names.map((name, id) => ({ id, name })));
        const search = searcher(index, 4);
        const typed = word.map((_, i) => word.slice(0, i + 1).join(''));
        // The reversed run stands for deleting: a shorter text can match products that the answer
        // just before it lacks, so that answer cannot simply be filtered.
        for (const t of [...typed, ...[...typed].reverse(), ...jumps]) expect(search(t).products).toEqual(matching(index, t));
      }),
    );
    const index = searchIndex(products);
    // With 2 as the second argument, "ar" is still kept after "arr" and returns the identical
    // list. Three other texts push it out, and the next "ar" builds a new list with equal
    // contents.
    const search = searcher(index, 2);
    const first = search('ar').products;
    search('arr');
    expect(search('ar').products).toBe(first);
    for (const t of ['x', 'y', 'z']) search(t);
    const again = search('ar').products;
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('returns the same list for an empty text, so nothing is copied', () => {
    const index = searchIndex(products);
    // `toBe` checks identity: an equal copy would fail here.
    expect(matching(index, '')).toBe(products);
  });
});

describe('photo address', () => {
  // In these cases https passes with an outside host, while plain http passes just for localhost
  // and loopback addresses. The host must match as a whole, so "localhost.fotos.example" is
  // refused, as are relative addresses and values that are not strings.
  it.each([
    ['https://fotos.example/a.jpg', 'https://fotos.example/a.jpg'],
    ['http://localhost:8080/a.jpg', 'http://localhost:8080/a.jpg'],
    ['http://127.0.0.1:5173/media/a.png', 'http://127.0.0.1:5173/media/a.png'],
    ['http://[::1]/a.png', 'http://[::1]/a.png'],
    ['http://fotos.example/a.jpg', null],
    ['http://localhost.fotos.example/a.jpg', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//fotos.example/a.jpg', null],
    ['/media/a.jpg', null],
    ['', null],
    [42, null],
  ])('%s is used as %s', (url, expected) => {
    expect(photoAddress({ photo_url: url })).toBe(expected);
  });
});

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
    // Columns have 12 between them: (358 - 12) / 2 = 173. Another column appears once the present
    // ones would be wider than 240, hence the step from 492 to 493. Height moves by 6 for each
    // pixel of root font around 330 at 16, and NaN counts as 16.
    expect(gridLayout(width, font)).toEqual({ columns, columnWidth, cardHeight });
  });

  it('lends the slots of rows scrolled out to the rows scrolled in, and keeps the slots left over', () => {
    // The map goes from slot to row index. A row that stays in range must keep its slot.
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
    // Sorted because the map's order is not part of the rule. No row is shared with `third`, so
    // slots 0 to 2 are refilled while slots 3 and 4 keep rows 3 and 5.
    expect([...far].sort((x, y) => x[0] - y[0]).map(([, index]) => index)).toEqual([900, 901, 902, 3, 5]);
    // Rows 900 to 902 keep their slots, two of the three new rows take the spare slots 3 and 4,
    // and the last needs a sixth.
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
    // `hi` is exclusive; 5 is the allowance ahead and 2 the one behind. Drawn 0 to 12 with 8 to 15
    // needed, going forward, gives lo = 8 - 2 = 6 and hi = 15.
    expect(followWindow(drawn, need, forward, 5, 2)).toEqual(expected);
  });

  it('grows the rows drawn one at a time: ahead first, then behind, letting go of rows far behind', () => {
    // Collects each window until `growWindow` returns null, its sign that nothing is left to
    // change. The allowance is 3 rows ahead and 1 behind.
    const steps = (drawn: RowWindow, need: RowWindow, rows: number, forward: boolean) => {
      const out: RowWindow[] = [];
      for (let next = growWindow(drawn, need, rows, forward, 3, 1); next; next = growWindow(next, need, rows, forward, 3, 1)) out.push(next);
      return out;
    };
    const need = { lo: 10, hi: 14 };
    // Ahead, hi climbs from 14 to 14 + 3 = 17; after that lo drops to 10 - 1 = 9. Scrolling
    // backward mirrors the two sides.
    expect(steps(need, need, 100, true)).toEqual([{ lo: 10, hi: 15 }, { lo: 10, hi: 16 }, { lo: 10, hi: 17 }, { lo: 9, hi: 17 }]);
    expect(steps(need, need, 100, false).at(-1)).toEqual({ lo: 7, hi: 15 });
    // Not past the last row; rows left behind a forward scroll go first.
    expect(steps(need, need, 15, true).at(-1)).toEqual({ lo: 9, hi: 15 });
    expect(steps({ lo: 2, hi: 14 }, need, 100, true)[0]).toEqual({ lo: 3, hi: 14 });
    expect(growWindow({ lo: 0, hi: 0 }, { lo: 0, hi: 0 }, 0, true, 3, 1)).toBeNull();
  });

  it('counts the rows of a partly filled last row', () => {
    // Division rounds up: 5000 products in 3 columns fill 1666 rows and leave 2 products for one
    // more.
    expect([rowCount(0, 2), rowCount(5, 2), rowCount(6, 2), rowCount(5000, 3)]).toEqual([0, 3, 3, 1667]);
  });
});

describe('order request', () => {
  // Three kinds of blank: spaces, an empty text and a tab. The padded street counts as filled.
  const address: Address = { street: ' Rua A ', number: '   ', city: 'X', postcode: '', phone: '\t', extra: '' };

  it('asks for every required field holding only white space, never for the complement', () => {
    expect(addressErrors(address)).toEqual({ number: 'Preencha este campo', postcode: 'Preencha este campo', phone: 'Preencha este campo' });
    expect(addressErrors({ ...address, number: '1', postcode: '2', phone: '3' })).toEqual({});
  });

  it('writes the body with its members and the address keys in order, texts untrimmed', () => {
    // The keys are deliberately out of order, so passing the address object straight through would
    // fail.
    const shuffled = { extra: 'fundos', phone: '4', postcode: '3', city: 'X', number: '1 ', street: ' Rua A ' } as Address;
    const body = orderBody(7, new Map([[71, 2], [70, 1]]), 'k', shuffled);
    // Compared as text because `toEqual` ignores key order. Items follow the map's insertion
    // order, 71 before 70, not the order of ids.
    expect(JSON.stringify(body)).toBe(
      '{"branch_id":7,"items":[{"id":71,"quantity":2},{"id":70,"quantity":1}],"request_key":"k",' +
        '"address":{"street":" Rua A ","number":"1 ","city":"X","postcode":"3","phone":"4","extra":"fundos"}}',
    );
  });
});
