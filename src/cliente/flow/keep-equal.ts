import { dequal } from 'dequal';

/**
 * The records of `next`, each one replaced by the record of `previous` with the same key when
 * the two are equal, value for value. A refresh that brings the same list again then hands the
 * screen the very objects it drew, and a row drawn from an unchanged record is left alone.
 * When nothing changed at all, `previous` itself comes back.
 */
export function keepEqual<T>(previous: T[], next: T[], keyOf: (record: T, index: number) => unknown): T[] {
  const earlier = new Map<unknown, T>();
  for (const [i, record] of previous.entries()) {
    const key = keyOf(record, i);
    if (key !== undefined && !earlier.has(key)) earlier.set(key, record);
  }
  let same = previous.length === next.length;
  const out = next.map((record, i) => {
    const before = earlier.get(keyOf(record, i));
    const kept = before !== undefined && dequal(before, record) ? before : record;
    if (kept !== previous[i]) same = false;
    return kept;
  });
  return same ? previous : out;
}
