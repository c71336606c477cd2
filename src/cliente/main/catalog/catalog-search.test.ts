/*
 * Checks the product search on a small fixed list and on random names and texts. A search with no
 * earlier answer scans every name, so `matching` serves as the reference that the narrowed answers
 * of `find` and the kept answers of `searcher` must equal. Beyond equal contents, many checks use
 * `toBe`: the same array must come back when the matches did not change.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { find, matching, searchIndex, searcher, type Found } from './catalog-search';

describe('search rule', () => {
  // The last name is an object, not a string: indexing must still get through it, and it must
  // appear in the answer to an empty text.
  const products = ['Arroz Integral', 'ARROZ branco', 'Feijão preto', 'Feijao carioca', 'Leite integral', 'Pão de forma', { n: 1 }].map(
    (name, id) => ({ id, name }),
  );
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
        // Random names can repeat, so the id tells equal names apart and a wrong position still
        // fails the comparison.
        const index = searchIndex(names.map((name, id) => ({ id, name })));
        let previous: Found<{ id: number; name: string }> | null = null;
        for (const search of typed) {
          // Each answer feeds the next search. After "a", the text "ab" tests only the earlier
          // matches; a jump to a text that does not contain the previous one falls back to the
          // full scan.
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
        // Room for 4 answers against words of up to 6 letters: going back through a long word
        // meets both kept answers and ones already dropped.
        const search = searcher(index, 4);
        const typed = word.map((_, i) => word.slice(0, i + 1).join(''));
        let last: readonly unknown[] | null = null;
        for (const t of [...typed, ...[...typed].reverse(), ...jumps]) {
          const found = search(t).products;
          expect(found).toEqual(matching(index, t));
          // The same products as the answer before: the same list, so the grid draws nothing again.
          if (last !== null && found.length === last.length && found.every((p, i) => p === last?.[i])) expect(found).toBe(last);
          last = found;
        }
      }),
    );
    const index = searchIndex(products);
    const search = searcher(index, 2);
    // "ar" finds three products, "Feijao carioca" among them, and "arr" only two. The lists
    // differ, so getting `first` back below can only come from the kept answer.
    const first = search('ar').products;
    search('arr');
    expect(search('ar').products).toBe(first);
    // With room for two, "x" pushes out "arr" and "y" pushes out "ar". "z" then leaves a
    // two-product answer, so the next "ar" is scanned afresh and cannot borrow the list of the
    // answer before it.
    for (const t of ['x', 'y', 'z']) search(t);
    const again = search('ar').products;
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });

  it('returns the same list for an empty text or one that every name holds, so nothing is copied', () => {
    const index = searchIndex(products);
    expect(matching(index, '')).toBe(products);
    // Both names in this slice hold "arroz", so the match count equals the name count and the
    // index's own array is returned.
    const two = searchIndex(products.slice(0, 2));
    expect(matching(two, 'arroz')).toBe(two.products);
  });

  it('gives the list before when a longer text or a kept answer holds the same products', () => {
    const search = searcher(searchIndex(products));
    const arroz = search('arro').products;
    expect(search('arroz').products).toBe(arroz);
    expect(search('arroz ').products).toBe(arroz);
    // The added "i" drops "ARROZ branco": two matches become one, so a new list is made here.
    const integral = search('arroz i').products;
    expect(integral.map((p) => p.name)).toEqual(['Arroz Integral']);
    expect(search('arroz in').products).toBe(integral);
    // Back to texts answered before: their kept lists, each the same as the one just shown.
    expect(search('arroz i').products).toBe(integral);
    expect(search('arroz').products).toBe(arroz);
    expect(search('arro').products).toBe(arroz);
  });
});
