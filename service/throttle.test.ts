/*
 * Checks a Throttle that counts events per key in the database, locks a key that has too many, and
 * gives attempts their turn. Time is the variable t, which tests set by hand, so windows, locks
 * and leases pass at once; timers and the looks of a waiting attempt still run on real time. An
 * attempt calls enter and gets either a function that gives the turn back or the milliseconds left
 * of a lock. Failures are recorded before the turn is given back, so that the next attempt sees
 * them. Proxies around the database make writes fail, or slip an event in between two steps.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Db } from './db';
import { Throttle, type Release } from './throttle';
import { dropDatabase, freshDatabase, openTestDb } from '../test/database';

describe('Throttle', () => {
  let t = 0;
  let db: Db;
  // Three events within 1,000 ms lock a key for 5,000 ms.
  const RULE = { max: 3, windowMs: 1000, lockMs: 5000 };
  // Each call builds a new Throttle over the same database, so calling it again stands for a
  // restart. The clock is read through the closure, so later changes of t count.
  const make = (concurrency?: number) => new Throttle(db, 'test', RULE, () => t, concurrency);
  beforeEach(() => {
    t = 0;
    db = openTestDb();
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
    // The lock covers 0 to 4,999 and is over at 5,000 itself.
    t = 5000;
    expect(th.lockedFor('a')).toBe(0);
  });

  test('forgets events older than the window', () => {
    const th = make();
    th.record('a');
    th.record('a');
    // The two events at 0 are now 1,500 ms old, past the window of 1,000, so the next one counts
    // as the first.
    t = 1500;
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
      // Ten keys per millisecond: the last, i = 9,999, is recorded at t = 1,000, which leaves
      // 4,000 ms of the lock.
      t = 1 + Math.floor(i / 10);
      th.record(`spray-${i}`);
    }
    expect(th.lockedFor('locked')).toBe(5000 - t);
    // The lock ended at 5,000 and the newest spray event is 5,000 ms old, so the next record may
    // drop them all and leave just its own key.
    t = 6000;
    th.record('fresh');
    expect(th.lockedFor('locked')).toBe(0);
    expect(th.keysTracked()).toBe(1);
  });

  test('counts and locks are kept in the database', () => {
    for (let i = 0; i < 3; i++) make().record('a');
    expect(make().lockedFor('a')).toBe(5000);
  });

  test('a restart keeps what is left of a lock; one stored under a clock now set back runs no longer than its length', () => {
    // The lock runs from 100,000 to 105,000, so 1,000 ms are left at 104,000.
    t = 100_000;
    for (let i = 0; i < 3; i++) make().record('a');
    t = 104_000;
    expect(make().lockedFor('a')).toBe(1000);
    // With the clock set back, 15,000 ms would seem left; the answer is cut to the lock's length
    // of 5,000.
    t = 90_000;
    expect(make().lockedFor('a')).toBe(5000);
    // The shortened end, 95,000, must have been stored by the look at 90,000: this is a new
    // Throttle, and cutting 10,001 ms down afresh would give 5,000 again.
    t = 94_999;
    expect(make().lockedFor('a')).toBe(1);
    t = 95_000;
    expect(make().lockedFor('a')).toBe(0);
  });

  test('over the limit without a lock (the limit was lowered since), the next attempt locks the key at once', async () => {
    // Under a limit of 5 these three events bring no lock. Under the usual 3 they are already too
    // many, so enter locks without a further failure.
    for (let i = 0; i < 3; i++) new Throttle(db, 'test', { ...RULE, max: 5 }, () => t).record('a');
    expect(await make().enter('a')).toBe(5000);
  });

  describe('while the database has no room', () => {
    /** The same database, whose writes fail as a full disk's do (or with another error) while `failing` says so. */
    function withFailingWrites(real: Db) {
      // Tests change this object after the Throttle is built; it is read at each write.
      const state: { failing: 'no' | 'full' | 'broken' } = { failing: 'no' };
      const fail = () => {
        if (state.failing === 'no') return;
        // The code tells the two errors apart: isStorageFull accepts SQLITE_FULL and not
        // SQLITE_IOERR.
        throw Object.assign(new Error(state.failing === 'full' ? 'database or disk is full' : 'disk I/O error'), {
          code: state.failing === 'full' ? 'SQLITE_FULL' : 'SQLITE_IOERR',
        });
      };
      const proxied = new Proxy(real, {
        get(target, prop, receiver) {
          if (prop !== 'prepare') return Reflect.get(target, prop, receiver) as unknown;
          return (sql: string) => {
            const statement = target.prepare(sql);
            // Goes by the statement's first word. A write that began with WITH would pass through
            // and not fail.
            if (!/^\s*(INSERT|UPDATE|DELETE)/i.test(sql)) return statement;
            return new Proxy(statement, {
              get(st, name, r) {
                if (name !== 'run') return Reflect.get(st, name, r) as unknown;
                // The failure comes when the statement runs, not when it is prepared, so
                // statements prepared before the switch fail too. Only run is wrapped.
                return (...args: unknown[]) => {
                  fail();
                  return st.run(...args);
                };
              },
            });
          };
        },
      });
      return { db: proxied, state };
    }

    test('failed attempts are still counted and lock, inside the window; a success clears them', () => {
      const { db: full, state } = withFailingWrites(db);
      const th = new Throttle(full, 'test', RULE, () => t);
      state.failing = 'full';
      th.record('a');
      th.record('a');
      t = 1500;
      // The first two have left the window.
      th.record('a');
      th.record('a');
      expect(th.lockedFor('a')).toBe(0);
      th.record('a');
      expect(th.lockedFor('a')).toBe(5000);
      expect(th.lockedFor('b')).toBe(0);
      // Clearing must drop the lock and the events kept while full: the two recorded next would
      // otherwise lock the key again.
      th.clear('a');
      expect(th.lockedFor('a')).toBe(0);
      th.record('a');
      th.record('a');
      expect(th.lockedFor('a')).toBe(0);
    });

    test('events held while full still count once there is room again', () => {
      const { db: full, state } = withFailingWrites(db);
      const th = new Throttle(full, 'test', RULE, () => t);
      state.failing = 'full';
      th.record('a');
      th.record('a');
      state.failing = 'no';
      // This one is written to the database; with the two held from before it makes three.
      th.record('a');
      expect(th.lockedFor('a')).toBe(5000);
    });

    test('at most 10,000 keys are held: past that the longest-quiet one is forgotten', () => {
      const { db: full, state } = withFailingWrites(db);
      const th = new Throttle(full, 'test', RULE, () => t);
      state.failing = 'full';
      th.record('kept');
      th.record('kept');
      // With 'kept' this makes exactly 10,000 keys, so none is forgotten yet. As t stays at 0, the
      // order of recording has to decide which key has been quiet longest.
      for (let i = 0; i < 9_999; i++) th.record(`other-${i}`);
      th.record('kept');
      expect(th.lockedFor('kept')).toBe(5000);
      th.record('dropped');
      th.record('dropped');
      // 'dropped' is now the longest-quiet key held (the locked one is no longer held as events).
      for (let i = 9_999; i < 20_000; i++) th.record(`other-${i}`);
      // 10,001 other keys have come since, so the first two events are gone and this one counts as
      // the first.
      th.record('dropped');
      expect(th.lockedFor('dropped')).toBe(0);
    });

    test('another database error is not taken for a full disk', () => {
      const { db: broken, state } = withFailingWrites(db);
      const th = new Throttle(broken, 'test', RULE, () => t);
      state.failing = 'broken';
      expect(() => th.record('a')).toThrow('disk I/O error');
    });
  });

  describe('turns', () => {
    // Lets all pending promise callbacks run first, so an attempt still without a result is really
    // waiting.
    const settle = () => new Promise((resolve) => setImmediate(resolve));

    test('with concurrency 1, one attempt at a time; the next goes when the first ends', async () => {
      const th = make(1);
      const first = (await th.enter('a')) as Release;
      let second: Release | number | undefined;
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
      // One failure of the three allowed is used up, so two of the six attempts below may run at
      // once.
      th.record('a');
      const results: (Release | number)[] = [];
      const entering = Array.from({ length: 6 }, () => th.enter('a').then((r) => results.push(r)));
      await settle();
      expect(results.filter((r) => typeof r === 'function')).toHaveLength(2);
      // Taking the results out empties the list, so what it holds at the end belongs to the four
      // attempts that waited.
      for (const r of results.splice(0)) {
        // The failure is counted before the turn ends; the other way round, a waiting attempt
        // could go in on the old count.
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
      // Counts keys, not attempts: three attempts are in flight on two keys.
      expect(th.keysInFlight()).toBe(2);
      releases[0]!();
      // A second call must change nothing. If it gave back the other attempt's turn, 'a' would be
      // gone and the count would be 1.
      releases[0]!();
      expect(th.keysInFlight()).toBe(2);
      releases[1]!();
      releases[2]!();
      expect(th.keysInFlight()).toBe(0);
    });
  });

  // Two services on one database, each with its own Throttle over its own connection.
  describe('turns across processes', () => {
    let dir: string;
    let where: string;
    const opened: Db[] = [];
    const connect = (): Db => {
      const c = openDb(where);
      opened.push(c);
      return c;
    };
    const LEASE = 1000;
    // One turn per key, held for 1,000 ms unless renewed. Services built this way share the clock
    // t.
    const service = (c: Db) => new Throttle(c, 'test', RULE, () => t, 1, LEASE);
    beforeEach(() => {
      dir = mkdtempSync(join(tmpdir(), 'kolmira-turns-'));
      where = freshDatabase(dir);
    });
    afterEach(() => {
      // Connections are closed before the database and its folder are removed, and the list is
      // emptied for the next test.
      for (const c of opened.splice(0)) c.close();
      dropDatabase(where);
      rmSync(dir, { recursive: true, force: true });
    });

    /** An attempt's entry, watched: `result` is set once it has its turn (or the lock). */
    function entering(th: Throttle, key: string): { result: Release | number | undefined; done: Promise<Release | number> } {
      // The object exists before the callback is attached, which then writes the result into it;
      // done stays there to be awaited.
      const watched: { result: Release | number | undefined; done: Promise<Release | number> } = { result: undefined, done: th.enter(key) };
      void watched.done.then((r) => (watched.result = r));
      return watched;
    }
    // Long enough for several of the waiting side's looks (every 25 ms): what must not happen has had the chance to.
    const looks = () => new Promise((resolve) => setTimeout(resolve, 150));

    test('with concurrency 1, one attempt of a key at a time across both; the other goes when it ends', async () => {
      const [a, b] = [service(connect()), service(connect())];
      const first = (await a.enter('k')) as Release;
      const second = entering(b, 'k');
      // A free key goes ahead at once, even while the same service waits for another one.
      const elsewhere = entering(b, 'other key');
      await looks();
      expect(second.result).toBeUndefined();
      expect(typeof (await elsewhere.done)).toBe('function');
      first();
      expect(typeof (await second.done)).toBe('function');
      (second.result as Release)();
      (elsewhere.result as Release)();
    });

    test('an attempt waiting on the other process is refused with the lock its failures brought', async () => {
      const [a, b] = [service(connect()), service(connect())];
      a.record('k');
      a.record('k');
      const first = (await a.enter('k')) as Release;
      const second = entering(b, 'k');
      // The third failure sets the lock while b is still waiting, so the freed turn must not let b
      // in.
      a.record('k');
      first();
      expect(await second.done).toBe(5000);
    });

    test("a failure the other process counts between an attempt's looks and its claim is seen once the turn is claimed", async () => {
      const a = service(connect());
      a.record('k');
      a.record('k');
      const first = (await a.enter('k')) as Release;
      // Just before b's first claim, a counts the failure that locks the key and gives its turn back.
      let meddled = false;
      const meddle = () => {
        // Acts just on the first claim; b may try to claim more than once.
        if (meddled) return;
        meddled = true;
        a.record('k');
        first();
      };
      const real = connect();
      const b = service(
        new Proxy(real, {
          get(target, prop, receiver) {
            if (prop !== 'prepare') return Reflect.get(target, prop, receiver) as unknown;
            return (sql: string) => {
              const statement = target.prepare(sql);
              // Relies on how the claim's SQL begins. Were it worded otherwise, nothing would be
              // slipped in, and the check of meddled below would show it.
              if (!sql.startsWith('INSERT INTO throttle_turn')) return statement;
              return new Proxy(statement, {
                get(st, name, r) {
                  if (name !== 'run') return Reflect.get(st, name, r) as unknown;
                  return (...args: unknown[]) => {
                    meddle();
                    return st.run(...args);
                  };
                },
              });
            };
          },
        }),
      );
      expect(await b.enter('k')).toBe(5000);
      expect(meddled).toBe(true);
      // The refused attempt must have given back the turn it had claimed, or the key would stay
      // taken until the lease ran out.
      expect(real.prepare('SELECT COUNT(*) FROM throttle_turn').pluck().get()).toBe(0);
    });

    test('a turn held by a process that died is free once its lease runs out, not before', async () => {
      const dead = connect();
      const a = service(dead);
      const held = (await a.enter('k')) as Release;
      // The process is gone: nothing renews or gives back its turn.
      opened.splice(opened.indexOf(dead), 1);
      dead.close();
      const b = service(connect());
      const next = entering(b, 'k');
      // The turn was claimed at 0 and its lease ends at 1,000: at 999 it is still held.
      t = LEASE - 1;
      await looks();
      expect(next.result).toBeUndefined();
      t = LEASE;
      expect(typeof (await next.done)).toBe('function');
      (next.result as Release)();
      held();
    });

    test('a turn whose check outlasts the lease is renewed while it runs', async () => {
      const c = connect();
      const a = service(c);
      const held = (await a.enter('k')) as Release;
      t = LEASE - 100;
      const until = () => c.prepare("SELECT until FROM throttle_turn WHERE scope = 'test' AND key = 'k'").pluck().get();
      // Renewed on a timer (every third of the lease) from the clock's time then.
      const deadline = Date.now() + 10_000;
      // Waits for the stored end to move from 1,000 to 1,900, which is t = 900 plus the lease. The
      // limit of 10 seconds is real time, as the renewal timer is.
      while (until() !== t + LEASE) {
        if (Date.now() > deadline) throw new Error('The turn was never renewed.');
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // 1,100 is past the first end but before the renewed one, so b gets in only when the turn is
      // given back.
      t = LEASE + 100;
      const b = service(connect());
      const next = entering(b, 'k');
      await looks();
      expect(next.result).toBeUndefined();
      held();
      expect(typeof (await next.done)).toBe('function');
      (next.result as Release)();
      expect(c.prepare('SELECT COUNT(*) FROM throttle_turn').pluck().get()).toBe(0);
    });
  });
});
