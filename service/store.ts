// The SQLite store: opening the database and creating its tables. Every statement elsewhere
// goes through prepared statements with bound parameters.
import { chmodSync, closeSync, existsSync, openSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE accounts (
  id INTEGER PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE deletion_requests (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL UNIQUE REFERENCES accounts(id),
  created_at INTEGER NOT NULL
);
CREATE TABLE branches (
  id INTEGER PRIMARY KEY,
  market_name TEXT NOT NULL,
  name TEXT NOT NULL,
  city TEXT NOT NULL,
  address TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  stock INTEGER,
  category TEXT NOT NULL,
  brand TEXT NOT NULL,
  photo INTEGER NOT NULL,
  credits INTEGER NOT NULL,
  kind TEXT NOT NULL DEFAULT ''
);
CREATE TABLE illustrations (
  kind TEXT PRIMARY KEY,
  png BLOB NOT NULL
);
CREATE INDEX products_by_branch ON products(branch_id, position);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  reference TEXT NOT NULL UNIQUE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  branch_id INTEGER NOT NULL REFERENCES branches(id),
  request_key TEXT NOT NULL,
  created_answer TEXT NOT NULL,
  stage TEXT NOT NULL,
  revision INTEGER NOT NULL,
  products_cents INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL,
  shopper_cents INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  address TEXT NOT NULL,
  instructions TEXT NOT NULL DEFAULT '',
  delivery_mode TEXT NOT NULL DEFAULT 'otp',
  latitude REAL,
  longitude REAL,
  branch_to_customer_m INTEGER,
  delivery_eta_minutes INTEGER,
  delivery_otp TEXT,
  receipt_status TEXT,
  receipt_reason TEXT,
  offer_expires_at INTEGER,
  offer_distance_m INTEGER,
  offer_eta_minutes INTEGER,
  courier TEXT,
  sim_next_at INTEGER,
  sim_count INTEGER NOT NULL DEFAULT 0,
  reply_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (account_id, request_key)
);
CREATE INDEX orders_by_account ON orders(account_id, id);
CREATE INDEX orders_due ON orders(sim_next_at);
CREATE TABLE order_items (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  position INTEGER NOT NULL,
  product_id INTEGER NOT NULL REFERENCES products(id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL,
  category TEXT NOT NULL,
  brand TEXT NOT NULL,
  unit_cents INTEGER NOT NULL,
  requested_milli INTEGER NOT NULL,
  status TEXT NOT NULL,
  actual_cents INTEGER,
  replacement_product_id INTEGER,
  replacement_name TEXT,
  replacement_unit_cents INTEGER,
  replacement_milli INTEGER,
  preference TEXT NOT NULL DEFAULT 'ask',
  preferred_product_id INTEGER,
  no_response_policy TEXT NOT NULL DEFAULT 'wait'
);
CREATE INDEX items_by_order ON order_items(order_id, position);
CREATE TABLE media (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  content_type TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  sender TEXT NOT NULL,
  role TEXT NOT NULL,
  body TEXT NOT NULL,
  media_id INTEGER REFERENCES media(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_by_order ON messages(order_id, id);
CREATE TABLE operations (
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  operation_key TEXT NOT NULL,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  action TEXT NOT NULL,
  status INTEGER NOT NULL,
  answer TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (account_id, operation_key)
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  order_id INTEGER REFERENCES orders(id),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_by_account ON notifications(account_id, id);
CREATE TABLE incidents (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

// Version 2: the fingerprints of the bodies sent with idempotency keys, sign-in throttling kept
// across restarts, an index to purge expired sessions by; and product illustrations by kind
// in a catalog without the benchmark market.
const UPGRADE_TO_2 = `
ALTER TABLE orders ADD COLUMN request_fingerprint TEXT;
ALTER TABLE operations ADD COLUMN fingerprint TEXT;
CREATE INDEX sessions_by_expiry ON sessions(expires_at);
CREATE TABLE sign_in_failures (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  blocked_until INTEGER NOT NULL,
  forget_at INTEGER NOT NULL,
  PRIMARY KEY (scope, subject)
);
CREATE INDEX sign_in_failures_by_age ON sign_in_failures(forget_at);
CREATE TABLE known_clients (
  email TEXT NOT NULL,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (email, address)
);
CREATE INDEX known_clients_by_age ON known_clients(last_at);
`;

// Version 3: push registrations and the queue of notifications still to be pushed.
// A registration hangs on the session that made it, so whatever ends a session (sign-out, the
// purge of expired ones, any other) ends its registrations with it; a deletion request ends
// every registration of the account. Every notification written, by whatever code, is queued
// in the same transaction.
const UPGRADE_TO_3 = `
ALTER TABLE notifications ADD COLUMN urgent INTEGER NOT NULL DEFAULT 0;
CREATE TABLE push_registrations (
  id INTEGER PRIMARY KEY,
  session_hash TEXT NOT NULL REFERENCES sessions(token_hash) ON DELETE CASCADE,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  address TEXT NOT NULL,
  p256dh TEXT,
  auth TEXT,
  registered_at INTEGER NOT NULL,
  UNIQUE (kind, address)
);
CREATE INDEX push_registrations_by_session ON push_registrations(session_hash);
CREATE INDEX push_registrations_by_account ON push_registrations(account_id, registered_at);
CREATE TRIGGER push_ends_with_deletion_request AFTER INSERT ON deletion_requests BEGIN
  DELETE FROM push_registrations WHERE account_id = NEW.account_id;
END;
CREATE TABLE push_outbox (
  notification_id INTEGER PRIMARY KEY REFERENCES notifications(id)
);
CREATE TRIGGER push_queued_with_notification AFTER INSERT ON notifications BEGIN
  INSERT INTO push_outbox (notification_id) VALUES (NEW.id);
END;
`;

// Version 4: photos refused, which count against the customer's day of photos as the stored
// ones do; the size of the request that carried each stored photo.
const UPGRADE_TO_4 = `
ALTER TABLE media ADD COLUMN body_bytes INTEGER;
CREATE TABLE refused_photos (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX refused_photos_by_account ON refused_photos(account_id, created_at);
`;

// Version 5: sign-in counted per address and e-mail instead of per e-mail; throttles of what an
// address or an account does; the last use of a session, for its idle limit.
const UPGRADE_TO_5 = `
DROP TABLE known_clients;
DELETE FROM sign_in_failures WHERE scope = 'email';
CREATE TABLE throttles (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  tries REAL NOT NULL,
  at INTEGER NOT NULL,
  full_at INTEGER NOT NULL,
  PRIMARY KEY (kind, subject)
);
CREATE INDEX throttles_by_fullness ON throttles(full_at);
ALTER TABLE sessions ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;
UPDATE sessions SET used_at = created_at;
CREATE INDEX sessions_by_use ON sessions(used_at);
CREATE INDEX sessions_by_account ON sessions(account_id, created_at);
`;

/** Statements that bring a database of version i + 1 to version i + 2. */
const UPGRADES = [UPGRADE_TO_2, UPGRADE_TO_3, UPGRADE_TO_4, UPGRADE_TO_5];
const SCHEMA_VERSION = 1 + UPGRADES.length;
/**
 * A database older than this holds demo data of an earlier shape (version 1: the benchmark
 * market among the demo markets, plain photo tiles; up to 4: one drawing for many kinds of
 * product, bread by the kilo, products without a maker): it is replaced by a fresh one.
 */
const DEMO_DATA_VERSION = 5;

/** Waits this long for a lock held by another connection before giving up. */
const BUSY_TIMEOUT_MS = 5000;

/**
 * The database holds e-mails, addresses and password hashes, so its file is readable by its
 * owner only; SQLite gives its journal files the same permissions.
 */
function ownerOnly(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}

/**
 * Opens the database. A new one gets its tables and its demo data in one transaction, so a
 * start that is interrupted never leaves a half-seeded file behind; an older one is brought
 * up to date the same way. A committed transaction is on disk before the answer leaves
 * (synchronous FULL), so an order survives a power cut as well as a crash.
 */
export function openStore(path: string, seed: (db: Db) => void): { db: Db; created: boolean } {
  const file = path !== ':memory:';
  if (file) ownerOnly(path);
  let db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  let version = db.pragma('user_version', { simple: true });
  if (file && typeof version === 'number' && version > 0 && version < DEMO_DATA_VERSION) {
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    console.log('Banco de demonstração de uma versão anterior: criado de novo com os dados atuais.');
    ownerOnly(path);
    db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
    version = 0;
  }
  db.pragma('foreign_keys = ON');
  if (file) db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  if (typeof version !== 'number' || version < 0 || version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`O banco ${path} tem um formato desconhecido (versão ${String(version)}). Rode npm run service:reset.`);
  }
  if (version === SCHEMA_VERSION) return { db, created: false };
  db.transaction(() => {
    if (version === 0) db.exec(SCHEMA);
    for (const upgrade of UPGRADES.slice(Math.max(0, version - 1))) db.exec(upgrade);
    if (version === 0) seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: version === 0 };
}
