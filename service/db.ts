// The service's SQLite database: opening it and its tables.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- Raised by each password change: a token is issued only for the version its check saw.
  password_version INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff', 'manager')),
  disabled_at INTEGER,
  last_sign_in_at INTEGER
);
CREATE TABLE IF NOT EXISTS access_token (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- On the service's steady clock: a token is refused once that long after it was issued,
  -- however the wall clock (which expires_at is read against) has moved.
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS access_token_staff ON access_token(staff_id);
CREATE TABLE IF NOT EXISTS location (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS product (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  selling_price INTEGER NOT NULL CHECK (selling_price >= 0),
  -- A retired product is no longer offered to staff; its past lines keep naming it.
  retired_at INTEGER
);
-- Quantities in thousandths of a unit, so that 12.5 bottles minus 2 stays exact.
CREATE TABLE IF NOT EXISTS stock (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  location_id INTEGER NOT NULL REFERENCES location(id),
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli >= 0),
  UNIQUE (product_id, location_id)
);
CREATE TABLE IF NOT EXISTS bar_request (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  name TEXT NOT NULL,
  comment TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'served', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS bar_request_staff ON bar_request(staff_id, created_at);
CREATE TABLE IF NOT EXISTS request_line (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_line_request ON request_line(request_id);
-- Which stock rows a line was taken from, so that deleting a pending request puts it back.
CREATE TABLE IF NOT EXISTS line_draw (
  line_id INTEGER NOT NULL REFERENCES request_line(id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  quantity_milli INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS line_draw_line ON line_draw(line_id);
-- Every status move of a request: who, when, from what to what (the first is its creation).
CREATE TABLE IF NOT EXISTS request_move (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES staff(id),
  at INTEGER NOT NULL,
  reason TEXT
);
CREATE INDEX IF NOT EXISTS request_move_request ON request_move(request_id, id);
CREATE INDEX IF NOT EXISTS request_move_served ON request_move(to_status, at);
-- Stock received and corrected by a manager; seeded stock and request lines are not here.
CREATE TABLE IF NOT EXISTS stock_movement (
  id INTEGER PRIMARY KEY,
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  kind TEXT NOT NULL CHECK (kind IN ('delivery', 'correction')),
  quantity_milli INTEGER NOT NULL,
  note TEXT,
  actor_id INTEGER NOT NULL REFERENCES staff(id),
  at INTEGER NOT NULL
);
-- Who did what and when; request, product and account ids are kept without foreign keys so
-- that an entry outlives a deleted request.
CREATE TABLE IF NOT EXISTS audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  request_id INTEGER,
  product_id INTEGER,
  staff_id INTEGER,
  summary TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_at ON audit(at);
CREATE INDEX IF NOT EXISTS audit_actor ON audit(actor_id, at);
CREATE INDEX IF NOT EXISTS audit_request ON audit(request_id, at);
-- What the push channel told whom, kept a day so that a client can catch up by polling.
CREATE TABLE IF NOT EXISTS live_event (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: every manager; else the one account it is for.
  staff_id INTEGER,
  payload TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS live_event_at ON live_event(at);
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Failed sign-ins, registrations and reset mails per account or address, and the locks they led to.
CREATE TABLE IF NOT EXISTS throttle_event (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS throttle_event_key ON throttle_event(scope, key, at);
CREATE INDEX IF NOT EXISTS throttle_event_at ON throttle_event(scope, at);
-- Replies kept under the Idempotency-Key they answered, per account, for 24 hours; status
-- NULL while the first request with the key is being handled.
CREATE TABLE IF NOT EXISTS idempotent_reply (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body BLOB,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, key)
);
CREATE INDEX IF NOT EXISTS idempotent_reply_at ON idempotent_reply(created_at);
-- The service's own keys (the one device tokens are signed with).
CREATE TABLE IF NOT EXISTS service_key (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE IF NOT EXISTS throttle_lock (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
`;

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL survives a crash of the process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);
  // Databases made before these columns existed.
  addMissingColumns(db, 'staff', {
    password_version: 'INTEGER NOT NULL DEFAULT 0',
    role: "TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff', 'manager'))",
    disabled_at: 'INTEGER',
    last_sign_in_at: 'INTEGER',
  });
  addMissingColumns(db, 'product', { retired_at: 'INTEGER' });
  return db;
}

function addMissingColumns(db: Db, table: string, columns: Record<string, string>): void {
  const have = new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
  for (const [name, type] of Object.entries(columns)) {
    if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
  }
}

export function isEmpty(db: Db): boolean {
  const row = db.prepare('SELECT COUNT(*) AS n FROM staff').get() as { n: number };
  return row.n === 0;
}

/** Drops every row, for a reseed. */
export function clearAll(db: Db): void {
  db.exec(`
    DELETE FROM idempotent_reply; DELETE FROM live_event; DELETE FROM audit; DELETE FROM stock_movement; DELETE FROM request_move;
    DELETE FROM line_draw; DELETE FROM request_line; DELETE FROM bar_request;
    DELETE FROM stock; DELETE FROM product; DELETE FROM location;
    DELETE FROM access_token; DELETE FROM outbox; DELETE FROM staff;
    DELETE FROM throttle_event; DELETE FROM throttle_lock; DELETE FROM service_key;
  `);
}
