// The push channel's store: an event that cannot be stored (a full disk) is dropped quietly,
// since the change it tells of has been made already (or is made in the same transaction).
import { openDb, type Db, type Statement } from './db';
import { ProcessBus } from './change_bus';
import { LiveHub } from './live';

test('a full database drops the event instead of failing the change that made it', () => {
  const db = openDb(':memory:');
  // Tokens count as valid throughout and the ping interval is a minute, so no sweep interferes
  // while the test runs.
  const hub = new LiveHub(db, Date.now, () => true, { pingMs: 60_000 }, new ProcessBus());
  try {
    hub.publish('managers', { type: 'stock.changed' });
    expect(hub.latestSeq()).toBe(1);
    // No page more than it has: the next insert that needs one is SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    // 64 KiB does not fit in the free space of the present pages. The insert must ask for more,
    // which the limit just set forbids.
    const big = 'x'.repeat(64 * 1024);
    expect(() => hub.publish('managers', { type: 'stock.changed', note: big })).not.toThrow();
    // Still the seq of the first event: the failed insert left no row behind.
    expect(hub.latestSeq()).toBe(1);
    // Any other failure still surfaces.
    db.exec('DROP TABLE live_event');
    // store() turns only a lack of room into null. A missing table is another kind of error, so it
    // passes through publish() to the caller.
    expect(() => hub.publish('managers', { type: 'stock.changed' })).toThrow(/no such table/);
  } finally {
    hub.close();
    db.close();
  }
});

describe('an event stored inside the transaction of its change', () => {
  // The table of changes lives in the same database as the events, so one transaction covers both.
  // Each test closes the hub and the database itself.
  function setUp() {
    const db = openDb(':memory:');
    const hub = new LiveHub(db, Date.now, () => true, { pingMs: 60_000 }, new ProcessBus());
    db.exec('CREATE TABLE change_made (note TEXT NOT NULL)');
    const change = db.prepare('INSERT INTO change_made (note) VALUES (?)');
    const changes = () => db.prepare('SELECT COUNT(*) FROM change_made').pluck().get();
    return { db, hub, change, changes };
  }

  test('commits with the change, and goes when the change is undone', () => {
    const { db, hub, change, changes } = setUp();
    try {
      // The stored event is returned out of the transaction, because sending has to wait for the
      // commit: sockets must not hear of a change that may yet be undone.
      const stored = db.transaction(() => {
        change.run('kept');
        return hub.store('managers', { type: 'stock.changed' });
      })();
      expect(stored?.seq).toBe(1);
      hub.sendStored(stored);
      expect(() =>
        db.transaction(() => {
          change.run('undone');
          hub.store('managers', { type: 'stock.changed' });
          // Thrown after both inserts, so the rollback has a change and an event to take back. The
          // counts below are then still 1 and 1.
          throw new Error('The change failed after its event.');
        })(),
      ).toThrow('The change failed');
      expect(changes()).toBe(1);
      expect(hub.latestSeq()).toBe(1);
    } finally {
      hub.close();
      db.close();
    }
  });

  test('with no room for the event, the event alone is dropped and the change commits', () => {
    const { db, hub, change, changes } = setUp();
    try {
      change.run('first');
      // The change's page has room for a small row; the event needs pages the file may not take.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const stored = db.transaction(() => {
        change.run('second');
        return hub.store('managers', { type: 'stock.changed', note: 'x'.repeat(64 * 1024) });
      })();
      expect(stored).toBeNull();
      // A dropped event comes back as null, and sendStored() accepts that, so callers need no
      // check of their own.
      expect(() => hub.sendStored(stored)).not.toThrow();
      expect(changes()).toBe(2);
      // The event table is empty, for which latestSeq() gives 0 and not null.
      expect(hub.latestSeq()).toBe(0);
    } finally {
      hub.close();
      db.close();
    }
  });

  // SQLite may answer a full disk by undoing the whole transaction, not only the statement.
  function undoingAllWhenFull(real: Db, failing: () => boolean): Db {
    // Reads from the real object and binds methods to it, so they do not run with the proxy as
    // `this`. Plain values such as inTransaction show the real state, which store() compares
    // before and after a failure.
    const bound = (target: object, key: string | symbol) => {
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    };
    const eventInsert = (st: Statement): Statement => {
      const wrapped: Statement = new Proxy(st, {
        get(target, key) {
          // pluck() has to return the wrapper. The hub chains it onto prepare(), and handing back
          // the real statement would lose the failing get().
          if (key === 'pluck') return () => (target.pluck(), wrapped);
          if (key !== 'get') return bound(target, key);
          return (...params: unknown[]) => {
            // Asked on each call, so the hub can be built first and the failure switched on later.
            if (!failing()) return target.get(...params);
            // Ends the whole transaction before throwing, as SQLite may. store() then finds
            // inTransaction gone from true to false and passes the error on instead of returning
            // null.
            real.exec('ROLLBACK');
            throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
          };
        },
      });
      return wrapped;
    };
    return new Proxy(real, {
      get(target, key) {
        if (key !== 'prepare') return bound(target, key);
        // Only the event insert is wrapped. The change's own insert and the reads run on the real
        // statements, so the failure comes from the event alone.
        return (sql: string) => (sql.startsWith('INSERT INTO live_event') ? eventInsert(target.prepare(sql)) : target.prepare(sql));
      },
    });
  }

  test('when the database undoes the whole transaction for want of room, the change is refused as on a full disk, not as a fault', () => {
    const real = openDb(':memory:');
    let failing = false;
    const db = undoingAllWhenFull(real, () => failing);
    const hub = new LiveHub(db, Date.now, () => true, { pingMs: 60_000 }, new ProcessBus());
    try {
      db.exec('CREATE TABLE change_made (note TEXT NOT NULL)');
      const change = db.prepare('INSERT INTO change_made (note) VALUES (?)');
      failing = true;
      let refusal: unknown = null;
      try {
        db.transaction(() => {
          change.run('lost with the event');
          return hub.store('managers', { type: 'stock.changed' });
        })();
      } catch (e) {
        refusal = e;
      }
      // The original SQLITE_FULL error must come through, not one about a transaction that is no
      // longer open.
      expect(refusal).toMatchObject({ code: 'SQLITE_FULL' });
      // The change went with the rollback, which is why its caller has to be told of a refusal.
      expect(db.prepare('SELECT COUNT(*) FROM change_made').pluck().get()).toBe(0);
      // Outside a transaction the event alone is lost, as ever.
      expect(hub.store('managers', { type: 'stock.changed' })).toBeNull();
    } finally {
      hub.close();
      real.close();
    }
  });
});
