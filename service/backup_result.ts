// What the backup and restore of either engine hand back or refuse with.

/** What a backup (or a restore) wrote. */
export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
}

/** A backup file that cannot be put back, or a target that may not be overwritten; the message says which. */
export class RestoreRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RestoreRefused';
  }
}

export interface RestoreOptions {
  /** Overwrite a database that holds data. */
  force?: boolean;
}

/**
 * Tables that record how the database is kept, not what the bar keeps in it: the migrations
 * applied, the lists' version counters and the sign-in turns in flight. A database whose only
 * rows are in these holds no data, so a restore needs no --force to replace it (a freshly
 * migrated database is one).
 */
export const BOOKKEEPING_TABLES: readonly string[] = ['schema_migration', 'list_version', 'throttle_turn'];
