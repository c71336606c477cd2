/*
 * Pins the cut rule for shown texts: a table drives `bounded` around the edges of a limit of 5,
 * then the default limits are checked through both functions.
 */
import { describe, expect, it } from 'vitest';
import { ELLIPSIS, NAME_MAX, TEXT_MAX, bounded, boundedName } from './bounded';

describe('bounded', () => {
  // One code point but two UTF-16 units: five of them have length 10, so they miss the early
  // length return and reach the counting loop.
  const pair = '😀';
  it.each([
    ['a short text', 'Arroz', 5, 'Arroz'],
    ['a text of exactly the length', 'abcde', 5, 'abcde'],
    ['one character more', 'abcdef', 5, 'abcde' + ELLIPSIS],
    ['surrogate pairs, counted as one character each', pair.repeat(5), 5, pair.repeat(5)],
    ['surrogate pairs, never split', 'a' + pair.repeat(5), 5, 'a' + pair.repeat(4) + ELLIPSIS],
    ['a lone surrogate, counted as one', 'abcd\ud83dx', 5, 'abcd\ud83d' + ELLIPSIS],
    ['an empty text', '', 5, ''],
  ])('%s', (_, text, max, shown) => {
    expect(bounded(text, max)).toBe(shown);
  });

  it('cuts a free text at 2,000 characters and a name at 300, and keeps whole what the service lets a person write', () => {
    const huge = 'W'.repeat(100_000);
    expect(bounded(huge)).toBe('W'.repeat(TEXT_MAX) + ELLIPSIS);
    expect(boundedName(huge)).toBe('W'.repeat(NAME_MAX) + ELLIPSIS);
    // A chat message of 2,000 emoji is 4,000 UTF-16 units, and whole.
    expect(bounded(pair.repeat(2_000))).toBe(pair.repeat(2_000));
    // 64 + 1 + 185 + 7 = 257 characters, under `NAME_MAX`, so it comes back whole.
    const email = 'a'.repeat(64) + '@' + 'b'.repeat(185) + '.com.br';
    expect(boundedName(email)).toBe(email);
  });
});
