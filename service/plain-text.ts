// The one rule for every text the service stores: no control character (Unicode category Cc)
// and no bidirectional control, which could hide or reverse what follows it wherever the text
// is shown. Nothing is stripped silently: such a text is refused with 422. Line breaks are
// allowed only in texts that may have several lines; passwords are never read through here.
import { invalid } from './input';

export type Lines = 'one line' | 'several lines';

const CONTROL = /\p{Cc}/u;
// Embeddings and overrides (U+202A–U+202E) and isolates (U+2066–U+2069).
const BIDI = /[\u202A-\u202E\u2066-\u2069]/u;
const LINE_BREAK = /\r\n|\r|\n/g;

/** Whether the text holds a character that no stored text may hold. */
export function hasForbiddenCharacter(text: string, lines: Lines): boolean {
  const checked = lines === 'several lines' ? text.replace(LINE_BREAK, '') : text;
  return CONTROL.test(checked) || BIDI.test(checked);
}

/**
 * The text as it came, or 422 naming where the character was found; `where` is written to
 * follow the message, with its preposition: "no nome", "na mensagem".
 */
export function plainText(text: string, where: string, lines: Lines = 'one line'): string {
  if (!hasForbiddenCharacter(text, lines)) return text;
  const what = lines === 'one line' ? 'tabulação, quebra de linha nem outros caracteres' : 'tabulação nem outros caracteres';
  throw invalid(`Não use ${what} invisíveis de controle ou de direção do texto ${where}.`);
}
