// The service's tables as they stood when numbered migrations began. Databases made before
// then are brought to this shape by legacy.ts instead of running it.
import type { Migration } from '../migration';

/**
 * A database that has version 1 recorded skips this step, so an edit to either text reaches only
 * databases that have yet to run it; a change for existing ones needs a new migration. Renaming it
 * makes migrate() throw wherever 'baseline' is recorded. The sqlite text has two uses: migrate()
 * executes it on an empty database and hands it to upgradeLegacy for an older one. Tables come
 * before those that reference them, since PostgreSQL refuses a REFERENCES to a table not yet
 * created: staff, then bar_request, then request_line, then line_draw. In quantity_milli, 12.5
 * bottles are 12500, and taking 2 leaves 10500.
 */
export const baseline: Migration = {
  version: 1,
  name: 'baseline',
  sqlite: `
CREATE TABLE staff (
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
CREATE TABLE access_token (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- On the service's steady clock: a token is refused once that long after it was issued,
  -- however the wall clock (which expires_at is read against) has moved.
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX access_token_staff ON access_token(staff_id);
CREATE TABLE location (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE product (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  selling_price INTEGER NOT NULL CHECK (selling_price >= 0),
  -- A retired product is no longer offered to staff; its past lines keep naming it.
  retired_at INTEGER
);
-- Quantities in thousandths of a unit, so that 12.5 bottles minus 2 stays exact.
CREATE TABLE stock (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES product(id),
  location_id INTEGER NOT NULL REFERENCES location(id),
  quantity_milli INTEGER NOT NULL CHECK (quantity_milli >= 0),
  UNIQUE (product_id, location_id)
);
CREATE TABLE bar_request (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id),
  name TEXT NOT NULL,
  comment TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'served', 'rejected')),
  created_at INTEGER NOT NULL
);
CREATE INDEX bar_request_staff ON bar_request(staff_id, created_at);
CREATE TABLE request_line (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES product(id),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  price INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX request_line_request ON request_line(request_id);
-- Which stock rows a line was taken from, so that deleting a pending request puts it back.
CREATE TABLE line_draw (
  line_id INTEGER NOT NULL REFERENCES request_line(id) ON DELETE CASCADE,
  stock_id INTEGER NOT NULL REFERENCES stock(id),
  quantity_milli INTEGER NOT NULL
);
CREATE INDEX line_draw_line ON line_draw(line_id);
-- Every status move of a request: who, when, from what to what (the first is its creation).
CREATE TABLE request_move (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  actor_id INTEGER NOT NULL REFERENCES staff(id),
  at INTEGER NOT NULL,
  reason TEXT
);
CREATE INDEX request_move_request ON request_move(request_id, id);
CREATE INDEX request_move_served ON request_move(to_status, at);
-- Stock received and corrected by a manager; seeded stock and request lines are not here.
CREATE TABLE stock_movement (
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
CREATE TABLE audit (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  actor_id INTEGER NOT NULL,
  action TEXT NOT NULL,
  request_id INTEGER,
  product_id INTEGER,
  staff_id INTEGER,
  summary TEXT NOT NULL
);
CREATE INDEX audit_at ON audit(at);
CREATE INDEX audit_actor ON audit(actor_id, at);
CREATE INDEX audit_request ON audit(request_id, at);
-- What the push channel told whom, kept a day so that a client can catch up by polling.
CREATE TABLE live_event (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL: every manager; else the one account it is for.
  staff_id INTEGER,
  payload TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX live_event_at ON live_event(at);
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- Failed sign-ins, registrations and reset mails per account or address, and the locks they led to.
CREATE TABLE throttle_event (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX throttle_event_key ON throttle_event(scope, key, at);
CREATE INDEX throttle_event_at ON throttle_event(scope, at);
-- Replies kept under the Idempotency-Key they answered, per account, for 24 hours; status
-- NULL while the first request with the key is being handled.
CREATE TABLE idempotent_reply (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body BLOB,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, key)
);
CREATE INDEX idempotent_reply_at ON idempotent_reply(created_at);
-- The service's own keys (the one device tokens are signed with).
CREATE TABLE service_key (
  name TEXT PRIMARY KEY,
  value BLOB NOT NULL
);
CREATE TABLE throttle_lock (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  until INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
);
`,
  // Millisecond times, ids, prices and quantities as BIGINT; keys as identities (they never
  // hand out a number twice, like live_event's AUTOINCREMENT); blobs as BYTEA. Times on the
  // steady clock (performance.now, with fractions, which SQLite keeps as REAL) as DOUBLE
  // PRECISION. Names lists are sorted by in the "C" collation: byte order, and lower() folding
  // ASCII alone, as SQLite's order and NOCASE. line_draw's rowid is SQLite's implicit one.
  postgres: `
CREATE TABLE staff (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  phone TEXT UNIQUE,
  email TEXT UNIQUE,
  password_hash TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  -- Raised by each password change: a token is issued only for the version its check saw.
  password_version INTEGER NOT NULL DEFAULT 0,
  role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff', 'manager')),
  disabled_at BIGINT,
  last_sign_in_at BIGINT
);
CREATE TABLE access_token (
  token_hash TEXT PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  -- On the service's steady clock: a token is refused once that long after it was issued,
  -- however the wall clock (which expires_at is read against) has moved.
  created_at DOUBLE PRECISION NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE INDEX access_token_staff ON access_token(staff_id);
CREATE TABLE location (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL
);
CREATE TABLE product (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT COLLATE "C" NOT NULL,
  category TEXT NOT NULL,
  selling_price BIGINT NOT NULL CHECK (selling_price >= 0),
  -- A retired product is no longer offered to staff; its past lines keep naming it.
  retired_at BIGINT
);
-- Quantities in thousandths of a unit, so that 12.5 bottles minus 2 stays exact.
CREATE TABLE stock (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  product_id BIGINT NOT NULL REFERENCES product(id),
  location_id BIGINT NOT NULL REFERENCES location(id),
  quantity_milli BIGINT NOT NULL CHECK (quantity_milli >= 0),
  UNIQUE (product_id, location_id)
);
CREATE TABLE bar_request (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  staff_id BIGINT NOT NULL REFERENCES staff(id),
  name TEXT NOT NULL,
  comment TEXT,
  status TEXT NOT NULL CHECK (status IN ('pending', 'approved', 'served', 'rejected')),
  created_at BIGINT NOT NULL
);
CREATE INDEX bar_request_staff ON bar_request(staff_id, created_at);
CREATE TABLE request_line (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  request_id BIGINT NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  product_id BIGINT NOT NULL REFERENCES product(id),
  quantity BIGINT NOT NULL CHECK (quantity > 0),
  price BIGINT NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX request_line_request ON request_line(request_id);
-- Which stock rows a line was taken from, so that deleting a pending request puts it back.
CREATE TABLE line_draw (
  -- SQLite's implicit rowid, which the service reads, made a column.
  rowid BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  line_id BIGINT NOT NULL REFERENCES request_line(id) ON DELETE CASCADE,
  stock_id BIGINT NOT NULL REFERENCES stock(id),
  quantity_milli BIGINT NOT NULL
);
CREATE INDEX line_draw_line ON line_draw(line_id);
-- Every status move of a request: who, when, from what to what (the first is its creation).
CREATE TABLE request_move (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  request_id BIGINT NOT NULL REFERENCES bar_request(id) ON DELETE CASCADE,
  from_status TEXT,
  to_status TEXT NOT NULL,
  actor_id BIGINT NOT NULL REFERENCES staff(id),
  at BIGINT NOT NULL,
  reason TEXT
);
CREATE INDEX request_move_request ON request_move(request_id, id);
CREATE INDEX request_move_served ON request_move(to_status, at);
-- Stock received and corrected by a manager; seeded stock and request lines are not here.
CREATE TABLE stock_movement (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  stock_id BIGINT NOT NULL REFERENCES stock(id),
  kind TEXT NOT NULL CHECK (kind IN ('delivery', 'correction')),
  quantity_milli BIGINT NOT NULL,
  note TEXT,
  actor_id BIGINT NOT NULL REFERENCES staff(id),
  at BIGINT NOT NULL
);
-- Who did what and when; request, product and account ids are kept without foreign keys so
-- that an entry outlives a deleted request.
CREATE TABLE audit (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  at BIGINT NOT NULL,
  actor_id BIGINT NOT NULL,
  action TEXT NOT NULL,
  request_id BIGINT,
  product_id BIGINT,
  staff_id BIGINT,
  summary TEXT NOT NULL
);
CREATE INDEX audit_at ON audit(at);
CREATE INDEX audit_actor ON audit(actor_id, at);
CREATE INDEX audit_request ON audit(request_id, at);
-- What the push channel told whom, kept a day so that a client can catch up by polling.
-- An identity never hands out a number twice, as AUTOINCREMENT does.
CREATE TABLE live_event (
  seq BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  -- NULL: every manager; else the one account it is for.
  staff_id BIGINT,
  payload TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX live_event_at ON live_event(at);
CREATE TABLE outbox (
  id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  recipient TEXT NOT NULL,
  subject TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at BIGINT NOT NULL
);
-- Failed sign-ins, registrations and reset mails per account or address, and the locks they led to.
CREATE TABLE throttle_event (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  at DOUBLE PRECISION NOT NULL
);
CREATE INDEX throttle_event_key ON throttle_event(scope, key, at);
CREATE INDEX throttle_event_at ON throttle_event(scope, at);
-- Replies kept under the Idempotency-Key they answered, per account, for 24 hours; status
-- NULL while the first request with the key is being handled.
CREATE TABLE idempotent_reply (
  staff_id BIGINT NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER,
  content_type TEXT,
  body BYTEA,
  created_at BIGINT NOT NULL,
  PRIMARY KEY (staff_id, key)
);
CREATE INDEX idempotent_reply_at ON idempotent_reply(created_at);
-- The service's own keys (the one device tokens are signed with).
CREATE TABLE service_key (
  name TEXT PRIMARY KEY,
  value BYTEA NOT NULL
);
CREATE TABLE throttle_lock (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  until DOUBLE PRECISION NOT NULL,
  PRIMARY KEY (scope, key)
);
`,
};
