// Pure formatters of the order follow-up: the stage labels, amounts, quantities, distances
// and replacement differences. Every argument may come straight from untrusted JSON, so each
// one accepts anything and answers a sensible text; none of them shows "NaN" or "undefined".
import { int, member } from '../main/client/read';
import { bounded, NAME_MAX } from '../main/client/bounded';
import { money } from '../main/client/money';

/** Service codes of order stages and item statuses with their labels; one table for both. */
export const STAGES: ReadonlyMap<string, string> = new Map([
  ['pending', 'Buscando repartidor'],
  ['awaiting_payment', 'Aguardando pagamento'],
  ['assigned', 'Indo ao mercado'],
  ['arrived', 'No mercado'],
  ['shopping', 'Em compras'],
  ['checkout_ready', 'Pagamento na caixa'],
  ['receipt_review', 'Conferindo comprovante'],
  ['ready_delivery', 'Pronto para entrega'],
  ['on_the_way', 'A caminho'],
  ['delivered', 'Entregue'],
  ['cancelled', 'Cancelado'],
  ['refund_pending', 'Reembolso pendente'],
  ['pending_configuration', 'Aguardando configuração'],
  ['unavailable', 'Indisponível'],
  ['substitution_pending', 'Aguardando cliente'],
  ['substituted', 'Substituído'],
  ['found', 'Encontrado'],
  ['removed', 'Retirado'],
  ['unverified', 'Não verificada'],
]);

/** While an order is in one of these stages the customer may still set delivery and item preferences. */
export const EARLY_STAGES: ReadonlySet<string> = new Set(['awaiting_payment', 'pending', 'assigned', 'arrived']);

export function isEarly(code: unknown): boolean {
  return typeof code === 'string' && EARLY_STAGES.has(code);
}

/**
 * A value shown "as the service sent it": a text as it is, up to `max` characters (a name's
 * length unless told), a number as its digits. Anything else (an object, a list) shows as
 * nothing rather than as "[object Object]".
 */
export function asSent(value: unknown, max = NAME_MAX): string {
  if (typeof value === 'string') return bounded(value, max);
  if (typeof value === 'number') return Number.isFinite(value) ? plainNumber(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

// Numbers as plain digits even when huge or tiny (no "1e+21").
function plainNumber(n: number): string {
  if (Number.isInteger(n)) return BigInt(n).toString();
  const s = String(n);
  // A value below the 20th decimal comes out as "0.000…0": drop the point with the zeros.
  return s.includes('e') ? n.toFixed(20).replace(/\.?0+$/, '') : s;
}

/** The label of a stage or item status; an unknown code is shown as its own text. */
export function stage(code: unknown): string {
  // A Map lookup, so codes such as "constructor" find nothing inherited.
  if (typeof code === 'string') return STAGES.get(code) ?? bounded(code, NAME_MAX);
  return asSent(code);
}

/** Rounds to a whole number, halves away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAway(x: number): number {
  const r = Math.round(Math.abs(x));
  return x < 0 && r !== 0 ? -r : r;
}

/** `units` (a whole number of 10^-decimals) written with exactly `decimals` digits after a point. */
function fixed(units: number, decimals: number): string {
  const negative = units < 0;
  const digits = BigInt(Math.abs(units)).toString().padStart(decimals + 1, '0');
  const cut = digits.length - decimals;
  const text = decimals > 0 ? `${digits.slice(0, cut)}.${digits.slice(cut)}` : digits;
  return negative ? '-' + text : text;
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** An amount in cents as the whole app shows it. */
export function reais(amount?: unknown): string {
  return money(amount);
}

/** Thousandths of a unit as a decimal with as many digits as needed and at least one: 1500 → "1.5". */
export function quantity(milli: unknown): string {
  const whole = fixed(roundHalfAway(finite(milli)), 3);
  return whole.replace(/0{1,2}$/, '');
}

/** Metres as kilometres with one decimal, halves away from zero: 1250 → "1.3". */
export function kilometres(metres: unknown): string {
  return fixed(roundHalfAway(finite(metres) / 100), 1);
}

/** price × milli ÷ 1000 in whole cents, halves away from zero, computed exactly. */
export function milliAmount(priceCents: number, milli: number): number {
  const product = BigInt(priceCents) * BigInt(milli);
  const quotient = product / 1000n;
  const rest = product - quotient * 1000n;
  const twice = (rest < 0n ? -rest : rest) * 2n;
  const rounded = twice >= 1000n ? quotient + (product < 0n ? -1n : 1n) : quotient;
  return Number(rounded);
}

/** What the proposed replacement costs more (or, negative, less) than the requested product. */
export function difference(item: unknown): number {
  const proposed = milliAmount(int(item, 'replacement_unit_cents'), int(item, 'replacement_milli'));
  const requested = milliAmount(int(item, 'unit_cents'), int(item, 'requested_milli'));
  return proposed - requested;
}

/** A member that "is present": it exists and is not null. */
export function present(value: unknown, key: string): boolean {
  const v = member(value, key);
  return v !== undefined && v !== null;
}
