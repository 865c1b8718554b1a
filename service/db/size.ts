// How many bytes the database takes: the SQLite file with its write-ahead log, or what
// PostgreSQL reports for the database.
import { statSync } from 'node:fs';
import type { Db } from './engine';

function fileSize(path: string): number {
  try {
    return statSync(path).size;
  } catch {
    return 0;
  }
}

/** `where` is what the database was opened from (a file, ":memory:" or a URL). */
export function databaseBytes(db: Db, where: string): number {
  if (db.engine === 'postgres') return Number(db.prepare('SELECT pg_database_size(current_database())').pluck().get());
  if (where === ':memory:') {
    return (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  }
  return fileSize(where) + fileSize(`${where}-wal`);
}
