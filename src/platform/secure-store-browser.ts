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

export class BrowserSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  /**
   * `listing`: the databases as listed already (a lookup sent before this store existed),
   * used for the first question only.
   */
  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private listing: Promise<IDBDatabaseInfo[]> | null = null,
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= open(this.idb);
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
   * most of the store's cost, for nothing to read. Without the listing, assume it does.
   */
  private async mayExist(): Promise<boolean> {
    const listing = this.listing;
    this.listing = null;
    if (this.db !== null || typeof this.idb.databases !== 'function') return true;
    try {
      return (await (listing ?? this.idb.databases())).some((d) => d.name === DB);
    } catch {
      return true;
    }
  }

  async read(name: string): Promise<string | null> {
    if (!(await this.mayExist())) return null;
    const db = await this.database();
    const sealed = (await request(db.transaction(ENTRIES).objectStore(ENTRIES).get(name))) as Sealed | undefined;
    if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await this.cryptoKey(), sealed.data);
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
