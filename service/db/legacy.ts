// SQLite databases made before migrations were recorded: every table was created "if not
// exists" at each start and a few columns added later by ALTER. Such a database is brought to
// the baseline's shape in place, its rows kept, and then counts as migrated to it.
import Database from 'better-sqlite3';
import { sqliteDb, type Db } from './engine';

// The columns added after their tables first shipped, with the definitions they were added with.
const ADDED_COLUMNS: Record<string, Record<string, string>> = {
  staff: {
    password_version: 'INTEGER NOT NULL DEFAULT 0',
    role: "TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff', 'manager'))",
    disabled_at: 'INTEGER',
    last_sign_in_at: 'INTEGER',
  },
  product: { retired_at: 'INTEGER' },
};

/** Each table's column names, sorted (SQLite). */
export function tableShapes(db: Db): Map<string, string[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name").all() as { name: string }[];
  return new Map(
    tables.map(({ name }) => [name, (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map((c) => c.name).sort()]),
  );
}

function columnsOf(db: Db, table: string): Set<string> {
  return new Set((db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as { name: string }[]).map((c) => c.name));
}

/** The baseline's statements, each skipped where its table or index already exists. */
export function ifMissing(sql: string): string {
  return sql.replace(/^CREATE (TABLE|INDEX|UNIQUE INDEX) (?!IF NOT EXISTS )/gm, 'CREATE $1 IF NOT EXISTS ');
}

/** Runs inside the migration's transaction; throws (and so changes nothing) when the result is not the baseline's shape. */
export function upgradeLegacy(db: Db, baselineSql: string): void {
  for (const [table, columns] of Object.entries(ADDED_COLUMNS)) {
    const have = columnsOf(db, table);
    if (have.size === 0) continue; // made below, whole
    for (const [name, definition] of Object.entries(columns)) {
      if (!have.has(name)) db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${definition}`);
    }
  }
  db.exec(ifMissing(baselineSql));

  const expected = new Database(':memory:');
  let wanted: Map<string, string[]>;
  try {
    expected.exec(baselineSql);
    wanted = tableShapes(sqliteDb(expected));
  } finally {
    expected.close();
  }
  const have = tableShapes(db);
  const problems: string[] = [];
  for (const [table, columns] of wanted) {
    const got = new Set(have.get(table) ?? []);
    const missing = columns.filter((c) => !got.has(c));
    if (missing.length > 0) problems.push(`${table} lacks ${missing.join(', ')}`);
  }
  if (problems.length > 0) throw new Error(`This database's tables cannot be brought to the expected shape (${problems.join('; ')}).`);
}
