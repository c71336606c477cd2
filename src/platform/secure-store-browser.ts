import type { SecureStore } from './secure-store';

// In a plain browser the entry lives in IndexedDB, encrypted with AES-GCM under a
// non-extractable key kept in the same database: the token never lies in plain text at
// rest, and script can use the key but never read it out.
const DB = 'pravelo-secure';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function open(idb: IDBFactory): Promise<IDBDatabase> {
  const r = idb.open(DB, 1);
  r.onupgradeneeded = () => {
    r.result.createObjectStore(KEYS);
    r.result.createObjectStore(ENTRIES);
  };
  return request(r);
}

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * The database opened as soon as `listing` (the browser's databases, asked for at start)
 * names it, before anything asks the store; null when it is not listed, so nothing is
 * created to find nothing in it.
 */
export function openListed(idb: IDBFactory, listing: Promise<IDBDatabaseInfo[]>): Promise<IDBDatabase | null> {
  return listing.then((list) => (list.some((d) => d.name === DB) ? open(idb) : null));
}

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * `early`: the database as opened at start by `openListed` (null inside: not listed), used
   * for the first question only.
   */
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private early: Promise<IDBDatabase | null> | null = null,
  ) {}

  private database(): Promise<IDBDatabase> {
    if (this.db === null) {
      const early = this.early;
      this.early = null;
      const fresh = () => open(this.idb);
      this.db = early === null ? fresh() : early.then((db) => db ?? fresh(), fresh);
    }
    return this.db;
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const found = await request(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction(KEYS, 'readwrite').objectStore(KEYS).put(made, KEY_ID));
      return made;
    })();
    return this.key;
  }

  /**
   * Whether the database may hold entries. Opening one that does not exist creates it, an
   * upgrade with several round trips to the browser: on a first or signed-out start that is
   * most of the store's cost, for nothing to read. Without a listing, assume it does.
   */
  private async mayExist(): Promise<boolean> {
    if (this.db !== null) return true;
    const early = this.early;
    if (early !== null) {
      try {
        if ((await early) !== null) return true;
      } catch {
        return true;
      }
      if (this.early === early) this.early = null;
      return this.db !== null;
    }
    if (typeof this.idb.databases !== 'function') return true;
    try {
      return (await this.idb.databases()).some((d) => d.name === DB);
    } catch {
      return true;
    }
  }

  async read(name: string): Promise<string | null> {
    if (!(await this.mayExist())) return null;
    const db = await this.database();
    // The entry and, the first time, the key in one transaction: one round trip less.
    const tx = db.transaction(this.key === null ? [ENTRIES, KEYS] : [ENTRIES]);
    const entry = request(tx.objectStore(ENTRIES).get(name));
    if (this.key === null) {
      const stored = await request(tx.objectStore(KEYS).get(KEY_ID));
      // No key yet: nothing can be read; the first write makes one.
      if (stored instanceof CryptoKey) this.key ??= Promise.resolve(stored);
    }
    const sealed = (await entry) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer) || this.key === null) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.key, sealed.data);
      return new TextDecoder().decode(plain);
    } catch {
      // A damaged entry or a lost key reads as no entry: the customer signs in again.
      return null;
    }
  }

  async write(name: string, value: string): Promise<void> {
    const iv = crypto.getRandomValues(new Uint8Array(new ArrayBuffer(12)));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
    const db = await this.database();
    const sealed: Sealed = { iv, data };
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    const db = await this.database();
    await request(db.transaction(ENTRIES, 'readwrite').objectStore(ENTRIES).delete(name));
  }
}
