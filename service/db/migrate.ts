// Brings a database to the newest shape this service knows, one numbered migration at a time.
// Each migration runs in its own transaction together with the row that records it, so a
// failure leaves the database at the migration before. Only plain calls (exec, prepare with ?
// placeholders, transaction) are used, so both engines run the same steps.
import type { Db, Engine } from './engine';
import { upgradeLegacy } from './legacy';
import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

/** The database was migrated by a newer service than this one; nothing was changed. */
export class DatabaseTooNew extends Error {
  constructor(
    readonly databaseVersion: number,
    readonly knownVersion: number,
  ) {
    super(
      `This database was made by a newer version of the service (migration ${databaseVersion}); this service knows up to ${knownVersion}. Update the service.`,
    );
    this.name = 'DatabaseTooNew';
  }
}

/** What a run did: the version before and after, and the migrations it applied. */
export interface MigrationRun {
  from: number;
  to: number;
  applied: number[];
  /** The database predated the migration record and was brought to the baseline's shape. */
  fromLegacy: boolean;
}

const RECORD_TABLE = `
CREATE TABLE IF NOT EXISTS schema_migration (
  version INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  applied_at BIGINT NOT NULL
)`;

// Every database the service ever made has this table.
const LEGACY_MARK = 'staff';

function hasTable(db: Db, engine: Engine, name: string): boolean {
  const sql =
    engine === 'sqlite'
      ? "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?"
      : 'SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?';
  return db.prepare(sql).get(name) !== undefined;
}

/** Refuses a list that is not numbered 1, 2, 3... or whose names could not be file names. */
export function checkMigrationList(migrations: readonly Migration[]): void {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration ${m.version} (${m.name}) is listed where migration ${i + 1} belongs.`);
    if (!/^[a-z0-9]+(_[a-z0-9]+)*$/.test(m.name)) throw new Error(`Migration ${m.version}'s name "${m.name}" is not lower-case words joined by _.`);
  });
}

// The driver's errors may come from another realm (a test runner's), where instanceof Error fails.
function messageOf(e: unknown): string {
  const message = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof message === 'string' ? message : String(e);
}

function label(m: Migration): string {
  return `${String(m.version).padStart(4, '0')}_${m.name}`;
}

export function migrate(db: Db, engine: Engine, migrations: readonly Migration[] = MIGRATIONS, now: () => number = Date.now): MigrationRun {
  checkMigrationList(migrations);
  const known = migrations.length;
  db.exec(RECORD_TABLE);
  const recorded = db.prepare('SELECT version, name FROM schema_migration ORDER BY version').all() as { version: number; name: string }[];
  const newest = recorded.reduce((most, r) => Math.max(most, Number(r.version)), 0);
  if (newest > known) throw new DatabaseTooNew(newest, known);
  // Tables but nothing recorded: made before the record existed (or its upgrade failed and was rolled back).
  const legacy = recorded.length === 0 && hasTable(db, engine, LEGACY_MARK);
  if (legacy && engine !== 'sqlite') {
    throw new Error("This database holds the service's tables but no record of their migrations; only SQLite databases predate that record.");
  }
  const done = new Set<number>();
  for (const r of recorded) {
    const version = Number(r.version);
    const ours = migrations[version - 1];
    if (ours !== undefined && ours.name !== r.name) {
      throw new Error(`This database's migration ${version} is "${r.name}", but this service's migration ${version} is "${ours.name}". Nothing was changed.`);
    }
    done.add(version);
  }

  const claim = db.prepare('INSERT INTO schema_migration (version, name, applied_at) VALUES (?, ?, ?) ON CONFLICT (version) DO NOTHING');
  const applied: number[] = [];
  for (const m of migrations) {
    if (done.has(m.version)) continue;
    const step = (): boolean => {
      // The record first: it takes the write lock, and a second process starting at the same
      // time finds the number taken once the first commits, and skips the step.
      if (claim.run(m.version, m.name, now()).changes === 0) return false;
      if (legacy && m.version === 1) upgradeLegacy(db, m.sqlite);
      else db.exec(m[engine]);
      return true;
    };
    let ran: boolean;
    try {
      ran = db.transaction(step)();
    } catch (e) {
      const before = applied.at(-1) ?? newest;
      throw new Error(`Migration ${label(m)} failed, so the database stays at migration ${before}: ${messageOf(e)}`, {
        cause: e,
      });
    }
    if (ran) applied.push(m.version);
  }
  return { from: newest, to: known, applied, fromLegacy: legacy };
}
