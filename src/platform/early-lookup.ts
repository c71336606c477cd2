/**
 * Imported first by the entry, so this runs before the rest of the bundle is evaluated: the
 * encrypted store's lookup, and the opening of its database once the lookup names it, are
 * round trips to the browser that the start sequence waits on, and on a slow phone they take
 * longer than the settings answer. Sent here, they are answered in time.
 */
import { openListed } from './secure-store-browser';

/** The phone shell injects its bridge before the app runs. */
export function inShell(): boolean {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return cap?.isNativePlatform?.() === true;
}

function startListing(): Promise<IDBDatabaseInfo[]> | null {
  // The shell keeps its entries in the native store, not in IndexedDB.
  if (inShell() || typeof indexedDB === 'undefined' || typeof indexedDB.databases !== 'function') return null;
  const listing = indexedDB.databases();
  // A failure is the store's to see when it asks; until then it is not an unhandled rejection.
  listing.catch(() => undefined);
  return listing;
}

const listing = startListing();

/** The store's database opened at start when the browser lists it (null inside when not), or null where nothing is listed. */
export const earlyDatabase: Promise<IDBDatabase | null> | null = listing === null ? null : openListed(indexedDB, listing);
// A failure is the store's to see when it asks; until then it is not an unhandled rejection.
earlyDatabase?.catch(() => undefined);
