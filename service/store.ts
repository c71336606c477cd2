// The SQLite store: opening the database and creating its tables. Every statement elsewhere
// goes through prepared statements with bound parameters.
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// 2: product illustrations by kind, a catalog without the benchmark market.
const SCHEMA_VERSION = 2;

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

/**
 * Opens the database. A new one gets its tables and its demo data in one transaction, so a
 * start that is interrupted never leaves a half-seeded file behind.
 */
export function openStore(path: string, seed: (db: Db) => void): { db: Db; created: boolean } {
  let db = new Database(path);
  let version = db.pragma('user_version', { simple: true });
  if (typeof version === 'number' && version > 0 && version < SCHEMA_VERSION && path !== ':memory:') {
    // An older demo database holds only demo data: it is replaced by a fresh one.
    db.close();
    for (const suffix of ['', '-wal', '-shm']) rmSync(path + suffix, { force: true });
    console.log('Banco de demonstração de uma versão anterior: criado de novo com os dados atuais.');
    db = new Database(path);
    version = 0;
  }
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  if (version === SCHEMA_VERSION) return { db, created: false };
  if (version !== 0) {
    db.close();
    throw new Error(`O banco ${path} tem um formato desconhecido (versão ${String(version)}). Rode npm run service:reset.`);
  }
  db.transaction(() => {
    db.exec(SCHEMA);
    seed(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
  return { db, created: true };
}
