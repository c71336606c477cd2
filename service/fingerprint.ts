// Fingerprints of request bodies sent with an idempotency key. A retry carries the same body,
// so the same key with another body is a different request, not a repeat of the first one.
import { createHash } from 'node:crypto';
import type { Body } from './input';

/** JSON text with the members of every object in order of their names, so that order does not count. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonical(v ?? null)).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/** SHA-256 of the body's canonical JSON without the members named (the key itself, above all). */
export function fingerprint(body: Body, ...omitted: string[]): string {
  const rest = Object.fromEntries(Object.entries(body).filter(([k]) => !omitted.includes(k)));
  return createHash('sha256').update(canonical(rest), 'utf8').digest('hex');
}
