// The service's database: SQLite in a file (the default) or PostgreSQL at a postgres:// URL,
// migrated to the tables this service knows (db/migrations/); both behind the same
// synchronous Db (db/engine.ts).
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { checkpointOffLoop } from './db/checkpoint';
import { sqliteDb, type Db } from './db/engine';
import { migrate } from './db/migrate';
import { openPostgres, redactedUrl, type PostgresOptions } from './db/postgres';

export type { Db, Engine, Statement } from './db/engine';
export { isUniqueViolation, refusingDuplicates } from './db/engine';

/** Whether a database location names a PostgreSQL server rather than an SQLite file. */
export function isPostgresUrl(where: string): boolean {
  return /^postgres(ql)?:\/\//i.test(where);
}

/** Where the database is, for people to read: a PostgreSQL URL without its password. */
export function databaseLabel(where: string): string {
  return isPostgresUrl(where) ? redactedUrl(where) : where;
}

/** Opens an SQLite file (":memory:" for a throwaway one) or a postgres:// URL, migrated. */
export function openDb(where: string, options: PostgresOptions = {}): Db {
  const db = isPostgresUrl(where) ? openPostgres(where, options) : openSqlite(where);
  try {
    migrate(db, db.engine);
  } catch (e) {
    db.close();
    throw e;
  }
  return db;
}

function openSqlite(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const sqlite = new Database(path);
  // First, so that a second process opening the file at the same time waits rather than fails.
  sqlite.pragma('busy_timeout = 5000');
  sqlite.pragma('journal_mode = WAL');
  // With WAL, NORMAL survives a crash of the process; only a power cut may lose the last commits.
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  if (path !== ':memory:' && path !== '') checkpointOffLoop(sqlite, path);
  // Another process may use the same file (a second service, a backup): a transaction takes
  // the write lock as it begins, waiting for it, instead of failing with SQLITE_BUSY when it
  // first writes after reading a snapshot another process has since written past.
  const transaction = sqlite.transaction.bind(sqlite);
  sqlite.transaction = ((fn: (...args: never[]) => unknown) => transaction(fn).immediate) as typeof sqlite.transaction;
  // better-sqlite3's own object, tagged: the SQLite path has nothing between the service and it.
  return sqliteDb(sqlite);
}

/**
 * Looks at staff alone: a database with products but no staff still counts as empty.
 */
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
    DELETE FROM throttle_event; DELETE FROM throttle_lock; DELETE FROM throttle_turn; DELETE FROM service_key;
    DELETE FROM list_version; DELETE FROM stock_change;
  `);
}
