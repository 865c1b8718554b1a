/*
 * Runs openDb and migrate against SQLite databases in different starting states: new, made before
 * migrations were recorded, made by a newer service, or meeting a migration that fails. A test
 * prepares a database in a throwaway directory or in memory, opens it, then compares the recorded
 * migrations, the table shapes and, for older databases, the row counts. Older files are written
 * with better-sqlite3 directly, and results are often read back through a read-only connection,
 * because openDb would migrate the file it is meant to show. Expected values come mostly from
 * MIGRATIONS and a freshly migrated database, so they follow when a migration is added.
 */
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { openDb, type Db } from '../db';
import { ALINE, startService } from '../../test/integration/harness';
import { sqliteDb } from './engine';
import { tableShapes } from './legacy';
import { checkMigrationList, DatabaseTooNew, migrate } from './migrate';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

const ROOT = resolve(__dirname, '../..');
/**
 * Child processes run TypeScript through this command-line script, started with the same Node as
 * the tests.
 */
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');
const fixture = (name: string): string => readFileSync(join(__dirname, 'fixtures', name), 'utf8');

let dir: string;
/**
 * Connections for afterEach to close, so that a test which fails halfway leaves none open.
 */
const open: Db[] = [];
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-migrate-'));
});
afterEach(() => {
  // splice(0) empties the list as it hands it over, so the next test starts with none. Some tests
  // close a connection themselves and leave it listed, so closing one twice has to be harmless.
  // The closing comes before the directory is removed, while the files are still there for it.
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A database file holding `sql` as it is, made without the service. */
function rawDb(sql: string, name = 'kolmira.sqlite'): string {
  const path = join(dir, name);
  const db = new Database(path);
  db.exec(sql);
  // Closed before the path is handed out, so the test's next connection finds a finished file that
  // nobody holds.
  db.close();
  return path;
}

/**
 * Returns the connection it was given, so it can wrap the expression that opens one.
 */
function keep(db: Db): Db {
  open.push(db);
  return db;
}

/**
 * Rows per table, by table name. schema_migration is left out because migrating fills it, which
 * would spoil a comparison of before and after. Names go into the SQL as text since a placeholder
 * cannot stand for a table; they come from the database's own list.
 */
function rowCounts(db: Db): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const table of tableShapes(db).keys()) {
    if (table !== 'schema_migration') counts[table] = (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
  }
  return counts;
}

/**
 * The migrations a database says it has had, in order of number. applied_at is left out because it
 * differs from run to run. It throws where there is no schema_migration table, so it cannot be
 * used on a file that was never opened by the service.
 */
function recorded(db: Db): { version: number; name: string }[] {
  return db.prepare('SELECT version, name FROM schema_migration ORDER BY version').all() as { version: number; name: string }[];
}

/** The tables and columns of a database made fresh by the migrations. */
function freshShapes(): Map<string, string[]> {
  const db = keep(openDb(':memory:'));
  return tableShapes(db);
}

// The next migration after this service's own.
const NEXT = MIGRATIONS.length + 1;
/**
 * Takes the number after the last real migration, so the list check accepts it and it is the only
 * one left to run. The PostgreSQL text can stay empty because the tests that run it pass 'sqlite'.
 */
const FAILING: Migration = {
  version: NEXT,
  name: 'outbox_notes',
  // The first two statements succeed; the third fails.
  sqlite: 'ALTER TABLE outbox ADD COLUMN note TEXT; CREATE TABLE outbox_tag (outbox_id INTEGER, tag TEXT); INSERT INTO no_such_table VALUES (1);',
  postgres: '',
};

describe('a new database', () => {
  test('gets every migration, each recorded once; opening it again changes nothing', () => {
    const path = join(dir, 'kolmira.sqlite');
    const first = keep(openDb(path));
    expect(recorded(first)).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
    const appliedAt = first.prepare('SELECT applied_at FROM schema_migration').all();
    first.close();

    const again = keep(openDb(path));
    // openDb has already migrated here, so this direct call shows what a run with nothing to do
    // returns: from and to are equal and applied is empty.
    expect(migrate(again, 'sqlite')).toEqual({ from: MIGRATIONS.length, to: MIGRATIONS.length, applied: [], fromLegacy: false });
    expect(again.prepare('SELECT applied_at FROM schema_migration').all()).toEqual(appliedAt);
  });

  test('opened by several processes at once is migrated once, and each of them opens it', async () => {
    const path = join(dir, 'kolmira.sqlite');
    const script = join(dir, 'open.ts');
    // JSON.stringify turns each path into a valid string literal, with backslashes and quotes
    // escaped.
    writeFileSync(script, `import { openDb } from ${JSON.stringify(join(ROOT, 'service/db'))};\nopenDb(${JSON.stringify(path)}).close();\n`);
    // Separate processes are needed for a real race: openDb is synchronous, so six calls within
    // one process would simply run one after another.
    const exits = await Promise.all(
      [1, 2, 3, 4, 5, 6].map(
        () =>
          new Promise<{ code: number | null; stderr: string }>((done) => {
            const child = spawn(process.execPath, [TSX, script]);
            let stderr = '';
            child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
            // 'close' comes after the child's output streams have ended, unlike 'exit', so stderr
            // is complete when it is compared.
            child.on('close', (code) => done({ code, stderr }));
          }),
      ),
    );
    expect(exits).toEqual([1, 2, 3, 4, 5, 6].map(() => ({ code: 0, stderr: '' })));
    // Opened read-only and without openDb, so the check cannot itself supply a migration the six
    // processes missed.
    const db = keep(sqliteDb(new Database(path, { readonly: true })));
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
  });
});

describe('a database made before migrations were recorded', () => {
  test("today's tables: every row kept, the baseline recorded, and the service serves from it", async () => {
    const path = rawDb(fixture('before_migrations.sql'));
    const before = rowCounts(keep(sqliteDb(new Database(path, { readonly: true }))));
    // The fixture must have rows in each of its tables; for an empty one, the check that rows are
    // kept would prove nothing.
    expect(Object.entries(before).filter(([, n]) => n === 0)).toEqual([]);

    const db = keep(openDb(path));
    // Every row kept; the tables of later migrations are there, empty.
    expect(rowCounts(db)).toEqual({ ...Object.fromEntries(Object.keys(rowCounts(db)).map((t) => [t, 0])), ...before });
    // Shapes hold sorted column names only. A column added by ALTER stands last in its table and
    // still compares equal; types and defaults are not compared here.
    expect(tableShapes(db)).toEqual(freshShapes());
    // The baseline recorded in place, then the later migrations run.
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
    db.close();

    // The demo account signs in with its password and sees its request.
    const svc = await startService({ dbPath: path });
    try {
      const token = await svc.signIn(ALINE);
      const history = await svc.call('GET', '/history', { token });
      // arrayContaining lets the account have other requests besides this one.
      expect([history.status, (history.json as { name: string }[]).map((r) => r.name)]).toEqual([200, expect.arrayContaining(['Friday night'])]);
    } finally {
      await svc.close();
    }
  });

  // The second case builds its older database by dropping the later columns and tables from the
  // newer fixture, so it needs no file of its own.
  test.each([
    ['the first release (no password versions, throttles or manager tables)', fixture('first_release.sql')],
    [
      'a later one without the manager columns',
      `${fixture('before_migrations.sql')}
       ALTER TABLE staff DROP COLUMN last_sign_in_at; ALTER TABLE staff DROP COLUMN disabled_at; ALTER TABLE staff DROP COLUMN role;
       ALTER TABLE product DROP COLUMN retired_at; DROP TABLE audit; DROP TABLE stock_movement;`,
    ],
  ])('%s: upgraded to the baseline, rows kept, new columns at their defaults', (_, sql) => {
    const path = rawDb(sql);
    const before = rowCounts(keep(sqliteDb(new Database(path, { readonly: true }))));

    const db = keep(openDb(path));
    expect(tableShapes(db)).toEqual(freshShapes());
    const after = rowCounts(db);
    // The table's name is on both sides so that a failure says which table it was. A table the old
    // file lacked counts as 0 before, so it must come out empty.
    for (const [table, n] of Object.entries(after)) expect([table, n]).toEqual([table, before[table] ?? 0]);
    // DISTINCT folds the staff rows into one only if they all hold the same defaults. With no
    // staff before, the expected list is empty.
    expect(db.prepare('SELECT DISTINCT role, password_version, disabled_at FROM staff').all()).toEqual([
      ...(before.staff ? [{ role: 'staff', password_version: 0, disabled_at: null }] : []),
    ]);
    expect(db.prepare('SELECT COUNT(*) AS n FROM product WHERE retired_at IS NOT NULL').get()).toEqual({ n: 0 });
    expect(recorded(db)).toEqual(MIGRATIONS.map((m) => ({ version: m.version, name: m.name })));
  });

  test('whose tables cannot take the baseline is refused and left as it was', () => {
    // A staff table without a column the baseline expects and no upgrade adds.
    const path = rawDb(fixture('first_release.sql').replace('  email TEXT UNIQUE,', '  e_mail TEXT UNIQUE,'));
    const refusal =
      "Migration 0001_baseline failed, so the database stays at migration 0: This database's tables cannot be brought to the expected shape (staff lacks email).";
    // In name order, as tableShapes lists them. schema_migration is among them although the
    // upgrade failed, and it must have no rows: its presence alone does not mean the database was
    // migrated.
    const tables = ['access_token', 'bar_request', 'line_draw', 'location', 'outbox', 'product', 'request_line', 'schema_migration', 'staff', 'stock'];
    // Refused the same way at every start: the failed upgrade left nothing that passes for a migrated database.
    for (let start = 0; start < 2; start++) {
      expect(() => openDb(path)).toThrow(refusal);
      const db = keep(sqliteDb(new Database(path, { readonly: true })));
      // upgradeLegacy adds password_version, role and the other late columns before it finds that
      // email is missing. Their absence from staff here shows that those ALTERs were rolled back
      // too.
      expect([[...tableShapes(db).keys()], tableShapes(db).get('staff'), recorded(db)]).toEqual([
        tables,
        ['created_at', 'e_mail', 'id', 'name', 'password_hash', 'phone'],
        [],
      ]);
      db.close();
    }
  });
});

describe('refusals', () => {
  test('a database migrated by a newer service is refused, by openDb and by the service process, and left alone', () => {
    // The data directory does not exist yet; openDb creates it. The service process below is
    // pointed at the same one by DATA_DIR.
    const path = join(dir, 'data', 'kolmira.sqlite');
    const db = keep(openDb(path));
    db.prepare("INSERT INTO schema_migration (version, name, applied_at) VALUES (?, 'from_the_future', 0)").run(MIGRATIONS.length + 1);
    db.close();
    const message = `This database was made by a newer version of the service (migration ${MIGRATIONS.length + 1}); this service knows up to ${MIGRATIONS.length}. Update the service.`;

    expect(() => openDb(path)).toThrow(new DatabaseTooNew(MIGRATIONS.length + 1, MIGRATIONS.length));
    expect(() => openDb(path)).toThrow(message);

    // Port 0 lets the system pick a free port. Should the service start instead of refusing, the
    // timeout ends it and its status is no longer 1, so the test fails rather than hangs.
    const started = spawnSync(process.execPath, [TSX, join(ROOT, 'service/start.ts')], {
      cwd: dir,
      env: { ...process.env, DATA_DIR: join(dir, 'data'), PORT: '0' },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // The whole output is compared: the message and a line break on stderr, with no stack trace,
    // and nothing on stdout.
    expect([started.status, started.stdout, started.stderr]).toEqual([1, '', `${message}\n`]);
    expect(recorded(keep(sqliteDb(new Database(path, { readonly: true })))).map((r) => r.version)).toEqual([
      ...MIGRATIONS.map((m) => m.version),
      MIGRATIONS.length + 1,
    ]);
  });

  test('a database whose migration of a number has another name is refused', () => {
    const db = keep(openDb(':memory:'));
    db.prepare("UPDATE schema_migration SET name = 'other_branch' WHERE version = 1").run();
    // migrate is called on the open connection because an in-memory database is gone once closed,
    // and opening ":memory:" again would give a new one.
    expect(() => migrate(db, 'sqlite')).toThrow(
      `This database's migration 1 is "other_branch", but this service's migration 1 is "baseline". Nothing was changed.`,
    );
  });
});

describe('a migration that fails midway', () => {
  test('is rolled back whole, the database stays at the version before, and the mended migration applies', () => {
    const db = keep(openDb(join(dir, 'kolmira.sqlite')));
    expect(() => migrate(db, 'sqlite', [...MIGRATIONS, FAILING])).toThrow(
      `Migration ${String(NEXT).padStart(4, '0')}_outbox_notes failed, so the database stays at migration ${NEXT - 1}: no such table: no_such_table`,
    );
    expect(recorded(db).map((r) => r.version)).toEqual(MIGRATIONS.map((m) => m.version));
    // SQLite rolls back ALTER TABLE and CREATE TABLE along with the rest of a transaction, so
    // neither of the statements that succeeded may leave a trace.
    expect(tableShapes(db).get('outbox')).not.toContain('note');
    expect(tableShapes(db).has('outbox_tag')).toBe(false);

    // Same number and name, without the failing statement. Had the first attempt left its column
    // or table behind, these statements would fail on the duplicate.
    const mended = { ...FAILING, sqlite: 'ALTER TABLE outbox ADD COLUMN note TEXT; CREATE TABLE outbox_tag (outbox_id INTEGER, tag TEXT);' };
    expect(migrate(db, 'sqlite', [...MIGRATIONS, mended])).toEqual({ from: NEXT - 1, to: NEXT, applied: [NEXT], fromLegacy: false });
    expect(tableShapes(db).get('outbox')).toContain('note');
  });
});

describe('the list of migrations', () => {
  test('names every file in migrations/, in the order of their numbers', () => {
    const files = readdirSync(join(__dirname, 'migrations'))
      .filter((f) => f !== 'index.ts')
      .sort();
    // Padding to four digits makes the text order of the files match the order of numbers: 0002
    // sorts before 0010, whereas plain 10 would sort before 2. Any other file in the directory
    // fails this too.
    expect(files).toEqual(MIGRATIONS.map((m) => `${String(m.version).padStart(4, '0')}_${m.name}.ts`));
    expect(() => checkMigrationList(MIGRATIONS)).not.toThrow();
    // The version is repeated on both sides only to name the migration in a failure; the rule is
    // that each has SQL for both engines.
    for (const m of MIGRATIONS) expect([m.version, m.sqlite.trim().length > 0, m.postgres.trim().length > 0]).toEqual([m.version, true, true]);
  });

  // The first entry is migration 1, so the second place belongs to 2: a 3 there is a gap and a 1 a
  // repeat. The last case has the right number, which leaves its name as the only thing to refuse.
  test.each([
    ['a gap', [MIGRATIONS[0], { ...FAILING, version: 3 }], 'Migration 3 (outbox_notes) is listed where migration 2 belongs.'],
    ['two of a number', [MIGRATIONS[0], { ...FAILING, version: 1 }], 'Migration 1 (outbox_notes) is listed where migration 2 belongs.'],
    [
      'a name that is no file name',
      [MIGRATIONS[0], { ...FAILING, version: 2, name: 'Outbox notes' }],
      `Migration 2's name "Outbox notes" is not lower-case words joined by _.`,
    ],
  ])('refuses %s', (_, list, message) => {
    expect(() => checkMigrationList(list as Migration[])).toThrow(message);
  });
});
