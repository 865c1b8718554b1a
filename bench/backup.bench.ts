// Backup and restore of the demo bar with 10,000 extra products: the time of
// `--backup FILE` (its own read-only connection, as the command runs) and of `--restore`
// into a new data folder, and the backup's size; on SQLite, and on PostgreSQL (pg_dump and
// pg_restore, a throwaway cluster) where its binaries are installed.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupDatabaseFile, restoreDatabase } from '../service/backup';
import { openDb } from '../service/db';
import { openPostgres } from '../service/db/postgres';
import { postgresBin, startCluster } from '../test/postgres/cluster';
import { seed } from '../service/seed';
import { demoAccounts } from '../service/settings';
import type { BenchRow } from './run';
import { median } from './timing';

/**
 * Both seeds use this one cost, so the two engines get their accounts the same way. Seeding falls
 * outside the measured times, which are the ms that the backup and restore calls report
 * themselves.
 */
const BENCH_COST = { logN: 10, r: 8, p: 1 };

/**
 * The SQLite run ends, its folder removed, before the PostgreSQL run starts, so neither engine's
 * work falls into the other's times.
 */
export async function run(): Promise<BenchRow[]> {
  return [...(await runSqlite()), ...(await runPostgres())];
}

async function runSqlite(): Promise<BenchRow[]> {
  const group = 'backup (SQLite)';
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-backup-'));
  try {
    const dbPath = join(dir, 'data', 'kolmira.sqlite');
    const db = openDb(dbPath);
    seed(db, { accounts: demoAccounts({}), extraProducts: 10_000, cost: BENCH_COST, now: Date.now() });
    // Moves the write-ahead log into the main file and empties the log. Without this, the size
    // taken from the main file alone could leave out seeded rows still held in the log.
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const backups: number[] = [];
    const restores: number[] = [];
    let bytes = 0;
    // Each pass writes the backup under the same name, then restores that very file into a folder
    // of its own, restored-0 to restored-6, so no restore meets the data of an earlier one. The
    // size in the note is that of the last pass.
    for (let i = 0; i < 7; i++) {
      const b = await backupDatabaseFile(dbPath, join(dir, 'backup.sqlite'));
      bytes = b.bytes;
      backups.push(b.ms);
      restores.push((await restoreDatabase(b.file, join(dir, `restored-${i}`, 'kolmira.sqlite'))).ms);
    }
    return [
      { group, name: 'database, demo bar + 10,000 products', value: statSync(dbPath).size / 1024, unit: 'KiB' },
      { group, name: '--backup FILE', value: median(backups), unit: 'ms', note: `median of 7, ${Math.round(bytes / 1024)} KiB written, checked` },
      { group, name: '--restore FILE into a new data folder', value: median(restores), unit: 'ms', note: 'median of 7, checked before and after the copy' },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function runPostgres(): Promise<BenchRow[]> {
  const group = 'backup (PostgreSQL)';
  const bin = postgresBin();
  if (bin === null) return [{ group, name: 'not run', value: null, unit: '', note: 'no PostgreSQL binaries (/usr/lib/postgresql/N/bin or PG_BIN)' }];
  const cluster = await startCluster(bin);
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-pg-backup-'));
  // Swaps the database name at the end of the cluster's address: for bar, an address ending in
  // /postgres ends in /bar instead. An address with another ending would come back unchanged.
  const at = (name: string): string => cluster.url.replace(/\/postgres$/, `/${name}`);
  try {
    const admin = openPostgres(cluster.url);
    const runs = 7;
    // Makes eight databases up front, bar and restored_0 to restored_6. The restores need an
    // existing, empty target, and creating them here keeps that work out of the restore times.
    for (const name of ['bar', ...Array.from({ length: runs }, (_, i) => `restored_${i}`)]) admin.exec(`CREATE DATABASE ${name}`);
    const db = openDb(at('bar'));
    seed(db, { accounts: demoAccounts({}), extraProducts: 10_000, cost: BENCH_COST, now: Date.now() });
    // The size is a bigint in SQL; Number makes it a plain number for the division into KiB below.
    const size = Number(db.prepare('SELECT pg_database_size(current_database())').pluck().get());
    db.close();
    const backups: number[] = [];
    const restores: number[] = [];
    let bytes = 0;
    for (let i = 0; i < runs; i++) {
      const b = await backupDatabaseFile(at('bar'), join(dir, 'backup.dump'));
      bytes = b.bytes;
      backups.push(b.ms);
      restores.push((await restoreDatabase(b.file, at(`restored_${i}`))).ms);
    }
    admin.close();
    return [
      { group, name: 'database, demo bar + 10,000 products', value: size / 1024, unit: 'KiB', note: 'pg_database_size' },
      {
        group,
        name: '--backup FILE',
        value: median(backups),
        unit: 'ms',
        note: `median of ${runs}, pg_dump --format=custom, ${Math.round(bytes / 1024)} KiB written, checked with pg_restore`,
      },
      {
        group,
        name: '--restore FILE into a new database',
        value: median(restores),
        unit: 'ms',
        note: `median of ${runs}, dump read through first, one transaction, migrations checked`,
      },
    ];
  } finally {
    // The eight databases go with the cluster; the folder removed next held only the dump.
    cluster.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
