// Backups of a PostgreSQL database (pg_dump --format=custom) and putting one back (pg_restore),
// on the test cluster; the password's path is tested on a cluster of its own that asks for one.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { backupDatabase, backupDatabaseFile, restoreDatabase, RestoreRefused } from './backup';
import { checkDump, pgTool, serverMajor } from './backup_postgres';
import { BackupSchedule, backupName, listBackups } from './backup_schedule';
import { openDb, type Db } from './db';
import { openPostgres } from './db/postgres';
import { seed } from './seed';
import { clusterUrl, dropDatabase, freshDatabase } from '../test/database';
import { ALINE, ERIC, startService, TEST_COST, type RunningService } from '../test/integration/harness';
import { keepCreatingRequests } from '../test/integration/writers';
import { postgresBin, startCluster, type Cluster } from '../test/postgres/cluster';

const ROOT = resolve(__dirname, '..');
/**
 * Keeps the per-account write limit from throttling the writers while the dump is taken.
 */
const NO_LIMIT = { writesPerAccount: { burst: 1e9, perSecond: 1e9 } };

let dir: string;
let svc: RunningService | null = null;
/**
 * The URLs of the databases made by the running test, to be dropped when it ends.
 */
const databases: string[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-pg-backup-'));
});
afterEach(async () => {
  // The service goes first, because PostgreSQL by default refuses to drop a database that still
  // has connections.
  await svc?.close();
  svc = null;
  // splice(0) empties the list as it hands it over, so no database is dropped again after the next
  // test.
  for (const url of databases.splice(0)) dropDatabase(url);
  rmSync(dir, { recursive: true, force: true });
});

/** A database of the service's tables on the test cluster, dropped after the test. */
function database(): string {
  const url = freshDatabase(dir);
  // Recorded before the caller gets the URL, so the database is dropped even if the test fails at
  // its next step.
  databases.push(url);
  return url;
}

/**
 * The callback must finish its work synchronously: the connection closes as soon as it returns, so
 * a promise returned from it would outlive the connection.
 */
function withDb<T>(url: string, read: (db: Db) => T): T {
  const db = openPostgres(url);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** A seeded database on the cluster. */
function seededDatabase(): string {
  const url = database();
  withDb(url, (db) => seed(db, { accounts: [ALINE, ERIC], extraProducts: 200, cost: TEST_COST, now: Date.now() }));
  return url;
}

/** Every table's rows, as one text per table: equal when nothing in the database changed. */
function fingerprint(url: string): Record<string, string> {
  // Hashes each table's rows as text, sorted by that text so that physical row order, which a
  // restore may change, does not matter. An empty table aggregates to NULL, which COALESCE turns
  // into an empty text so that it still gets a hash. Table names are keys, so a missing or
  // additional table shows up too; sequences and views are not covered.
  return withDb(url, (db) => {
    const tables = db
      .prepare("SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' ORDER BY 1")
      .pluck()
      .all() as string[];
    return Object.fromEntries(
      tables.map((t) => [t, String(db.prepare(`SELECT md5(COALESCE(string_agg(x::text, '|' ORDER BY x::text), '')) FROM "${t}" x`).pluck().get())]),
    );
  });
}

function requestIds(url: string): Set<number> {
  // Ids are turned into numbers whatever type the driver returns them as, because a Set would not
  // match a text '7' with the 7 in the acknowledged list.
  return new Set(withDb(url, (db) => (db.prepare('SELECT id FROM bar_request').pluck().all() as unknown[]).map(Number)));
}

async function restoreTool(): Promise<string> {
  // The server's major version is asked for first, since the tool is chosen for that version.
  return pgTool('pg_restore', withDb(clusterUrl('postgres'), serverMajor));
}

describe('a backup taken while the service serves on PostgreSQL', () => {
  test('restores into a new database holding every write acknowledged before it began', async () => {
    svc = await startService({ limits: NO_LIMIT, extraProducts: 500 });
    const token = await svc.signIn();
    const writers = keepCreatingRequests(svc, token);
    await writers.untilAcknowledged(40);
    // A copy, because the writers go on adding to the list during the dump.
    const before = [...writers.acknowledged];
    const file = join(dir, 'under-load.dump');
    const result = await backupDatabaseFile(svc.dbPath, file);
    const during = writers.acknowledged.length;
    // Waits for 20 more than had been acknowledged when the dump ended, which shows that writing
    // went on after it.
    await writers.untilAcknowledged(during + 20);
    await writers.stop();

    expect(result.bytes).toBe(statSync(file).size);
    // The listing includes names starting with a dot, so a temporary file left behind would fail
    // this.
    expect(readdirSync(dir)).toEqual(['under-load.dump']);
    expect(await checkDump(file, await restoreTool())).toBeNull();

    // Not over the database the service is using while it runs.
    const refusal = restoreDatabase(file, svc.dbPath, { force: true });
    // Force is given and the dump is sound, so the open connections of the running service are
    // what stops this restore.
    await expect(refusal).rejects.toBeInstanceOf(RestoreRefused);
    await expect(refusal).rejects.toThrow(/The service is connected to .*: stop it before restoring\. Nothing was changed\.$/);

    // A new database holds only the service's empty tables and its bookkeeping, so no force is
    // needed.
    const target = database();
    await restoreDatabase(file, target);
    const ids = requestIds(target);
    expect(before.filter((id) => !ids.has(id))).toEqual([]);
    // Allows a few ids beyond the acknowledged ones: with 90 acknowledged, up to 95 pass.
    expect(ids.size).toBeLessThan(writers.acknowledged.length + 6);
    // The restored database is one the service opens and serves as it is.
    await svc.close();
    // Seeding is turned off, so the account that signs in next must have come out of the dump.
    // Assigning to svc also leaves the closing of this second service to the cleanup.
    svc = await startService({ dbPath: target, seedIfEmpty: false });
    const list = await svc.call('GET', '/bar_command', { token: await svc.signIn() });
    expect(list.status).toBe(200);
  });
});

describe('restoring on PostgreSQL', () => {
  test('refuses to overwrite a database that holds data without force, and replaces it with force', async () => {
    const source = seededDatabase();
    const file = join(dir, 'backup.dump');
    await backupDatabaseFile(source, file);
    const target = database();
    // The source has no such row, so this marks the target as holding data and makes its
    // fingerprint differ from the source's.
    withDb(target, (db) => db.prepare("INSERT INTO location (name) VALUES ('Only here')").run());
    const before = fingerprint(target);
    await expect(restoreDatabase(file, target)).rejects.toThrow(/is not empty\. Nothing was changed; add --force/);
    expect(fingerprint(target)).toEqual(before);

    await restoreDatabase(file, target, { force: true });
    // Comparing whole databases covers both directions: the marker row is gone and the source's
    // rows have all arrived.
    expect(fingerprint(target)).toEqual(fingerprint(source));
  });

  // Rows that only record how the database is kept are no data of the bar's.
  test.each([
    ['its migration records', () => {}],
    ['its migration records and a list version', (db: Db) => db.prepare("INSERT INTO list_version (name, version, epoch) VALUES ('stock', 3, 'e')").run()],
  ])('restores without force into a freshly migrated database holding only %s', async (_name, keep) => {
    const source = seededDatabase();
    const file = join(dir, 'backup.dump');
    await backupDatabaseFile(source, file);
    const target = database();
    withDb(target, keep);

    await restoreDatabase(file, target);
    // The bookkeeping tables are compared as well, so the list version put into the target must
    // have given way to what the source holds.
    expect(fingerprint(target)).toEqual(fingerprint(source));
  });

  // Each damaged file is refused before anything is touched, with a message saying why.
  test.each([
    ['a missing file', (f: string) => rmSync(f), /the file does not exist/],
    ['a text file', (f: string) => writeFileSync(f, 'not a dump\n'.repeat(100)), /not a pg_dump archive/],
    ['a file cut short', (f: string) => truncateSync(f, Math.floor(statSync(f).size * 0.6)), /cannot read (it through|its table of contents)/],
    [
      'a file with its middle overwritten',
      (f: string) => {
        const bytes = readFileSync(f);
        // Spoils 4096 bytes from the middle on: in a dump of 100,000 bytes, 50,000 to 54,095. The
        // archive's opening bytes stay whole, so it still looks like a dump. Whether the damage
        // hits the table of contents or the table data depends on the size, hence the two accepted
        // messages.
        bytes.fill(0xa5, Math.floor(bytes.length * 0.5), Math.floor(bytes.length * 0.5) + 4096);
        writeFileSync(f, bytes);
      },
      /cannot read (it through|its table of contents)/,
    ],
    [
      "another database's dump",
      (f: string) => {
        const other = database();
        // CASCADE also drops the foreign keys that point at these tables, which would otherwise
        // block the drop.
        withDb(other, (db) => db.exec('DROP TABLE request_line CASCADE; DROP TABLE staff CASCADE'));
        // Calls pg_dump directly to get a well-formed archive that merely lacks two tables,
        // written over the good backup at the same path.
        const made = spawnSync(join(postgresBin()!, 'pg_dump'), ['--format=custom', `--file=${f}`, `--dbname=${other}`], { encoding: 'utf8' });
        // Had pg_dump failed, the good backup could still be in place and the case would test the
        // wrong file.
        expect(made.status).toBe(0);
      },
      /not a Kolmira database \(no staff, request_line table\)/,
    ],
  ])('refuses %s and leaves the database as it was', async (_what, damage, reason) => {
    const file = join(dir, 'backup.dump');
    await backupDatabaseFile(seededDatabase(), file);
    damage(file);
    const target = seededDatabase();
    // Source and target are seeded alike, so without this row a restore that wrongly went through
    // might leave much the same contents and go unnoticed.
    withDb(target, (db) => db.prepare("INSERT INTO location (name) VALUES ('Only here')").run());
    const before = fingerprint(target);
    const refusal = restoreDatabase(file, target, { force: true });
    await expect(refusal).rejects.toBeInstanceOf(RestoreRefused);
    await expect(refusal).rejects.toThrow(reason);
    await expect(refusal).rejects.toThrow(/Nothing was changed\.$/);
    expect(fingerprint(target)).toEqual(before);
  });

  test('a dump of a newer service is refused before anything is touched', async () => {
    const source = seededDatabase();
    // Only this record sets the dump apart from a usable one; version 999 stands above the
    // migrations the service knows, so the dump counts as newer.
    withDb(source, (db) => db.prepare("INSERT INTO schema_migration (version, name, applied_at) VALUES (999, 'from_the_future', 0)").run());
    const file = join(dir, 'newer.dump');
    await backupDatabaseFile(source, file);
    const target = seededDatabase();
    // Taken after seeding and before the attempt, so that any table touched ahead of the version
    // check would show.
    const before = fingerprint(target);
    await expect(restoreDatabase(file, target, { force: true })).rejects.toThrow(/newer version of the service \(migration 999\).*Nothing was changed\.$/);
    expect(fingerprint(target)).toEqual(before);
  });
});

describe('the version of pg_dump', () => {
  // Read once when the tests are declared, before any of them changes it.
  const saved = process.env.PG_BIN;
  afterEach(() => {
    // Deleted rather than assigned, because assigning undefined to an environment variable stores
    // the text 'undefined'.
    if (saved === undefined) delete process.env.PG_BIN;
    else process.env.PG_BIN = saved;
  });

  // The labels hold for a server of major version 15 or 16. On 14 or 17 one of the two cases would
  // match the server's own version, so these numbers have to move along with the test cluster.
  test.each([
    ['an older one', '14.9'],
    ['a newer one', '17.2'],
  ])('%s than the server is refused, saying which to install, and writes nothing', async (_what, version) => {
    const bin = join(dir, 'bin');
    const fake = join(bin, 'pg_dump');
    mkdirSync(bin);
    writeFileSync(fake, `#!/bin/sh\necho "pg_dump (PostgreSQL) ${version}"\n`);
    chmodSync(fake, 0o755);
    process.env.PG_BIN = bin;
    const major = withDb(clusterUrl('postgres'), serverMajor);
    // Only the major part appears in the message: '14.9' gives 14. The server's own number is read
    // from the cluster and not fixed here.
    await expect(backupDatabaseFile(seededDatabase(), join(dir, 'never.dump'))).rejects.toThrow(
      new RegExp(`is PostgreSQL ${version.split('.')[0]}'s pg_dump, but the server is PostgreSQL ${major}\\. Install PostgreSQL ${major}'s client tools`),
    );
    expect(existsSync(join(dir, 'never.dump'))).toBe(false);
  });
});

describe('the daily backup on PostgreSQL', () => {
  test('keeps only the newest N dumps, each readable', async () => {
    const url = seededDatabase();
    const folder = join(dir, 'daily');
    const db = openDb(url);
    let now = Date.parse('2027-01-01T03:00:00Z');
    // Holds true for a success and the error text for a failure, so a failed comparison shows the
    // reason.
    const outcomes: (string | true)[] = [];
    // The schedule needs the URL besides the open connection, because pg_dump is a separate
    // process that connects by itself.
    const schedule = new BackupSchedule(db, { folder, where: url, keep: 2, now: () => now, report: (o) => outcomes.push(o.ok || o.error) });
    try {
      for (let day = 0; day < 4; day++) {
        await schedule.runOnce();
        // The runs fall on 1 to 4 January; with two kept, the dumps of the 3rd and 4th remain.
        now += 24 * 60 * 60 * 1000;
      }
      expect(outcomes).toEqual([true, true, true, true]);
      expect(listBackups(folder, 'postgres')).toEqual([
        backupName(Date.parse('2027-01-03T03:00:00Z'), 'postgres'),
        backupName(Date.parse('2027-01-04T03:00:00Z'), 'postgres'),
      ]);
      // Pins the name format: the UTC time down to the millisecond without punctuation, and .dump
      // as the ending for this engine.
      expect(backupName(0, 'postgres')).toBe('kolmira-19700101T000000000Z.dump');
      const tool = await restoreTool();
      for (const name of listBackups(folder, 'postgres')) expect(await checkDump(join(folder, name), tool)).toBeNull();
      // The time of the last run, not the clock's current value, which the loop has already moved
      // on to 5 January.
      expect(schedule.lastBackupAt).toBe(Date.parse('2027-01-04T03:00:00Z'));
    } finally {
      await schedule.stop();
      db.close();
    }
  });

  test('a failed dump is reported and leaves nothing in the folder', async () => {
    const url = database();
    const db = openDb(url);
    const folder = join(dir, 'daily');
    const outcomes: (string | true)[] = [];
    // The URL pg_dump gets names a database that is not there.
    const schedule = new BackupSchedule(db, { folder, where: `${url}_gone`, keep: 2, report: (o) => outcomes.push(o.ok || o.error) });
    try {
      await schedule.runOnce();
      expect(outcomes).toEqual([expect.stringMatching(/^pg_dump of .* failed: .*does not exist/)]);
      // The folder itself must exist, or the listing would throw; it just holds no dump and no
      // partial file.
      expect(readdirSync(folder)).toEqual([]);
      expect(schedule.lastBackupAt).toBeNull();
    } finally {
      await schedule.stop();
      db.close();
    }
    // Without a URL the call is rejected before pg_dump is started, even though the connection
    // itself works.
    await expect(backupDatabase(db, join(dir, 'x.dump'))).rejects.toThrow(/needs the database's URL/);
  });
});

describe('the password', () => {
  // A cluster of its own that asks for a password over TCP.
  let guarded: Cluster;
  // Chosen to be awkward: a colon separates the fields of a passfile and a backslash escapes
  // there, while the non-ASCII letter has to be percent-encoded in a URL.
  const PASSWORD = 'Sëcret:pass\\word-5e1f';
  let url: string;

  beforeAll(async () => {
    guarded = await startCluster(postgresBin()!);
    withDb(guarded.url, (db) => {
      // The password is set while the cluster still lets this connection in without one; the
      // stricter rules come afterwards. Single quotes are doubled, as an SQL literal requires.
      db.exec(`ALTER ROLE kolmira PASSWORD '${PASSWORD.replace(/'/g, "''")}'`);
      db.exec('CREATE DATABASE bar');
    });
    writeFileSync(join(guarded.dir, 'data', 'pg_hba.conf'), 'local all all trust\nhost all all 127.0.0.1/32 scram-sha-256\n');
    // The server reads these rules when it starts, so it is restarted to apply them.
    guarded.stop();
    guarded.start();
    const u = new URL(guarded.url);
    // Encoded by hand first; the setter leaves existing percent escapes as they are.
    u.password = encodeURIComponent(PASSWORD);
    u.pathname = '/bar';
    url = u.toString();
    // Opening it once creates the service's tables in the empty database, and shows that the
    // password in the URL is accepted.
    openDb(url).close();
  }, 120_000);
  // The cluster is undefined when its start failed, and the optional call keeps that first error
  // from being hidden by a second one.
  afterAll(() => guarded?.remove());

  /** A PG_BIN whose tools write down their command line and whether PGPASSWORD was set, then run the real ones. */
  function recordingBin(): { bin: string; calls: () => string } {
    const bin = join(dir, 'recording-bin');
    const log = join(dir, 'calls.log');
    mkdirSync(bin);
    for (const tool of ['pg_dump', 'pg_restore']) {
      // The script reads its command line from /proc, so it needs Linux; the arguments are
      // separated by NUL bytes there, which tr turns into spaces. It then notes the variables and
      // the passfile's size while that file still exists. With exec the real tool takes over the
      // process, so output and exit status are the tool's own.
      writeFileSync(
        join(bin, tool),
        `#!/bin/sh\ntr '\\0' ' ' < /proc/$$/cmdline >> ${log}\necho " PGPASSWORD=\${PGPASSWORD:-unset} passfile=$PGPASSFILE size=$(wc -c < "$PGPASSFILE")" >> ${log}\nexec ${join(postgresBin()!, tool)} "$@"\n`,
      );
      chmodSync(join(bin, tool), 0o755);
    }
    // Gives an empty text as long as no tool has run, instead of failing on the missing log.
    return { bin, calls: () => (existsSync(log) ? readFileSync(log, 'utf8') : '') };
  }

  const cli = (env: Record<string, string>, ...args: string[]) =>
    spawnSync(process.execPath, [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'service/start.ts'), ...args], {
      cwd: dir,
      env: { ...process.env, ...env },
      encoding: 'utf8',
      timeout: 120_000,
    });

  test('reaches pg_dump and pg_restore through a private passfile, never their command line, output or the log', async () => {
    const { bin, calls } = recordingBin();
    const backedUp = cli({ DATABASE_URL: url, PG_BIN: bin }, '--backup', 'bar.dump');
    expect(backedUp.stderr).toBe('');
    expect(backedUp.status).toBe(0);
    // The URL is printed with three asterisks where the password was.
    expect(backedUp.stdout).toMatch(/^Backed up postgres:\/\/kolmira:\*\*\*@127\.0\.0\.1:\d+\/bar to .*bar\.dump: \d+ bytes in \d+ ms\.\n$/);
    const restored = cli({ DATABASE_URL: url, PG_BIN: bin }, '--restore', 'bar.dump', '--force');
    expect(restored.stderr).toBe('');
    expect(restored.status).toBe(0);

    // A wrong password is refused by the server, and the message names no password either.
    const wrong = new URL(url);
    wrong.password = 'not-it';
    const refused = cli({ DATABASE_URL: wrong.toString(), PG_BIN: bin }, '--backup', 'other.dump');
    expect(refused.status).toBe(1);
    expect(refused.stderr).toMatch(/password authentication failed/);

    // The daily backup in the service, with its log.
    const folder = join(dir, 'daily');
    let serviceLog: string[] = [];
    // Set on this process because the service is started from here, not through the command line
    // helper that passes its own environment.
    process.env.PG_BIN = bin;
    try {
      svc = await startService({ dbPath: url, backups: { folder, keep: 2 } });
      // Either outcome ends the wait, so a failed backup shows up at once with its log entry
      // instead of after the full 60 seconds (2400 × 25 ms).
      const written = () => svc!.logEntries().find((e) => e.msg === 'backup: written' || e.msg === 'backup: failed');
      for (let i = 0; i < 2400 && written() === undefined; i++) await new Promise((r) => setTimeout(r, 25));
      expect(written()).toMatchObject({ msg: 'backup: written' });
      // Copied before the service is closed and the variable is cleared, as the search for the
      // password further down needs these lines.
      serviceLog = [...svc.logLines];
      await svc.close();
      svc = null;
    } finally {
      delete process.env.PG_BIN;
    }

    const recorded = calls();
    expect(recorded).toMatch(/pg_dump --format=custom/);
    expect(recorded).toMatch(/pg_restore --clean --if-exists --single-transaction/);
    const everything = [recorded, backedUp.stdout, restored.stdout, refused.stdout, refused.stderr, ...serviceLog].join('\n');
    // The percent-encoded form is searched for too, since a leaked URL would carry the password in
    // that form.
    for (const secret of [PASSWORD, encodeURIComponent(PASSWORD), 'not-it']) expect(everything).not.toContain(secret);
    // Matches any recorded value other than 'unset', so the variable must have been absent in each
    // recorded run.
    expect(recorded).not.toMatch(/PGPASSWORD=(?!unset)/);
    // Every tool found its passfile (the password and a newline at least), and none is left behind.
    const passfiles = [...recorded.matchAll(/passfile=(\S+) size=\s*(\d+)/g)];
    // Four operations ran: a backup, a restore, the refused backup and the daily one. A run
    // without a passfile does not match the pattern and is not counted.
    expect(passfiles.length).toBeGreaterThanOrEqual(4);
    for (const [, path, size] of passfiles) {
      expect(Number(size)).toBeGreaterThan(PASSWORD.length);
      // The path was noted while the tool ran; by now the file must have been deleted, after the
      // refused backup too.
      expect(existsSync(path!)).toBe(false);
    }
  }, 240_000);
});
