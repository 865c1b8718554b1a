// Backups of the database and putting one back, for either engine. On SQLite a backup is its online backup
// of a read snapshot, so it can be taken while the service serves (from the service itself
// or from another process): it holds every write committed before it began. Both directions
// write a temporary file beside the target, check it, and rename it into place, so a target
// is never left half-written.
//
// A PostgreSQL database is dumped with pg_dump --format=custom and put back with pg_restore
// (backup_postgres.ts), behind the same calls.
import Database from 'better-sqlite3';
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { backupPostgres, backupPostgresUrl, restorePostgres } from './backup_postgres';
import { BOOKKEEPING_TABLES, RestoreRefused, type BackupResult, type RestoreOptions } from './backup_result';
import { isPostgresUrl, type Db } from './db';

export { RestoreRefused, type BackupResult, type RestoreOptions } from './backup_result';

// The tables a database of this service always has; a file without them is another database.
const REQUIRED_TABLES = ['staff', 'product', 'stock', 'bar_request', 'request_line'];
const SQLITE_MAGIC = 'SQLite format 3\u0000';
// All remaining pages in one step: under steady writes from another connection, a backup
// taken in small steps starts over at every commit and may never finish.
const ALL_PAGES = 0x7fffffff;

function tempBeside(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${Date.now()}.partial`);
}

function removeQuietly(path: string): void {
  rmSync(path, { force: true });
}

function fsyncFile(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function fsyncFolder(path: string): void {
  try {
    fsyncFile(path);
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic there.
  }
}

/** Why a database file is not a usable copy of this service's database, or null when it is. */
export function checkDatabaseFile(file: string): string | null {
  if (!existsSync(file)) return 'the file does not exist';
  const header = Buffer.alloc(16);
  const fd = openSync(file, 'r');
  try {
    if (readSync(fd, header, 0, 16, 0) < 16 || header.toString('latin1') !== SQLITE_MAGIC) return 'it is not an SQLite database';
  } finally {
    closeSync(fd);
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    const problems = (db.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check);
    if (problems.length !== 1 || problems[0] !== 'ok') return `its integrity check failed (${problems.slice(0, 3).join('; ')})`;
    const tables = new Set((db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((r) => r.name));
    const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
    if (missing.length > 0) return `it is not a Kolmira database (no ${missing.join(', ')} table)`;
    return null;
  } catch (e) {
    return `it cannot be read (${e instanceof Error ? e.message : String(e)})`;
  } finally {
    db?.close();
  }
}

/**
 * Copies the database into `file` (replacing it) while the service may be serving. The copy
 * is checked before it is put in place; a failed backup leaves no file behind.
 */
export async function backupDatabase(db: Db, file: string, where?: string): Promise<BackupResult> {
  if (db.engine === 'postgres') {
    if (where === undefined || !isPostgresUrl(where)) throw new Error("A PostgreSQL backup needs the database's URL for pg_dump.");
    return backupPostgres(db, where, file);
  }
  return backupSqlite(db as unknown as Database.Database, file);
}

async function backupSqlite(db: Database.Database, file: string): Promise<BackupResult> {
  const started = performance.now();
  const temp = tempBeside(file);
  try {
    await db.backup(temp, { progress: () => ALL_PAGES });
    // One self-contained file: no write-ahead log beside it when it is opened or copied.
    const copy = new Database(temp, { fileMustExist: true });
    try {
      copy.pragma('journal_mode = DELETE');
    } finally {
      copy.close();
    }
    const problem = checkDatabaseFile(temp);
    if (problem !== null) throw new Error(`The backup came out unusable: ${problem}.`);
    fsyncFile(temp);
    renameSync(temp, file);
    fsyncFolder(dirname(file));
  } finally {
    removeQuietly(temp);
  }
  return { file, bytes: statSync(file).size, ms: performance.now() - started };
}

/** Copies the database at `dbPath` into `file` from a connection of its own (the CLI's --backup). */
export async function backupDatabaseFile(dbPath: string, file: string): Promise<BackupResult> {
  if (isPostgresUrl(dbPath)) return backupPostgresUrl(dbPath, file);
  if (!existsSync(dbPath)) throw new Error(`There is no database at ${dbPath} to back up.`);
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return await backupSqlite(db, file);
  } finally {
    db.close();
  }
}

/** Whether the database at `dbPath` holds anything a restore would overwrite (its bookkeeping aside). */
function holdsData(dbPath: string): boolean {
  if (!existsSync(dbPath)) return false;
  if (statSync(dbPath).size === 0) return false;
  let db: Database.Database | null = null;
  try {
    db = new Database(dbPath, { readonly: true, fileMustExist: true });
    const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
      .map((r) => r.name)
      .filter((name) => !BOOKKEEPING_TABLES.includes(name));
    return tables.some((t) => (db!.prepare(`SELECT EXISTS (SELECT 1 FROM "${t.replace(/"/g, '""')}") AS x`).get() as { x: number }).x === 1);
  } catch {
    // Unreadable: treat it as something the operator must choose to overwrite.
    return true;
  } finally {
    db?.close();
  }
}

/**
 * Puts the backup `file` in place of the database at `dbPath`. The service must be stopped.
 * The backup is checked first and copied into a temporary file beside the database, which is
 * checked again and renamed over it: a refused or failed restore leaves the database as it was.
 * A postgres:// `dbPath` gets a pg_dump archive put back with pg_restore (refused while the
 * service is connected to it).
 */
export async function restoreDatabase(file: string, dbPath: string, options: RestoreOptions = {}): Promise<BackupResult> {
  if (isPostgresUrl(dbPath)) return restorePostgres(file, dbPath, options);
  const started = performance.now();
  const problem = checkDatabaseFile(file);
  if (problem !== null) throw new RestoreRefused(`The backup ${file} cannot be restored: ${problem}. Nothing was changed.`);
  if (!options.force && holdsData(dbPath)) {
    throw new RestoreRefused(`The database ${dbPath} is not empty. Nothing was changed; add --force to replace it with the backup.`);
  }
  mkdirSync(dirname(dbPath), { recursive: true });
  const temp = tempBeside(dbPath);
  try {
    const source = new Database(file, { readonly: true, fileMustExist: true });
    try {
      await source.backup(temp, { progress: () => ALL_PAGES });
    } finally {
      source.close();
    }
    const copied = checkDatabaseFile(temp);
    if (copied !== null) throw new RestoreRefused(`The backup ${file} could not be copied intact: ${copied}. Nothing was changed.`);
    fsyncFile(temp);
    if (existsSync(dbPath)) {
      // Fold the old write-ahead log into the old file and drop it, so that it can never be
      // read as part of the restored one.
      const old = new Database(dbPath, { fileMustExist: true });
      try {
        old.pragma('wal_checkpoint(TRUNCATE)');
      } finally {
        old.close();
      }
    }
    removeQuietly(`${dbPath}-wal`);
    removeQuietly(`${dbPath}-shm`);
    renameSync(temp, dbPath);
    fsyncFolder(dirname(dbPath));
  } finally {
    removeQuietly(temp);
  }
  return { file: dbPath, bytes: statSync(dbPath).size, ms: performance.now() - started };
}
