/**
 * Imported first by the entry, so this runs before the rest of the bundle is evaluated: the
 * encrypted store's lookup is a round trip to the browser that the start sequence waits on,
 * and on a slow phone it takes longer than the settings answer. Sent here, it is answered in
 * time.
 */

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

/** The browser's databases as listed when the app started, or null where not listed. */
export const startListingOfDatabases: Promise<IDBDatabaseInfo[]> | null = startListing();
