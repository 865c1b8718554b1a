// What the health endpoint reports: the service is up, the database answers, its disk has
// room, and the hash pool's queue. Ready means the database answers and can store writes.
import type { Static } from 'typebox';
import type { Health } from './contract/records';
import type { Db } from './db';
import type { HashPool } from './hash_pool';
import type { StorageState } from './storage';

export type HealthReport = Static<typeof Health>;

export interface HealthSources {
  db: Db;
  storage: StorageState;
  hashes: HashPool;
  /** When the service started (performance.now() time). */
  startedAt: number;
}

function probeDatabase(db: Db): { state: 'ok' | 'unreachable'; ms: number | null } {
  const started = performance.now();
  try {
    db.prepare('SELECT COUNT(*) AS n FROM service_key').get();
    return { state: 'ok', ms: Math.round((performance.now() - started) * 1000) / 1000 };
  } catch {
    return { state: 'unreachable', ms: null };
  }
}

export function healthReport(sources: HealthSources): HealthReport {
  const database = probeDatabase(sources.db);
  const storage = sources.storage.report();
  const reasons: string[] = [];
  if (database.state !== 'ok') reasons.push('The database does not answer.');
  if (storage.state === 'full' || storage.free_bytes === 0) reasons.push("The database's disk is full: writes are refused.");
  return {
    status: reasons.length === 0 ? 'ok' : 'degraded',
    reasons,
    uptime_s: Math.floor((performance.now() - sources.startedAt) / 1000),
    database,
    storage,
    hash_pool: { running: sources.hashes.inFlight, queued: { check: sources.hashes.queued('check'), create: sources.hashes.queued('create') } },
  };
}
