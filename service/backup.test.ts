/*
 * Exercises SQLite backup and restore on real files: through the functions directly, through the
 * command line in a child process, and through the daily schedule. A seeded database is backed up,
 * the copy is sometimes damaged, and the result is restored over a target whose contents are then
 * read back. Refusals are proved by comparing a hash of the target before and after the attempt.
 * Tests share a temporary folder and at most one running service, both renewed around each test,
 * so nothing carries over between them.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { backupDatabaseFile, checkDatabaseFile, restoreDatabase, RestoreRefused } from './backup';
import { BackupSchedule, backupName, listBackups } from './backup_schedule';
import { openDb } from './db';
import { seed } from './seed';
import { ALINE, ERIC, startService, TEST_COST, type RunningService } from '../test/integration/harness';
import { keepCreatingRequests } from '../test/integration/writers';

const ROOT = resolve(__dirname, '..');
/**
 * Lifts the per-account write limit far above what the writers can reach, so that a throttled
 * write never slows or fails the load test.
 */
const NO_LIMIT = { writesPerAccount: { burst: 1e9, perSecond: 1e9 } };

let dir: string;
let svc: RunningService | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-backup-'));
});
afterEach(async () => {
  // The service is closed before its folder goes. Setting it to null keeps a later test that
  // starts no service from closing this one a second time.
  await svc?.close();
  svc = null;
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Reads over a read-only connection of its own and closes it even when the query throws, so the
 * check neither changes the file nor leaves it open for the cleanup.
 */
function requestIds(dbPath: string): Set<number> {
  const db = new Database(dbPath, { readonly: true });
  try {
    return new Set((db.prepare('SELECT id FROM bar_request').all() as { id: number }[]).map((r) => r.id));
  } finally {
    db.close();
  }
}

function integrity(dbPath: string): string {
  const db = new Database(dbPath, { readonly: true });
  try {
    return db.pragma('integrity_check', { simple: true }) as string;
  } finally {
    db.close();
  }
}

/**
 * Equal digests mean the main file is unchanged byte for byte. A -wal file beside it is not
 * covered, so databases are closed before they are hashed.
 */
const digest = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/** A seeded database of its own at `path`, closed. */
function seededDb(path: string): void {
  const db = openDb(path);
  seed(db, { accounts: [ALINE, ERIC], extraProducts: 200, cost: TEST_COST, now: Date.now() });
  // Closing the last connection folds any write-ahead log into the file, so later copies, cuts and
  // digests work on the whole database.
  db.close();
}

describe('a backup taken while the service serves', () => {
  test('is intact once restored into a new data folder and holds every write acknowledged before it began', async () => {
    svc = await startService({ limits: NO_LIMIT, extraProducts: 500 });
    const token = await svc.signIn();
    const writers = keepCreatingRequests(svc, token);
    await writers.untilAcknowledged(40);
    // Copied because the writers keep adding to the list; only ids acknowledged before the backup
    // began are promised to be in it.
    const before = [...writers.acknowledged];
    const file = join(dir, 'under-load.sqlite');
    const result = await backupDatabaseFile(svc.dbPath, file);
    // Counted once the backup is done. If it is 70, the next wait ends at 90, which shows the
    // service still accepts writes afterwards.
    const during = writers.acknowledged.length;
    // Writes kept coming while it was taken, and after.
    await writers.untilAcknowledged(during + 20);
    await writers.stop();

    expect(result.bytes).toBe(statSync(file).size);
    // Nothing half-written is left beside it.
    expect(listBackupFolder(dir)).toEqual(['under-load.sqlite']);
    const restored = join(dir, 'new-data', 'kolmira.sqlite');
    await restoreDatabase(file, restored);
    expect(integrity(restored)).toBe('ok');
    const ids = requestIds(restored);
    // Lists the lost ids rather than comparing counts, so a failure shows which acknowledged
    // requests are missing.
    expect(before.filter((id) => !ids.has(id))).toEqual([]);
    // An upper bound with some slack: with 90 acknowledged requests, up to 95 restored ids pass.
    expect(ids.size).toBeLessThan(writers.acknowledged.length + 6);
  });
});

/**
 * Leaves out subfolders, since tests put restored databases in folders under the same one, and
 * sorts because the listing order is not guaranteed. Names starting with a dot are kept, so a
 * leftover temporary file would show up.
 */
function listBackupFolder(folder: string): string[] {
  return readdirSync(folder)
    .filter((n) => !statSync(join(folder, n)).isDirectory())
    .sort();
}

describe('restoring', () => {
  test('refuses to overwrite a database that holds data without force, and replaces it with force', async () => {
    const source = join(dir, 'source.sqlite');
    seededDb(source);
    const backup = join(dir, 'backup.sqlite');
    await backupDatabaseFile(source, backup);

    const target = join(dir, 'data', 'kolmira.sqlite');
    const db = openDb(target);
    // One row in an otherwise fresh database is enough to count as data. It also serves as a
    // marker: the backup lacks it, so its absence later proves the replacement.
    db.prepare("INSERT INTO location (name) VALUES ('Only here')").run();
    db.close();
    const before = digest(target);
    await expect(restoreDatabase(backup, target)).rejects.toThrow(/is not empty\. Nothing was changed; add --force/);
    expect(digest(target)).toBe(before);

    await restoreDatabase(backup, target, { force: true });
    const restored = openDb(target);
    try {
      expect(restored.prepare("SELECT COUNT(*) AS n FROM location WHERE name = 'Only here'").get()).toEqual({ n: 0 });
      // The source was seeded with 200 extra products; the other 26 are the seed's own.
      expect(restored.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual({ n: 226 });
    } finally {
      restored.close();
    }
  });

  // Rows that only record how the database is kept are no data of the bar's.
  test.each([
    ['its migration records', () => {}],
    [
      'its migration records and a list version',
      (db: ReturnType<typeof openDb>) => db.prepare("INSERT INTO list_version (name, version, epoch) VALUES ('stock', 3, 'e')").run(),
    ],
  ])('restores without force into a freshly migrated database holding only %s', async (_name, keep) => {
    const source = join(dir, 'source.sqlite');
    seededDb(source);
    const backup = join(dir, 'backup.sqlite');
    await backupDatabaseFile(source, backup);
    const target = join(dir, 'data', 'kolmira.sqlite');
    const fresh = openDb(target);
    // The file is not empty at this point, so the restore can only go ahead by looking into the
    // tables and passing over the bookkeeping ones.
    keep(fresh);
    fresh.close();

    await restoreDatabase(backup, target);
    const restored = openDb(target);
    try {
      expect(restored.prepare('SELECT COUNT(*) AS n FROM product').get()).toEqual({ n: 226 });
    } finally {
      restored.close();
    }
  });

  test('replaces a database whose last writes are still in its write-ahead log, leaving none of them', async () => {
    const backup = join(dir, 'backup.sqlite');
    seededDb(join(dir, 'source.sqlite'));
    await backupDatabaseFile(join(dir, 'source.sqlite'), backup);
    const target = join(dir, 'kolmira.sqlite');
    seededDb(target);
    // A writer that is killed leaves its last commits in the -wal file.
    const child = spawnSync(
      process.execPath,
      [
        '-e',
        `const D=require(${JSON.stringify(require.resolve('better-sqlite3'))});const d=new D(${JSON.stringify(target)});d.pragma('journal_mode=WAL');d.pragma('wal_autocheckpoint=0');` +
          `d.prepare("INSERT INTO location (name) VALUES ('In the log')").run();process.kill(process.pid,'SIGKILL');`,
      ],
      { encoding: 'utf8' },
    );
    // The kill is the child's last statement, so this signal proves the insert had committed. An
    // earlier error would have ended the child with an exit status and no signal.
    expect(child.signal).toBe('SIGKILL');
    // Guards the test's premise: with automatic checkpoints off, the row is still in the log.
    // Without that file the checks below would prove nothing about it.
    expect(existsSync(`${target}-wal`)).toBe(true);

    await restoreDatabase(backup, target, { force: true });
    const db = openDb(target);
    try {
      // Were the old log left beside the restored file, its row could turn up here or its pages
      // could damage the new database, hence the integrity check as well.
      expect(db.prepare("SELECT COUNT(*) AS n FROM location WHERE name = 'In the log'").get()).toEqual({ n: 0 });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });

  // Each damaged file is refused before anything is touched, with a message saying why.
  test.each([
    ['a missing file', () => {}, /the file does not exist/],
    ['a text file', (f: string) => writeFileSync(f, 'not a database\n'.repeat(100)), /is not an SQLite database/],
    ['a file cut short', (f: string) => truncateSync(f, Math.floor(statSync(f).size / 2)), /integrity check failed|cannot be read/],
    [
      'a file with a page overwritten',
      (f: string) => {
        const bytes = readFileSync(f);
        const page = 4096;
        // Overwrites bytes 12288 to 16383, the fourth 4096-byte page. The file header stays whole,
        // so the refusal has to come from reading the contents and not from the header test.
        bytes.fill(0xa5, page * 3, page * 4);
        writeFileSync(f, bytes);
      },
      /integrity check failed|cannot be read/,
    ],
    [
      'another SQLite database',
      (f: string) => {
        // Removed first because opening the path would otherwise reuse the backup. The new file is
        // sound SQLite, which leaves the missing tables as the only ground for refusal.
        rmSync(f);
        const other = new Database(f);
        other.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
        other.close();
      },
      /not a Kolmira database \(no staff, product/,
    ],
  ])('refuses %s and leaves the database as it was', async (_what, damage, reason) => {
    const backup = join(dir, 'backup.sqlite');
    seededDb(join(dir, 'source.sqlite'));
    await backupDatabaseFile(join(dir, 'source.sqlite'), backup);
    // The missing-file case is handled here by its name, since its own damage function does
    // nothing.
    if (_what === 'a missing file') rmSync(backup);
    else damage(backup);

    const target = join(dir, 'data', 'kolmira.sqlite');
    seededDb(target);
    const before = digest(target);
    // The restore runs once and its promise is asserted on several times. Force is given, so the
    // target's data cannot be the reason for the refusal.
    const refusal = restoreDatabase(backup, target, { force: true });
    await expect(refusal).rejects.toBeInstanceOf(RestoreRefused);
    await expect(refusal).rejects.toThrow(reason);
    await expect(refusal).rejects.toThrow(/Nothing was changed\.$/);
    expect(digest(target)).toBe(before);
    expect(listBackupFolder(join(dir, 'data')).filter((n) => n.includes('partial'))).toEqual([]);
    expect(checkDatabaseFile(target)).toBeNull();
  });
});

describe('npm run service -- --backup / --restore', () => {
  // Runs the real command line in a child process whose working folder is the test's, so the
  // relative name copy.sqlite lands there. A run that exceeds the timeout is killed and has a null
  // status, which fails the status checks.
  const run = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'service/start.ts'), ...args], {
      cwd: dir,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 60_000,
    });

  test('backs up one data folder, restores into another, and refuses a second restore without --force', () => {
    seededDb(join(dir, 'one', 'kolmira.sqlite'));
    const backedUp = run({ DATA_DIR: join(dir, 'one') }, '--backup', 'copy.sqlite');
    // Checked before the status so that a failing run shows its error text.
    expect(backedUp.stderr).toBe('');
    expect(backedUp.status).toBe(0);
    expect(backedUp.stdout).toMatch(/^Backed up .*kolmira\.sqlite to .*copy\.sqlite: \d+ bytes in \d+ ms\.\n$/);

    const restored = run({ DATA_DIR: join(dir, 'two') }, '--restore', 'copy.sqlite');
    expect(restored.status).toBe(0);
    expect(restored.stdout).toMatch(/^Restored .*copy\.sqlite into .*two\/kolmira\.sqlite/);
    expect(requestIds(join(dir, 'two', 'kolmira.sqlite'))).toEqual(requestIds(join(dir, 'one', 'kolmira.sqlite')));

    // The first restore filled folder two, so the same command must now exit with 1.
    const again = run({ DATA_DIR: join(dir, 'two') }, '--restore', 'copy.sqlite');
    expect(again.status).toBe(1);
    expect(again.stderr).toMatch(/is not empty\. Nothing was changed; add --force to replace it with the backup\./);
    expect(run({ DATA_DIR: join(dir, 'two') }, '--restore', 'copy.sqlite', '--force').status).toBe(0);
  });
});

describe('the daily backup', () => {
  test('backs up at start when the newest copy is a day old, then keeps only the newest N', async () => {
    const dbPath = join(dir, 'kolmira.sqlite');
    seededDb(dbPath);
    const folder = join(dir, 'daily');
    const db = openDb(dbPath);
    // The schedule reads this variable through its clock function, so the test moves time by
    // assigning to it.
    let now = Date.parse('2027-01-01T03:00:00Z');
    const outcomes: boolean[] = [];
    const schedule = new BackupSchedule(db, { folder, keep: 2, now: () => now, report: (o) => outcomes.push(o.ok) });
    try {
      expect(schedule.lastBackupAt).toBeNull();
      for (let day = 0; day < 4; day++) {
        await schedule.runOnce();
        // The four runs fall on 1 to 4 January at 03:00; keeping two leaves the copies of the 3rd
        // and the 4th.
        now += 24 * 60 * 60 * 1000;
      }
      expect(outcomes).toEqual([true, true, true, true]);
      expect(listBackups(folder)).toEqual([backupName(Date.parse('2027-01-03T03:00:00Z')), backupName(Date.parse('2027-01-04T03:00:00Z'))]);
      for (const name of listBackups(folder)) expect(checkDatabaseFile(join(folder, name))).toBeNull();
    } finally {
      // The schedule works on this connection, so it is stopped before the connection is closed.
      await schedule.stop();
      db.close();
    }
  });

  test('the service makes its first backup as it starts when the folder has none', async () => {
    const folder = join(dir, 'daily');
    svc = await startService({ backups: { folder, keep: 3 } });
    // Polls for up to 200 × 25 ms, about 5 seconds. Running out of time does not throw here; the
    // length check below then fails.
    for (let i = 0; i < 200 && listBackups(folder).length === 0; i++) await new Promise((r) => setTimeout(r, 25));
    expect(listBackups(folder)).toHaveLength(1);
    const name = listBackups(folder)[0]!;
    expect(checkDatabaseFile(join(folder, name))).toBeNull();
    const logged = () => svc!.logEntries().find((e) => e.msg === 'backup: written');
    // Waited for separately, because the file can be visible before its log entry is written.
    for (let i = 0; i < 200 && logged() === undefined; i++) await new Promise((r) => setTimeout(r, 25));
    expect(logged()).toMatchObject({ file: join(folder, name), bytes: expect.any(Number) });
  });
});
