// The push channel's store: an event that cannot be stored (a full disk) is dropped quietly,
// since the change it tells of has been made already.
import { openDb } from './db';
import { ProcessBus } from './change_bus';
import { LiveHub } from './live';

test('a full database drops the event instead of failing the change that made it', () => {
  const db = openDb(':memory:');
  const hub = new LiveHub(db, Date.now, () => true, { pingMs: 60_000 }, new ProcessBus());
  try {
    hub.publish('managers', { type: 'stock.changed' });
    expect(hub.latestSeq()).toBe(1);
    // No page more than it has: the next insert that needs one is SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
    const big = 'x'.repeat(64 * 1024);
    expect(() => hub.publish('managers', { type: 'stock.changed', note: big })).not.toThrow();
    expect(hub.latestSeq()).toBe(1);
    // Any other failure still surfaces.
    db.exec('DROP TABLE live_event');
    expect(() => hub.publish('managers', { type: 'stock.changed' })).toThrow(/no such table/);
  } finally {
    hub.close();
    db.close();
  }
});
