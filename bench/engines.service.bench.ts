// The service on each engine, in one run: SQLite (a file) and PostgreSQL (a throwaway local
// cluster, run as a real server is: fsync on), each seeded with 10,000 extra products and
// driven over loopback with autocannon. On PostgreSQL also two service processes on the one
// database, the load split between them, against one. Without PostgreSQL's binaries the
// PostgreSQL rows say they were not run. Figures are measurements only.
import autocannon, { type AutocannonResult } from 'autocannon';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startHost, stopHost } from './hosts';
import type { BenchRow } from './run';
import { demoAccounts } from '../service/settings';
import { postgresBin, startCluster, type Cluster } from '../test/postgres/cluster';

const PRODUCTS = 10_000;
const READERS = 20;
const READ_SECONDS = 5;
/**
 * The mixed load is divided by the number of processes, so both counts must split evenly: with
 * two, each process gets 20 readers and 5 writers.
 */
const MIXED_READERS = 40;
const MIXED_WRITERS = 10;
const MIXED_SECONDS = 8;
const READER_THREADS = 4;
const HOST = join(__dirname, '..', 'service', 'bench_host.ts');

/**
 * Divides by the duration the run reports, not the one asked for, so a run that ends a little late
 * does not look faster than it was.
 */
const perSecond = (r: AutocannonResult): number => r.requests.total / r.duration;
const failed = (r: AutocannonResult): number => r.errors + r.timeouts + r.non2xx;

/**
 * What the load functions need to drive one service process: where it listens, a signed-in token,
 * and a template for the writers' requests.
 */
interface Service {
  origin: string;
  token: string;
  /** Makes a line addition request body: one unit of each product in turn. */
  line: { method: 'POST'; path: string; headers: Record<string, string>; setupRequest: (req: { body?: string }) => { body: string } };
}

/**
 * Signs in, reads the stock list and opens a bar request of its own, all before any load starts.
 * Called once per process, so with two processes the writers of each add lines to a different
 * request. The account's phone number goes in the form field named email.
 */
async function prepare(origin: string): Promise<Service> {
  const first = demoAccounts({})[0]!;
  const base = `${origin}/api/v1`;
  const login = await fetch(`${base}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams({ email: first.phone, password: first.password }).toString(),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const json = { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' };
  const stock = (await (await fetch(`${base}/bar_command`, { headers: { authorization: `Bearer ${token}` } })).json()) as {
    detail_id: number;
    quantity: number;
  }[];
  const created = await fetch(`${base}/bar_request`, { method: 'POST', headers: json, body: '{"name":"Bench","comment":null}' });
  const { id: requestId } = (await created.json()) as { id: number };
  // Each line asks for one unit, so products with less than one in stock are left out.
  const targets = stock.filter((s) => s.quantity >= 1).map((s) => s.detail_id);
  // The random start makes it unlikely that two processes walk the same products in step. From
  // there the index goes round: with 4 targets and a start of 2, the lines take 2, 3, 0, 1, 2.
  let next = Math.floor(Math.random() * targets.length);
  return {
    origin,
    token,
    line: {
      method: 'POST',
      path: '/api/v1/bar_command',
      headers: json,
      // Runs for each request sent, and the counter is shared by the connections of this service,
      // so parallel writers spread over the products. It also carries on from the one-process load
      // into the two-process one.
      setupRequest: (req) => ({ ...req, body: `{"requestId":${requestId},"detailId":${targets[next++ % targets.length]},"quantity":1}` }),
    },
  };
}

const gzipRead = (s: Service) => ({ authorization: `Bearer ${s.token}`, 'accept-encoding': 'gzip' });

function reads(s: Service, connections: number, duration: number): Promise<AutocannonResult> {
  return autocannon({ url: `${s.origin}/api/v1/bar_command`, connections, duration, headers: gzipRead(s), timeout: 30, workers: READER_THREADS });
}

/**
 * Stays on the main thread, unlike the reads: the request template holds a function and a live
 * counter, which cannot be handed to worker threads. The address is the bare origin because the
 * template brings the path.
 */
function writes(s: Service, connections: number, duration: number): Promise<AutocannonResult> {
  return autocannon({ url: s.origin, connections, duration, requests: [s.line], timeout: 30 });
}

/** The mixed load spread over the services given: readers and writers split evenly. */
async function mixed(services: Service[]): Promise<{ readers: AutocannonResult[]; writers: AutocannonResult[] }> {
  const n = services.length;
  // All loads start together, so readers and writers compete for the same time. The results keep
  // the order of this list, reads then writes for each service, which is why the even places below
  // are readers and the odd ones writers.
  const runs = await Promise.all(services.flatMap((s) => [reads(s, MIXED_READERS / n, MIXED_SECONDS), writes(s, MIXED_WRITERS / n, MIXED_SECONDS)]));
  return { readers: runs.filter((_, i) => i % 2 === 0), writers: runs.filter((_, i) => i % 2 === 1) };
}

function mixedRows(engine: string, label: string, m: { readers: AutocannonResult[]; writers: AutocannonResult[] }): BenchRow[] {
  const group = 'service engines';
  // Processes run side by side, so their rates add up: 300/s and 280/s make 580/s. Percentiles do
  // not add, so the next line takes the worst: 40 ms and 55 ms give 55 ms.
  const sum = (rs: AutocannonResult[]) => rs.reduce((t, r) => t + perSecond(r), 0);
  const p99 = (rs: AutocannonResult[]) => Math.max(...rs.map((r) => r.latency.p99));
  const lost = [...m.readers, ...m.writers].reduce((t, r) => t + failed(r), 0);
  const note = `${MIXED_READERS} gzip readers + ${MIXED_WRITERS} writers, ${MIXED_SECONDS} s${label}; ${lost} failed`;
  return [
    { group, name: `${engine}: mixed load${label}, line additions/s`, value: sum(m.writers), unit: 'req/s', note },
    { group, name: `${engine}:   line addition p99`, value: p99(m.writers), unit: 'ms', note: "the slowest process's p99 where there are two" },
    { group, name: `${engine}:   stock list reads/s`, value: sum(m.readers), unit: 'req/s' },
    { group, name: `${engine}:   stock list p99`, value: p99(m.readers), unit: 'ms' },
  ];
}

/**
 * Takes a file path for SQLite or an address for PostgreSQL, and hands it to the host as it is.
 * The order of the loads matters: reads alone come first, before the writers have added lines,
 * then the mixed load on one process, then on two.
 */
async function engineRows(engine: string, database: string, twoProcesses: boolean): Promise<BenchRow[]> {
  const children: ChildProcess[] = [];
  try {
    const first = await startHost(HOST, [database, String(PRODUCTS)]);
    // Noted at once, so that the finally block stops the process even when signing in or a load
    // fails.
    children.push(first.child);
    const one = await prepare(first.origin);
    const quiet = await reads(one, READERS, READ_SECONDS);
    const rows: BenchRow[] = [
      {
        group: 'service engines',
        name: `${engine}: stock list reads/s (10,000 products, gzip)`,
        value: perSecond(quiet),
        unit: 'req/s',
        note: `concurrency ${READERS}, ${READ_SECONDS} s, p99 ${quiet.latency.p99} ms; ${failed(quiet)} failed`,
      },
      ...mixedRows(engine, '', await mixed([one])),
    ];
    if (twoProcesses) {
      // Started only now, so the one-process figures are taken without a second process using the
      // machine or the database. It gets the same database, with --join added.
      const second = await startHost(HOST, [database, String(PRODUCTS), '--join']);
      children.push(second.child);
      const two = await prepare(second.origin);
      rows.push(...mixedRows(engine, ', two processes', await mixed([one, two])));
    }
    return rows;
  } finally {
    // Waits for each exit in turn. The caller removes the folder or the cluster afterwards, so no
    // host is still using the database by then.
    for (const child of children) await stopHost(child);
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-engines-'));
  // Stays null until the cluster is up, so the clean-up below can skip it when the SQLite run
  // fails or there are no binaries.
  let cluster: Cluster | null = null;
  try {
    const rows = await engineRows('SQLite', join(dir, 'bench.sqlite'), false);
    const bin = postgresBin();
    if (bin === null) {
      rows.push({
        group: 'service engines',
        name: 'PostgreSQL: not run',
        value: null,
        unit: '',
        note: 'no PostgreSQL binaries here (initdb under /usr/lib/postgresql/N/bin or PG_BIN)',
      });
      return rows;
    }
    cluster = await startCluster(bin, { durable: true });
    rows.push(...(await engineRows('PostgreSQL', cluster.url, true)));
    return rows;
  } finally {
    cluster?.remove();
    rmSync(dir, { recursive: true, force: true });
  }
}
