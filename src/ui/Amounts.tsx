import type { ComponentChildren } from 'preact';

// "R$ 45,90" and "R$ -3,50"; a longer run of digits is left free to break, so that a
// malformed amount can never push the line past the screen.
const AMOUNT = /R\$ -?\d{1,12},\d{2}/g;

/**
 * A text whose amounts in reais never break between "R$" and the number: each amount is a
 * span that does not wrap. The text itself (and so what a screen reader reads) is unchanged.
 */
export function Amounts({ text }: { text: string }) {
  const parts: ComponentChildren[] = [];
  let last = 0;
  for (const match of text.matchAll(AMOUNT)) {
    const at = match.index;
    if (at > last) parts.push(text.slice(last, at));
    parts.push(
      <span key={at} class="pv-amount">
        {match[0]}
      </span>,
    );
    last = at + match[0].length;
  }
  if (last === 0) return <>{text}</>;
  if (last < text.length) parts.push(text.slice(last));
  return <>{parts}</>;
}
