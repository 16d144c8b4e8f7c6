import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';

export type Db = Database.Database;

/** Record identifiers: random, so one customer's ids say nothing about another's. */
export function newId(): string {
  // 12 random bytes give 24 hexadecimal characters.
  return randomBytes(12).toString('hex');
}

/**
 * Runs at each opening, so each statement has IF NOT EXISTS. For the same reason, editing a column
 * here does not alter a table that already exists. Deleting a user removes their refresh tokens
 * and notifications, but only clears user_id on their orders. Flags are stored as 0 or 1 and lists
 * as JSON text.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS categories (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS products (
  id TEXT PRIMARY KEY,
  category_id TEXT NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  price REAL NOT NULL,
  discount_price REAL NOT NULL DEFAULT 0,
  balance REAL,
  type INTEGER NOT NULL DEFAULT 1,
  items TEXT NOT NULL DEFAULT '[]',
  special INTEGER NOT NULL DEFAULT 0,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  search_text TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS products_listing ON products (active, category_id, position);
CREATE TABLE IF NOT EXISTS slides (
  id TEXT PRIMARY KEY,
  image TEXT NOT NULL,
  product_id TEXT REFERENCES products(id),
  category_id TEXT REFERENCES categories(id),
  url TEXT,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS branches (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  is_open INTEGER NOT NULL,
  service REAL,
  fast_driver_service REAL,
  driver_service REAL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS discounts (
  id TEXT PRIMARY KEY,
  branch_id TEXT REFERENCES branches(id),
  coupon_name TEXT,
  coupon_key TEXT,
  percentage REAL,
  takeaway_percentage REAL,
  delivery_percentage REAL,
  amount REAL,
  takeaway_amount REAL,
  delivery_amount REAL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX IF NOT EXISTS discounts_branch ON discounts (branch_id);
CREATE INDEX IF NOT EXISTS discounts_coupon ON discounts (coupon_key);
CREATE TABLE IF NOT EXISTS order_types (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  type INTEGER NOT NULL,
  position INTEGER NOT NULL,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS countries (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  cost REAL NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  activated INTEGER NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS refresh_tokens_user ON refresh_tokens (user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER
);
CREATE TABLE IF NOT EXISTS orders (
  id TEXT PRIMARY KEY,
  order_number INTEGER NOT NULL UNIQUE,
  user_id TEXT REFERENCES users(id) ON DELETE SET NULL,
  status INTEGER NOT NULL,
  record TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  idempotency_key TEXT,
  UNIQUE (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS orders_user ON orders (user_id, status, created_at);
CREATE TABLE IF NOT EXISTS notifications (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  image TEXT,
  user_id TEXT REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_listing ON notifications (user_id, created_at);
CREATE TABLE IF NOT EXISTS store_texts (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS counters (
  name TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
`;

export function openDatabase(path: string): Db {
  const db = new Database(path);
  // An in-memory database cannot use a write-ahead log, so it is skipped there. For a file, WAL
  // lets readers continue while a write is in progress.
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, so it belongs in each opening. The ON DELETE CASCADE
  // and SET NULL rules above do nothing without it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  keepStatements(db);
  return db;
}

/**
 * Compiles each statement text once: the repositories ask for the same few statements on every request, and
 * compiling them again cost about a tenth of the server's time under load. No statement is iterated, so a kept
 * one is never busy when it is asked for again.
 */
function keepStatements(db: Db): void {
  // Takes the original method before it is replaced below; calling db.prepare inside the
  // replacement would recurse without end. bind keeps the connection as its this.
  const compile = db.prepare.bind(db);
  // Entries are never dropped, so the SQL texts must come from a small fixed set. The product
  // listing has four optional conditions and two orders, at most 32 texts. A value written into
  // the SQL instead of passed as a parameter would add an entry for each value.
  const kept = new Map<string, Database.Statement>();
  // Callers with identical text get the same statement object, so a mode set on it, such as
  // pluck() or raw(), would carry over to the others.
  db.prepare = ((source: string) => {
    let statement = kept.get(source);
    if (!statement) {
      // A text that fails to compile throws here, before anything is kept.
      statement = compile(source);
      kept.set(source, statement);
    }
    return statement;
  }) as Db['prepare'];
}

/** Every table, children first, for a full wipe before re-seeding. */
export const TABLES = [
  'notifications',
  'orders',
  'sms_codes',
  'refresh_tokens',
  'users',
  'countries',
  'order_types',
  'discounts',
  'branches',
  'slides',
  'products',
  'categories',
  'store_texts',
  'counters',
] as const;
