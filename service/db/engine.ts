// What the service asks of its database, whichever engine holds it. Every call is
// synchronous on both engines: a transaction's body runs to its end without another request
// of this process in between, which the service's checks-then-writes rely on.

import type Database from 'better-sqlite3';

export type Engine = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows the statement changed. */
  changes: number;
}

export interface Statement {
  /** The first row (its columns by name), or undefined when there is none. */
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
  run(...params: unknown[]): RunResult;
  /** From now on get and all yield each row's first column instead of the row. */
  pluck(): Statement;
}

export interface Db {
  readonly engine: Engine;
  /** SQL with `?` placeholders, written so that both engines read it alike. */
  prepare(sql: string): Statement;
  /** Statements without parameters, one after another (schema, bulk deletes). */
  exec(sql: string): void;
  /**
   * The function run in one transaction (a nested call runs in a savepoint). On PostgreSQL the
   * body may run again when the database refuses it for a concurrent transaction's sake, so
   * it should change nothing outside the database before it returns.
   */
  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R;
  /** Whether a transaction is open; a failed statement may have undone one whole (SQLite, on a full disk). */
  readonly inTransaction: boolean;
  /** SQLite's PRAGMAs, for the code that deals with the SQLite file itself; PostgreSQL refuses them. */
  pragma(source: string, options?: { simple?: boolean }): unknown;
  close(): void;
}

/** better-sqlite3's own connection as the service's Db: the same object, tagged. */
export function sqliteDb(raw: Database.Database): Db {
  return Object.assign(raw, { engine: 'sqlite' as const }) as unknown as Db;
}

/** Whether the database refused a write for a value a unique column already holds (SQLite's SQLITE_CONSTRAINT_UNIQUE, PostgreSQL's 23505). */
export function isUniqueViolation(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/**
 * Runs `write`, a check for a taken value and the insert that follows it. Another service
 * process may store the same value between the two (on PostgreSQL even inside one
 * transaction); the database then refuses the insert, and by then the row that won is
 * stored, so `refusal` (which checks again) names what was taken: the answer a later
 * duplicate gets. Any other failure, or a refusal that finds nothing taken, goes on as it was.
 */
export function refusingDuplicates<T>(write: () => T, refusal: () => Error | null): T {
  try {
    return write();
  } catch (e) {
    if (!isUniqueViolation(e)) throw e;
    throw refusal() ?? e;
  }
}
