// The service's two clocks. Wall time (Date.now) is what is shown and stored with records
// and what token expiry is read against; it can jump (a clock set back by hand, a step from
// time sync). Windows, locks and the age of a token are measured on a steady clock instead:
// wall time when the service started plus the monotonic time elapsed since, so it never
// jumps while the service runs.
import { performance } from 'node:perf_hooks';
import type { Db } from './db';

export function steadyClock(wall: () => number, monotonic: () => number = () => performance.now()): () => number {
  const wallAtStart = wall();
  const monotonicAtStart = monotonic();
  return () => wallAtStart + (monotonic() - monotonicAtStart);
}

/** The PostgreSQL server's wall time in milliseconds: the one clock every process on it shares. */
export function databaseTime(db: Db): number {
  return Number(db.prepare('SELECT CAST(FLOOR(EXTRACT(EPOCH FROM clock_timestamp()) * 1000) AS BIGINT)').pluck().get());
}
