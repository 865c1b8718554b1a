// The PostgreSQL server killed as a crash would (kill -9 of the postmaster and its backends)
// while two service processes write to it, then started again: every line whose addition
// was acknowledged is there, none was stored twice, the stock matches the stored lines, both
// processes answer again without a restart of their own, and the push channel between them
// works again (its listening connection came back).
import { ALINE, ERIC, MANAGER, list, obj } from '../../test/integration/harness';
import { openLive, type LiveClient } from '../../test/integration/live_client';
import { startProcess, type ServiceProcess } from '../../test/integration/processes';
import { postgresBin, startCluster, type Cluster } from '../../test/postgres/cluster';

let cluster: Cluster;
let one: ServiceProcess;
let two: ServiceProcess;

beforeAll(async () => {
  const bin = postgresBin();
  if (bin === null) throw new Error('PostgreSQL binaries not found (initdb under /usr/lib/postgresql/N/bin or PG_BIN)');
  cluster = await startCluster(bin, { durable: true });
  one = await startProcess(cluster.url);
  two = await startProcess(cluster.url);
}, 120_000);

afterAll(async () => {
  await Promise.all([one?.stop(), two?.stop()]);
  cluster?.remove();
});

/** Polls until the check holds (the service answering again); fails after `ms`. */
async function eventually(check: () => Promise<boolean>, ms = 30_000): Promise<void> {
  const until = Date.now() + ms;
  while (!(await check().catch(() => false))) {
    if (Date.now() > until) throw new Error('the state was not reached in time');
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface Writer {
  svc: ServiceProcess;
  token: string;
  requestId: number;
  acknowledged: number;
  /** Additions sent whose answer never came or was not a success (stored or not). */
  unsure: number;
}

test('kill -9 of PostgreSQL during writes, then a restart: every acknowledged line is there', async () => {
  const [aline, eric] = await Promise.all([one.signIn(ALINE), two.signIn(ERIC)]);
  const stock = list(JSON.parse((await one.call('GET', '/bar_command', { token: aline })).text));
  const target = stock.reduce((best, r) => ((r.quantity as number) > (best.quantity as number) ? r : best));
  const product = target.detail_id as number;
  const heldBefore = stock.filter((r) => r.detail_id === product).reduce((n, r) => n + (r.quantity as number), 0);

  // Eight writers, four through each process, each adding one unit at a time to its own request.
  const writers: Writer[] = [];
  for (let i = 0; i < 8; i++) {
    const svc = i % 2 === 0 ? one : two;
    const token = i % 2 === 0 ? aline : eric;
    const made = await svc.call('POST', '/bar_request', { token, json: { name: `Crash ${i}`, comment: null } });
    writers.push({ svc, token, requestId: obj(made.json).id as number, acknowledged: 0, unsure: 0 });
  }
  let running = true;
  const write = async (w: Writer): Promise<void> => {
    while (running) {
      try {
        const r = await w.svc.call('POST', '/bar_command', { token: w.token, json: { requestId: w.requestId, detailId: product, quantity: 1 } });
        if (r.status === 200 && obj(r.json).success === true) w.acknowledged++;
        else w.unsure++;
      } catch {
        w.unsure++;
      }
    }
  };
  const load = writers.map(write);
  await eventually(async () => writers.every((w) => w.acknowledged >= 5));
  cluster.kill9();
  // The writes go on against a database that is not there: refused, never acknowledged.
  const seenAtKill = writers.map((w) => w.acknowledged + w.unsure);
  await eventually(async () => writers.every((w, i) => w.acknowledged + w.unsure > seenAtKill[i]! + 2));
  const refusal = await one.call('GET', '/bar_request', { token: aline });
  expect(refusal.status).toBe(503);
  cluster.start();
  for (const svc of [one, two]) await eventually(async () => (await svc.call('GET', '/bar_request', { token: svc === one ? aline : eric })).status === 200);
  await eventually(async () => writers.every((w) => w.acknowledged >= 10));
  running = false;
  await Promise.all(load);

  let stored = 0;
  for (const w of writers) {
    const lines = list((await w.svc.call('GET', `/history/${w.requestId}`, { token: w.token })).json);
    const quantity = lines.reduce((n, l) => n + Number(l.qty), 0);
    expect(quantity).toBeGreaterThanOrEqual(w.acknowledged);
    expect(quantity).toBeLessThanOrEqual(w.acknowledged + w.unsure);
    stored += quantity;
  }
  // Stock taken is exactly what the stored lines hold: nothing taken for a line that was lost.
  const heldAfter = list(JSON.parse((await two.call('GET', '/bar_command', { token: eric })).text))
    .filter((r) => r.detail_id === product)
    .reduce((n, r) => n + (r.quantity as number), 0);
  expect(heldBefore - heldAfter).toBe(stored);

  // The push channel between the two processes listens again.
  const manager = await two.signIn(MANAGER);
  const socket: LiveClient = await openLive(two.origin, { type: 'auth', token: manager });
  try {
    await socket.next((m) => m.type === 'ready');
    const made = await one.call('POST', '/bar_request', { token: aline, json: { name: 'After the crash', comment: null } });
    const id = obj(made.json).id as number;
    await socket.next((m) => m.type === 'request.changed' && m.request_id === id, 15_000);
  } finally {
    socket.close();
  }
}, 180_000);
