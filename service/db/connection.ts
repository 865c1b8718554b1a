// The connection type every module uses (re-exported by service/db.ts).
import type Database from 'better-sqlite3';

export type Db = Database.Database;
