/*
 * Drives Throttle against an in-memory database and a clock that is just the variable t, so
 * windows and locks pass without real waiting. Every test starts with t at 0 and empty tables, and
 * moves t by hand. The outer tests feed events through record and read lockedFor; the nested group
 * holds attempts open through enter and looks at which promises have resolved meanwhile.
 */
import { openDb, type Db } from './db';
import { Throttle, type Release } from './throttle';

describe('Throttle', () => {
  let t = 0;
  let db: Db;
  const RULE = { max: 3, windowMs: 1000, lockMs: 5000 };
  // The clock function reads t at each call, so moving t also affects throttles already made.
  // Without a concurrency, only the failures left under RULE.max limit the attempts in flight.
  const make = (concurrency?: number) => new Throttle(db, 'test', RULE, () => t, concurrency);
  beforeEach(() => {
    t = 0;
    db = openDb(':memory:');
  });
  afterEach(() => {
    db.close();
  });

  test('locks a key after the allowed events, for the lock time, and keys apart', () => {
    const th = make();
    th.record('a');
    th.record('a');
    expect(th.lockedFor('a')).toBe(0);
    th.record('a');
    expect(th.lockedFor('a')).toBe(5000);
    expect(th.lockedFor('b')).toBe(0);
    t = 4999;
    expect(th.lockedFor('a')).toBe(1);
    // The lock was set at 0 and runs until 5000: at 4999 one millisecond is left, at 5000 none.
    t = 5000;
    expect(th.lockedFor('a')).toBe(0);
  });

  test('forgets events older than the window', () => {
    const th = make();
    th.record('a');
    th.record('a');
    t = 1500;
    // The window now begins at 1500 - 1000 = 500, so both events at 0 are dropped and this one
    // counts as the first, not the third.
    th.record('a');
    expect(th.lockedFor('a')).toBe(0);
  });

  test('clear forgets the key', () => {
    const th = make();
    th.record('a');
    th.record('a');
    th.clear('a');
    th.record('a');
    expect(th.lockedFor('a')).toBe(0);
  });

  test('throttles of other scopes keep their own counts in the same tables', () => {
    const th = make();
    const other = new Throttle(db, 'other', RULE, () => t);
    for (let i = 0; i < 3; i++) other.record('a');
    expect(other.lockedFor('a')).toBe(5000);
    expect(th.lockedFor('a')).toBe(0);
  });

  test('a spray of 10,000 other keys does not clear a locked key; old entries go once past window and lock', () => {
    const th = make();
    for (let i = 0; i < 3; i++) th.record('locked');
    th.record('stale');
    for (let i = 0; i < 10_000; i++) {
      // Ten keys share each millisecond and t ends at 1000, well before the lock runs out at 5000.
      t = 1 + Math.floor(i / 10);
      th.record(`spray-${i}`);
    }
    expect(th.lockedFor('locked')).toBe(5000 - t);
    // Pruning happens inside record, so one more event is needed. At 6000 it drops events up to
    // 5000 and the lock that ended at 5000, leaving only "fresh".
    t = 6000;
    th.record('fresh');
    expect(th.lockedFor('locked')).toBe(0);
    expect(th.keysTracked()).toBe(1);
  });

  test('counts and locks are kept in the database', () => {
    // Each event goes through a new Throttle, so the count can't come from an instance's memory.
    for (let i = 0; i < 3; i++) make().record('a');
    expect(make().lockedFor('a')).toBe(5000);
  });

  describe('turns', () => {
    // setImmediate fires after the pending promise callbacks, so any enter that is able to proceed
    // has done so by then.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    test('with concurrency 1, one attempt at a time; the next goes when the first ends', async () => {
      const th = make(1);
      const first = (await th.enter('a')) as Release;
      let second: Release | number | undefined;
      // Not awaited: this promise can't resolve before first() is called, so awaiting it would
      // hang the test.
      void th.enter('a').then((r) => (second = r));
      await settle();
      expect(second).toBeUndefined();
      first();
      await settle();
      expect(typeof second).toBe('function');
      (second as Release)();
      expect(th.keysInFlight()).toBe(0);
    });

    test('no more attempts in flight than failures left; once they fail the rest are refused with the lock', async () => {
      const th = make();
      // One failure already counted leaves room for 3 - 1 = 2 attempts, so four of the six wait.
      th.record('a');
      const results: (Release | number)[] = [];
      const entering = Array.from({ length: 6 }, () => th.enter('a').then((r) => results.push(r)));
      await settle();
      expect(results.filter((r) => typeof r === 'function')).toHaveLength(2);
      // The splice empties results, so what is pushed later comes from the waiters alone. The loop
      // never awaits: the woken waiters look again only after both failures are recorded, and find
      // the key locked.
      for (const r of results.splice(0)) {
        th.record('a');
        (r as Release)();
      }
      await Promise.all(entering);
      expect(results).toEqual([5000, 5000, 5000, 5000]);
      expect(th.keysInFlight()).toBe(0);
    });

    test('no in-flight entry is left after attempts end, also when a release is called twice', async () => {
      const th = make();
      const releases = (await Promise.all([th.enter('a'), th.enter('a'), th.enter('b')])) as Release[];
      expect(th.keysInFlight()).toBe(2);
      releases[0]!();
      // Were this counted again, "a" would drop to zero in flight and lose its entry while its
      // second attempt is still running.
      releases[0]!();
      expect(th.keysInFlight()).toBe(2);
      releases[1]!();
      releases[2]!();
      expect(th.keysInFlight()).toBe(0);
    });
  });
});
