// Load runs against the demo service on loopback, with 10,000 extra products seeded. The
// service and a bare Fastify app serving the same bytes each run in a process of their own,
// and autocannon drives both from this one, so the bare app's figure shows how far the load
// generator itself can go. Figures are measurements only.
import autocannon, { type AutocannonResult } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './run';
import { demoAccounts } from '../service/settings';

const PRODUCTS = 10_000;
const CONCURRENCY = 20;
const SECONDS = 5;
const POST_REQUESTS = 2_000;
const MIXED_READERS = 40;
const MIXED_WRITERS = 10;
const MIXED_SECONDS = 8;
/**
 * The readers' connections are shared out among these threads: 40 mixed readers make 10 on each.
 */
const READER_THREADS = 4;

// Each runs in a process of its own, so that the load generator does not slow it down.
function startHost(script: string, args: readonly string[]): Promise<{ child: ChildProcess; origin: string }> {
  // Stdout is piped because the host announces its origin there; stderr goes straight to the
  // bench's own, so a host's errors stay visible.
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
  // Settles once: with the first complete line of output, or with an error if the process ends
  // before that. A chunk may end in the middle of the line, so the text is gathered until a
  // newline arrives. Later output and the exit caused by stop() call an already settled promise
  // and change nothing.
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve({ child, origin: line.trim() });
    });
    child.once('exit', (code) => reject(new Error(`${script} stopped before it listened (exit ${String(code)}).`)));
  });
}

async function stop(child: ChildProcess): Promise<void> {
  // A child that has already exited with a code emits no second exit event, so waiting for one
  // would never end.
  if (child.exitCode !== null) return;
  // The listener is attached before the signal is sent, so the exit can't be missed.
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** A reply's body as it came over the wire, still compressed. */
function rawBody(url: string, headers: Record<string, string>): Promise<Buffer> {
  // Uses node's http request because fetch would unpack a gzip reply before handing it over.
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks)));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * A 304 counts under non2xx, which is why the If-None-Match row reports its 3xx count instead of
 * this sum.
 */
const failed = (r: AutocannonResult): number => r.errors + r.timeouts + r.non2xx;
/**
 * The average over the whole run, which suits runs bounded by time and by amount alike: 2,000
 * requests in 1.6 s give 1,250.
 */
const perSecond = (r: AutocannonResult): number => r.requests.total / r.duration;

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-'));
  const accounts = demoAccounts({});
  // Filled as each host starts, so the finally block stops whichever ones are up when a later step
  // throws.
  const children: ChildProcess[] = [];
  try {
    const service = await startHost(join(__dirname, '..', 'service', 'bench_host.ts'), [join(dir, 'bench.sqlite'), String(PRODUCTS)]);
    children.push(service.child);
    const base = `${service.origin}/api/v1`;
    const first = accounts[0]!;
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ email: first.phone, password: first.password }).toString(),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const auth = { authorization: `Bearer ${token}` };
    const json = { ...auth, 'content-type': 'application/json; charset=utf-8' };
    const gzip = { ...auth, 'accept-encoding': 'gzip' };

    // Asked for uncompressed, as this body is both parsed for the products to order and served as
    // is by the bare app.
    const listing = await fetch(`${base}/bar_command`, { headers: { ...auth, 'accept-encoding': 'identity' } });
    const listBody = Buffer.from(await listing.arrayBuffer());
    const stock = JSON.parse(listBody.toString('utf8')) as { detail_id: number; quantity: number }[];
    const created = await fetch(`${base}/bar_request`, { method: 'POST', headers: json, body: '{"id":null,"name":"Bench","comment":null}' });
    const { id: requestId } = (await created.json()) as { id: number };
    // One unit from each of many products in turn, so that stock never runs out during the runs.
    const targets = stock.filter((s) => s.quantity >= 1).map((s) => s.detail_id);
    // Shared by the POST run and both mixed runs, so each goes on where the previous one stopped.
    // The index wraps around: with 3 targets, a counter of 4 picks 4 % 3 = 1, the second.
    let nextTarget = 0;
    // Holds the full path, so the runs that use it are given the bare origin and not the API base.
    const lineRequest = {
      method: 'POST',
      path: '/api/v1/bar_command',
      headers: json,
      // Builds a new body for each request. It is written as text because JSON.stringify would
      // turn the quantity 1.0 into 1. Being a function, it can't be copied to a worker thread, so
      // runs with this request use no workers.
      setupRequest: (req: { body?: string }) => ({
        ...req,
        body: `{"id":null,"requestId":${requestId},"detailId":${targets[nextTarget++ % targets.length]},"price":null,"servedBy":null,"createdBy":null,"quantity":1.0}`,
      }),
    };

    const bodyFile = join(dir, 'stock.json');
    writeFileSync(bodyFile, listBody);
    // The very gzip bytes the service sends, so that both serve the same.
    const gzipFile = join(dir, 'stock.json.gz');
    writeFileSync(gzipFile, await rawBody(`${base}/bar_command`, gzip));
    const bare = await startHost(join(__dirname, 'bare_host.ts'), [bodyFile, gzipFile]);
    children.push(bare.child);

    // Readers run in worker threads: one thread cannot take in 1.5 MB replies as fast as the
    // service sends them, and the writers, on this thread, must not wait behind them.
    const reads = (url: string, headers: Record<string, string>, connections: number, duration: number) =>
      autocannon({ url, connections, duration, headers, timeout: 30, workers: READER_THREADS });
    // The read runs are awaited one by one, so none competes with another for the machine. They
    // all come before the first line is added, so the service's list is still the one the bare app
    // was given.
    const barePlain = await reads(`${bare.origin}/plain`, {}, CONCURRENCY, SECONDS);
    const getPlain = await reads(`${base}/bar_command`, { ...auth, 'accept-encoding': 'identity' }, CONCURRENCY, SECONDS);
    const bareGzip = await reads(`${bare.origin}/gzip`, { 'accept-encoding': 'gzip' }, CONCURRENCY, SECONDS);
    const getGzip = await reads(`${base}/bar_command`, gzip, CONCURRENCY, SECONDS);
    // Its headers describe the gzip reply as sent: the ETag for the conditional run, and the
    // compressed length for the note.
    const probe = await fetch(`${base}/bar_command`, { headers: gzip });
    const etag = probe.headers.get('etag');
    const sentBytes = Number(probe.headers.get('content-length') ?? 0);
    await probe.arrayBuffer();
    // Must run before the POST run, since an added line could change the list and turn the
    // expected 304s into full replies. Without an ETag there is nothing to measure, and the row is
    // kept with a null value.
    const notModified = etag ? await reads(`${base}/bar_command`, { ...gzip, 'if-none-match': etag }, CONCURRENCY, SECONDS) : null;

    // Bounded by a number of requests and not by time, so the run adds a known number of lines at
    // most.
    const post = await autocannon({ url: service.origin, connections: CONCURRENCY, amount: POST_REQUESTS, requests: [lineRequest], timeout: 30 });

    // Starts readers and writers together for the same number of seconds, so that each side's
    // figures are taken under the other's load.
    const mixed = async (readHeaders: Record<string, string>) => {
      const [readers, writers] = await Promise.all([
        reads(`${base}/bar_command`, readHeaders, MIXED_READERS, MIXED_SECONDS),
        autocannon({ url: service.origin, connections: MIXED_WRITERS, duration: MIXED_SECONDS, requests: [lineRequest], timeout: 30 }),
      ]);
      return { readers, writers };
    };
    // Both mixed runs add lines to the same request, so the gzip run starts with more lines on it
    // than this one did.
    const mixedPlain = await mixed({ ...auth, 'accept-encoding': 'identity' });
    const mixedGzip = await mixed(gzip);
    // The bare app with as many readers, for the mixed gzip reads' yardstick.
    const bareGzipMixed = await reads(`${bare.origin}/gzip`, { 'accept-encoding': 'gzip' }, MIXED_READERS, MIXED_SECONDS);

    const group = 'service';
    const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
    const quiet = (r: AutocannonResult) => `concurrency ${CONCURRENCY}, ${SECONDS} s, p99 ${r.latency.p99} ms; ${failed(r)} failed`;
    // The gzip row gives a size only if the probe reported both a length and gzip encoding;
    // otherwise it says the reply was not compressed.
    const rows: BenchRow[] = [
      {
        group,
        name: `GET /bar_command (${stock.length} entries), identity, req/s`,
        value: perSecond(getPlain),
        unit: 'req/s',
        note: `${quiet(getPlain)}; ${kib(listBody.length)}`,
      },
      { group, name: '  bare Fastify, the same bytes, req/s', value: perSecond(barePlain), unit: 'req/s', note: quiet(barePlain) },
      {
        group,
        name: 'GET /bar_command, gzip, req/s',
        value: perSecond(getGzip),
        unit: 'req/s',
        note: `${quiet(getGzip)}; ${sentBytes && probe.headers.get('content-encoding') === 'gzip' ? kib(sentBytes) : 'not compressed'}`,
      },
      { group, name: '  bare Fastify, the same gzip bytes, req/s', value: perSecond(bareGzip), unit: 'req/s', note: quiet(bareGzip) },
      notModified
        ? {
            group,
            name: 'GET /bar_command, If-None-Match (304), req/s',
            value: perSecond(notModified),
            unit: 'req/s',
            note: `concurrency ${CONCURRENCY}, ${SECONDS} s, p99 ${notModified.latency.p99} ms; ${notModified['3xx']} of ${notModified.requests.total} were 304`,
          }
        : { group, name: 'GET /bar_command, If-None-Match (304), req/s', value: null, unit: 'req/s', note: 'no ETag sent' },
      {
        group,
        name: 'POST /bar_command (add a line), req/s',
        value: perSecond(post),
        unit: 'req/s',
        note: `${POST_REQUESTS} requests, concurrency ${CONCURRENCY}, p99 ${post.latency.p99} ms; ${failed(post)} failed`,
      },
    ];
    for (const [what, m] of [
      ['identity', mixedPlain],
      ['gzip', mixedGzip],
    ] as const) {
      // Adds up both sides, so a failure among the readers also shows in the row for the writers.
      const note = `${MIXED_READERS} readers (${what}) + ${MIXED_WRITERS} writers, ${MIXED_SECONDS} s; ${failed(m.readers) + failed(m.writers)} failed`;
      rows.push(
        { group, name: `mixed load (${what} reads): line additions/s`, value: perSecond(m.writers), unit: 'req/s', note: `${note}; target >= 1000` },
        { group, name: `  line addition p99`, value: m.writers.latency.p99, unit: 'ms' },
        { group, name: `  stock list reads/s`, value: perSecond(m.readers), unit: 'req/s' },
        { group, name: `  stock list p99`, value: m.readers.latency.p99, unit: 'ms', note: 'target < 300' },
      );
    }
    // Both sides have the same connections and duration, but only the service also handles writes.
    // For example, 400 reads/s against the bare app's 500 give 0.8, which just meets the target.
    rows.push({
      group,
      name: 'mixed load (gzip reads): stock list reads/s / bare Fastify gzip reads/s',
      value: perSecond(mixedGzip.readers) / perSecond(bareGzipMixed),
      unit: 'x',
      note: `bare: ${perSecond(bareGzipMixed).toFixed(0)} req/s at ${MIXED_READERS} connections, ${MIXED_SECONDS} s, no writes; target >= 0.8`,
    });
    return rows;
  } finally {
    // Both hosts are given files in this directory, so they are stopped before it is removed. A
    // host that failed to start isn't in the list, but it has already exited by then.
    for (const child of children) await stop(child);
    rmSync(dir, { recursive: true, force: true });
  }
}
