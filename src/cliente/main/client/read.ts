// Typed readers over decoded JSON. Every record from the service is untrusted:
// a wrong type gives the caller's default, never an exception or "NaN" on screen.

export type JsonRecord = Record<string, unknown>;

export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The member `key` of `value` when `value` is a record; undefined otherwise. */
export function member(value: unknown, key: string): unknown {
  return isRecord(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/** A text member; `fallback` when missing, null or not a text. */
export function text(value: unknown, key: string, fallback = ''): string {
  const v = member(value, key);
  return typeof v === 'string' ? v : fallback;
}

/** A text member or null when missing, null or not a text. */
export function textOrNull(value: unknown, key: string): string | null {
  const v = member(value, key);
  return typeof v === 'string' ? v : null;
}

/** A finite number member; `fallback` for anything else (NaN, Infinity and numeric texts included). */
export function num(value: unknown, key: string, fallback = 0): number {
  const v = member(value, key);
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

/** A whole-number member within the safe integer range; `fallback` for fractions and everything else. */
export function int(value: unknown, key: string, fallback = 0): number {
  const v = member(value, key);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : fallback;
}

/** A flag member; `fallback` unless it is exactly true or false. */
export function flag(value: unknown, key: string, fallback = false): boolean {
  const v = member(value, key);
  return typeof v === 'boolean' ? v : fallback;
}

/** A record member; an empty record when missing or not a record. */
export function record(value: unknown, key: string): JsonRecord {
  const v = member(value, key);
  return isRecord(v) ? v : {};
}

/** A list member; an empty list when missing or not a list. */
export function list(value: unknown, key: string): unknown[] {
  const v = member(value, key);
  return Array.isArray(v) ? v : [];
}

/** The records of a list member, skipping entries that are not records. */
export function records(value: unknown, key: string): JsonRecord[] {
  return list(value, key).filter(isRecord);
}

/** A shallow copy of a record, so later changes to one do not show in the other. */
export function copy(value: JsonRecord): JsonRecord {
  return { ...value };
}
