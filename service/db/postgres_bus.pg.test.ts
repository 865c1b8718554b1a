// The change bus on PostgreSQL against a throwaway cluster of its own (it is stopped and
// started again here): what one process tells, the others hear and it does not; a notice
// said inside a transaction goes out only when that commits; after the server comes back
// the bus listens again and has its listeners catch up; closing never hangs.
import { postgresBin, startCluster, type Cluster } from '../../test/postgres/cluster';
import type { Change } from '../change_bus';
import { openDb, type Db } from '../db';
import { PostgresBus } from './postgres_bus';

let cluster: Cluster;
const opened: { db: Db; bus: PostgresBus }[] = [];

beforeAll(async () => {
  const bin = postgresBin();
  if (bin === null) throw new Error('PostgreSQL binaries not found (initdb under /usr/lib/postgresql/N/bin or PG_BIN)');
  cluster = await startCluster(bin);
}, 120_000);

afterAll(async () => {
  for (const { db, bus } of opened.splice(0)) {
    await bus.close();
    db.close();
  }
  cluster?.remove();
});

interface Process {
  db: Db;
  bus: PostgresBus;
  heard: Change[];
  resumed: number;
}

function serviceProcess(): Process {
  const db = openDb(cluster.url, { connectTimeoutMs: 2000 });
  const bus = new PostgresBus(db, cluster.url, { retryMs: 50, maxRetryMs: 200 });
  const p: Process = { db, bus, heard: [], resumed: 0 };
  bus.listen((c) => p.heard.push(c));
  bus.onResume(() => p.resumed++);
  opened.push({ db, bus });
  return p;
}

async function eventually(check: () => boolean, ms = 20_000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('the state was not reached in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}

test('what one tells, the others hear, and it does not; inside a transaction, only once it commits', async () => {
  const [a, b, c] = [serviceProcess(), serviceProcess(), serviceProcess()];
  await eventually(() => [a, b, c].every((p) => p.resumed === 1));
  a.bus.tell({ type: 'live', seq: 7 });
  await eventually(() => b.heard.length === 1 && c.heard.length === 1);
  expect(b.heard).toEqual([{ type: 'live', seq: 7 }]);

  const told = a.db.transaction(() => a.bus.tell({ type: 'revoked', staffId: 3 }));
  const undone = a.db.transaction(() => {
    a.bus.tell({ type: 'revoked', staffId: 4 });
    throw new Error('rolled back');
  });
  expect(() => undone()).toThrow('rolled back');
  told();
  await eventually(() => b.heard.length === 2);
  // One more round trip so that anything else said would have arrived too.
  a.bus.tell({ type: 'live', seq: 8 });
  await eventually(() => b.heard.length === 3);
  expect(b.heard).toEqual([
    { type: 'live', seq: 7 },
    { type: 'revoked', staffId: 3 },
    { type: 'live', seq: 8 },
  ]);
  expect(a.heard).toEqual([]);
});

test('after the server is stopped and started again, it listens again and its listeners catch up', async () => {
  const [a, b] = [serviceProcess(), serviceProcess()];
  await eventually(() => a.resumed === 1 && b.resumed === 1);
  cluster.stop();
  // Told while the server is away: lost, and said so, never thrown at the caller.
  expect(() => a.bus.tell({ type: 'live', seq: 1 })).not.toThrow();
  cluster.start();
  await eventually(() => b.resumed === 2);
  // Once the telling process's own connection answers again (it waits a moment after a failure).
  await eventually(() => {
    try {
      return a.db.prepare('SELECT 1').pluck().get() === 1;
    } catch {
      return false;
    }
  });
  a.bus.tell({ type: 'live', seq: 2 });
  await eventually(() => b.heard.some((c) => c.type === 'live' && c.seq === 2));
}, 60_000);

test('closing ends it at once, while it connects or while it listens', async () => {
  const connecting = serviceProcess();
  await connecting.bus.close();
  const listening = serviceProcess();
  await eventually(() => listening.resumed === 1);
  await listening.bus.close();
});
