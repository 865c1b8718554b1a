// The daily backup: a copy of the database into a folder once a day (at start too when the
// newest copy there is older than a day), keeping the newest N. Its age is read by the
// metrics.
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { backupDatabase, type BackupResult } from './backup';
import type { Db, Engine } from './db';

export interface BackupScheduleOptions {
  folder: string;
  /** Where the database is (PostgreSQL's URL, which pg_dump needs). */
  where?: string;
  /** Copies kept; older ones are removed after each backup. */
  keep: number;
  /** Time between backups (a day). */
  intervalMs?: number;
  now?: () => number;
  /** Told of each backup made or failed (the log). */
  report?: (outcome: { ok: true; result: BackupResult } | { ok: false; error: string }) => void;
}

const DAY_MS = 24 * 60 * 60 * 1000;
// An SQLite file, or a pg_dump archive (custom format) of a PostgreSQL database.
const EXTENSION: Record<Engine, string> = { sqlite: 'sqlite', postgres: 'dump' };

/** A backup file's name for a time: sorts by time. */
export function backupName(at: number, engine: Engine = 'sqlite'): string {
  const iso = new Date(at).toISOString(); // 2027-01-03T02:40:00.000Z
  return `kolmira-${iso.replace(/[-:]/g, '').replace('.', '')}.${EXTENSION[engine]}`;
}

/** The folder's backup files of an engine, oldest first. */
export function listBackups(folder: string, engine: Engine = 'sqlite'): string[] {
  const pattern = new RegExp(`^kolmira-\\d{8}T\\d{9}Z\\.${EXTENSION[engine]}$`);
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  return names.filter((n) => pattern.test(n)).sort();
}

export class BackupSchedule {
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<void> | null = null;
  private last: number | null = null;
  private stopped = false;
  private readonly intervalMs: number;
  private readonly now: () => number;

  constructor(
    private readonly db: Db,
    private readonly options: BackupScheduleOptions,
  ) {
    this.intervalMs = options.intervalMs ?? DAY_MS;
    this.now = options.now ?? Date.now;
    mkdirSync(options.folder, { recursive: true });
    const newest = listBackups(options.folder, db.engine).at(-1);
    if (newest !== undefined) this.last = statSync(join(options.folder, newest)).mtimeMs;
  }

  /** When the newest backup was made (ms), or null when there is none. */
  get lastBackupAt(): number | null {
    return this.last;
  }

  /** Starts the schedule: a backup now when the newest is older than the interval. */
  start(): void {
    const due = this.last === null ? 0 : Math.max(0, this.last + this.intervalMs - this.now());
    this.arm(due);
  }

  private arm(ms: number): void {
    if (this.stopped) return;
    this.timer = setTimeout(() => {
      this.running = this.runOnce().finally(() => {
        this.running = null;
        this.arm(this.intervalMs);
      });
    }, ms);
    // The schedule alone does not keep the process alive.
    this.timer.unref();
  }

  /** Makes one backup now and prunes the folder. */
  async runOnce(): Promise<void> {
    try {
      const result = await backupDatabase(this.db, join(this.options.folder, backupName(this.now(), this.db.engine)), this.options.where);
      this.last = this.now();
      this.prune();
      this.options.report?.({ ok: true, result });
    } catch (e) {
      this.options.report?.({ ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  }

  private prune(): void {
    const files = listBackups(this.options.folder, this.db.engine);
    for (const name of files.slice(0, Math.max(0, files.length - this.options.keep))) {
      rmSync(join(this.options.folder, name), { force: true });
    }
  }

  /** Stops the schedule, waiting for a backup under way (before the database closes). */
  async stop(): Promise<void> {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    await this.running;
  }
}
