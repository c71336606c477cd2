import type { SecureStore } from './secure-store';

/**
 * The store with the read of `key` already started: the start sequence reads the session
 * token only after the settings answer, and a browser's store takes several round trips to
 * open, which can run meanwhile. The first read of `key` gets the early answer; a write or
 * a delete of `key` before that drops it, so no read ever returns a value older than a write.
 */
export function readAhead(store: SecureStore, key: string, found?: () => void): SecureStore {
  let early: Promise<string | null> | null = store.read(key);
  // `found` hears of a stored value as soon as it is read, before the start sequence asks.
  // A failure is the reader's to see; until then it is not an unhandled rejection.
  early.then((v) => v !== null && found?.(), () => undefined);
  return {
    read(k) {
      if (k === key && early !== null) {
        const answer = early;
        early = null;
        return answer;
      }
      return store.read(k);
    },
    write(k, value) {
      if (k === key) early = null;
      return store.write(k, value);
    },
    delete(k) {
      if (k === key) early = null;
      return store.delete(k);
    },
  };
}
