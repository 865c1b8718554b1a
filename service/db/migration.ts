// One step of the database's shape, written once per engine.
export interface Migration {
  /** 1, 2, 3...: applied in this order, each once, and recorded under this number. */
  version: number;
  /** Lower-case words with underscores, as in the file's name (0002_stock_notes.ts: 'stock_notes'). */
  name: string;
  /** The step for SQLite: one or more statements, run in one transaction. */
  sqlite: string;
  /** The same step for PostgreSQL. */
  postgres: string;
}
