// Backup and restore of the demo bar with 10,000 extra products: the time of
// `--backup FILE` (its own read-only connection, as the command runs) and of `--restore`
// into a new data folder, and the backup's size.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backupDatabaseFile, restoreDatabase } from '../service/backup';
import { openDb } from '../service/db';
import { seed } from '../service/seed';
import { demoAccounts } from '../service/settings';
import type { BenchRow } from './run';
import { median } from './timing';

export async function run(): Promise<BenchRow[]> {
  const group = 'backup (SQLite)';
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-backup-'));
  try {
    const dbPath = join(dir, 'data', 'kolmira.sqlite');
    const db = openDb(dbPath);
    seed(db, { accounts: demoAccounts({}), extraProducts: 10_000, cost: { logN: 10, r: 8, p: 1 }, now: Date.now() });
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
    const backups: number[] = [];
    const restores: number[] = [];
    let bytes = 0;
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
