// The length rule for service texts on screen. A text the service sends may be of any length
// (a fault, a hostile proxy), and laid out whole, a word of a hundred thousand characters holds
// a phone's main thread for seconds. Every service text a screen shows, or puts into an input
// for the customer to edit, is cut here with an ellipsis, at a length no real text reaches:
// a name at 300 characters (an e-mail address has at most 254), a free text at 2,000 (the
// longest text the service takes from a person is a 2,000-character message). Values that go
// back to the service unedited (a reference in a path, an id) are never cut.

/** The most characters (code points) a shown free text keeps: a message, a notice, an error. */
export const TEXT_MAX = 2_000;

/** The most characters a shown name keeps: of a market, a product, a person, an order, a place. */
export const NAME_MAX = 300;

export const ELLIPSIS = '…';

/**
 * `text` as a screen shows it: whole up to `max` code points, else its first `max` code
 * points and an ellipsis. A surrogate pair is never split.
 */
export function bounded(text: string, max = TEXT_MAX): string {
  // Never more code points than UTF-16 units: the common case costs one comparison.
  if (text.length <= max) return text;
  let at = 0;
  for (let kept = 0; kept < max && at < text.length; kept += 1) {
    const unit = text.charCodeAt(at);
    const pair = unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length;
    const next = pair ? text.charCodeAt(at + 1) : 0;
    at += pair && next >= 0xdc00 && next <= 0xdfff ? 2 : 1;
  }
  return at >= text.length ? text : text.slice(0, at) + ELLIPSIS;
}

/** A name as a screen shows it. */
export function boundedName(text: string): string {
  return bounded(text, NAME_MAX);
}
