// The service's SQLite database: opening it, migrated to the tables this service knows
// (db/migrations/).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db } from './db/connection';
import { migrate } from './db/migrate';

export type { Db } from './db/connection';

export function openDb(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  // First, so that a second process opening the file at the same time waits rather than fails.
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // With WAL, NORMAL survives a crash of the process; only a power cut may lose the last commits.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  try {
    migrate(db, 'sqlite');
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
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
