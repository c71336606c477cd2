// Readers for request bodies. A body is untrusted JSON: a member of the wrong kind is refused
// with 422 and a Portuguese message instead of being coerced.
import { HttpError } from './http';

export type Body = Record<string, unknown>;

export function invalid(message: string): HttpError {
  return new HttpError(422, message);
}

export function isObject(value: unknown): value is Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function has(body: Body, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(body, key) && body[key] !== undefined;
}

/** A text member; absent or null gives `fallback`; another kind, or one too long, is refused. */
export function optionalText(body: Body, key: string, max: number, message: string, fallback = ''): string {
  const v = has(body, key) ? body[key] : null;
  if (v === null) return fallback;
  if (typeof v !== 'string' || [...v].length > max) throw invalid(message);
  return v;
}

/** A text member that must hold something besides white space. */
export function requiredText(body: Body, key: string, max: number, message: string, blank = message): string {
  const v = optionalText(body, key, max, message);
  if (v.trim() === '') throw invalid(blank);
  return v;
}

export function positiveInt(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : null;
}
