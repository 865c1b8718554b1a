// A full disk (or the database's size cap) refuses writes with SQLITE_FULL (PostgreSQL: 53100). Writes of staff
// then get 507 with Retry-After, sign-in keeps working (its token is held in memory until it
// can be written), and the health endpoint says so. Nothing already stored is touched.
import { statfsSync } from 'node:fs';

// PostgreSQL's disk_full.
const DISK_FULL = '53100';

/** Whether an error is the database refusing a write for want of room. */
export function isStorageFull(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === DISK_FULL || (typeof code === 'string' && code.startsWith('SQLITE_FULL'));
}

/** What a client is told to wait after a write refused for want of room. */
export const STORAGE_FULL_RETRY_AFTER_S = 60;
export const STORAGE_FULL_MESSAGE = "The service's storage is full, so nothing was saved. Please try again later.";

export class StorageState {
  private fullSince: number | null = null;

  constructor(
    private readonly folder: string | null,
    private readonly now: () => number,
  ) {}

  /** A write was refused for want of room. */
  refused(): void {
    this.fullSince ??= this.now();
  }

  /** A write went through: there is room again. */
  written(): void {
    this.fullSince = null;
  }

  get full(): boolean {
    return this.fullSince !== null;
  }

  /** For the health endpoint: the state, and the free bytes of the data folder's disk where known. */
  report(): { state: 'ok' | 'full'; free_bytes: number | null } {
    let free: number | null = null;
    if (this.folder !== null) {
      try {
        const s = statfsSync(this.folder);
        free = Number(s.bavail) * Number(s.bsize);
      } catch {
        free = null;
      }
    }
    return { state: this.full ? 'full' : 'ok', free_bytes: free };
  }
}
