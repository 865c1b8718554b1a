/*
 * Checks the health report from both sides: over HTTP against a started service, and by calling
 * healthReport with sources put into a bad state by hand. The direct calls reach states that are
 * awkward to bring about in a running service, such as a closed database or refused writes.
 */
import { HashPool } from './hash_pool';
import { healthReport } from './health';
import { StorageState } from './storage';
import { obj, startService, type RunningService } from '../test/integration/harness';
import { openTestDb, testEngine } from '../test/database';

let svc: RunningService | null = null;
// Closing here rather than in the test stops the service even when an expectation fails; the reset
// to null keeps later tests from closing it twice.
afterEach(async () => {
  await svc?.close();
  svc = null;
});

describe('GET /health', () => {
  test('answers 200 without a token while ready, and says nothing private', async () => {
    svc = await startService();
    const r = await svc.call('GET', '/health');
    expect(r.status).toBe(200);
    const body = obj(r.json);
    expect(body).toMatchObject({
      status: 'ok',
      reasons: [],
      database: { state: 'ok' },
      storage: { state: 'ok' },
      hash_pool: { running: 0, queued: { check: 0, create: 0 } },
    });
    // The free bytes of the data folder's disk: known for SQLite's file, PostgreSQL's disk is the server's.
    if (testEngine() === 'sqlite') expect(Number(obj(body.storage).free_bytes)).toBeGreaterThan(0);
    else expect(obj(body.storage).free_bytes).toBeNull();
    // The raw text is searched, so a leak under any key or inside a message would be found too.
    expect(r.text).not.toMatch(/kolmira-service-|\.sqlite|kolmira_t_|postgres:|aline|0788/i);
  });
});

describe('the health report', () => {
  const pool = () => new HashPool({ slots: 1, memoryBytes: 1, queue: { check: 4, create: 4 } });

  test('is not ready when the database does not answer', () => {
    const db = openTestDb();
    // A closed handle makes the probe's query throw, which the report must turn into a state with
    // no time instead of failing itself.
    db.close();
    const report = healthReport({ db, storage: new StorageState(null, Date.now), hashes: pool(), startedAt: performance.now() });
    expect(report.status).toBe('degraded');
    expect(report.database).toEqual({ state: 'unreachable', ms: null });
    expect(report.reasons).toEqual(['The database does not answer.']);
  });

  test('is not ready when writes are refused for want of room, and counts the hashes waiting', async () => {
    const db = openTestDb();
    const storage = new StorageState(null, Date.now);
    storage.refused();
    const hashes = pool();
    let release = (): void => {};
    // An idle pool calls the job inside run, so release is already the real resolver on the next
    // line. That job holds the only slot, and the two after it must wait.
    const running = hashes.run('check', 1, () => new Promise<void>((r) => (release = r)));
    const waiting = [hashes.run('check', 1, async () => {}), hashes.run('create', 1, async () => {})];
    try {
      const report = healthReport({ db, storage, hashes, startedAt: performance.now() });
      expect(report.status).toBe('degraded');
      expect(report.reasons).toEqual(["The database's disk is full: writes are refused."]);
      expect(report.hash_pool).toEqual({ running: 1, queued: { check: 1, create: 1 } });
    } finally {
      // Ending the first job lets the waiting check and then the new password run; awaiting all
      // three leaves no job pending when the database closes.
      release();
      await Promise.all([running, ...waiting]);
      db.close();
    }
    // Only the two that queued are counted; the job that started at once is not.
    expect(hashes.waited.count).toEqual({ check: 1, create: 1 });
  });
});
