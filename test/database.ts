// Where a test's database lives, on the engine its Jest project runs: an SQLite file (or
// ":memory:") in the node project, a database of its own on the test cluster in the postgres
// project (made from a template holding the service's tables, test/postgres/global_setup.ts).
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { openDb, type Db, type Engine } from '../service/db';
import { openPostgres } from '../service/db/postgres';

export const TEMPLATE_DATABASE = 'kolmira_template';
export const TEST_DATABASE_PREFIX = 'kolmira_t_';

declare const KOLMIRA_TEST_ENGINE: Engine | undefined;

/** The engine this test file runs on (the postgres Jest project sets it). */
export function testEngine(): Engine {
  return typeof KOLMIRA_TEST_ENGINE === 'string' ? KOLMIRA_TEST_ENGINE : 'sqlite';
}

/** The test cluster's URL for a database name. */
export function clusterUrl(database: string): string {
  const base = process.env.KOLMIRA_TEST_POSTGRES_URL;
  if (!base) throw new Error('KOLMIRA_TEST_POSTGRES_URL is not set: the postgres project starts its cluster in its global setup.');
  const u = new URL(base);
  u.pathname = `/${database}`;
  return u.toString();
}

let admin: Db | null = null;
function adminDb(): Db {
  admin ??= openPostgres(clusterUrl('postgres'));
  return admin;
}

/** A new, empty database of the service (its tables, no rows): a file in `dir`, or a database on the cluster. */
export function freshDatabase(dir: string, file = 'test.sqlite'): string {
  if (testEngine() === 'sqlite') return join(dir, file);
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`;
  adminDb().exec(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE_DATABASE}`);
  return clusterUrl(name);
}

/** Drops a database freshDatabase made on the cluster (an SQLite file goes with its folder). */
export function dropDatabase(where: string): void {
  if (testEngine() === 'sqlite') return;
  const name = new URL(where).pathname.slice(1);
  if (!name.startsWith(TEST_DATABASE_PREFIX)) return;
  adminDb().exec(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/** A test of SQLite's own file (its daily backup, its size cap): on PostgreSQL those are refused at start instead. */
export function sqliteOnly(name: string, fn: jest.ProvidesCallback, timeout?: number): void {
  (testEngine() === 'sqlite' ? test : test.skip)(name, fn, timeout);
}

/** A throwaway database with the service's tables, for tests below the HTTP layer. */
export function openTestDb(): Db {
  return openDb(testEngine() === 'sqlite' ? ':memory:' : freshDatabase(''));
}
