// Bounded load runs against the demo service on loopback: a fixed number of requests at a
// fixed concurrency, with 10,000 extra products seeded. Figures are measurements only.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BenchRow } from './run';
import { percentile } from './timing';
import { demoAccounts } from '../service/settings';

const PRODUCTS = 10_000;
const CONCURRENCY = 20;
const GET_REQUESTS = 1_000;
const POST_REQUESTS = 2_000;

interface RunFigures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

async function loadRun(total: number, concurrency: number, send: (i: number) => Promise<boolean>): Promise<RunFigures> {
  const times: number[] = [];
  let next = 0;
  let failures = 0;
  const start = performance.now();
  async function worker(): Promise<void> {
    while (next < total) {
      const i = next++;
      const t0 = performance.now();
      if (!(await send(i))) failures++;
      times.push(performance.now() - t0);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - start) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: total / seconds, p50: percentile(times, 50), p99: percentile(times, 99), failures };
}

// The service runs in a process of its own, so the load generator does not slow it down.
function startHost(dbPath: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(__dirname, '..', 'service', 'bench_host.ts'), dbPath, String(PRODUCTS)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolve({ child, origin: line.trim() });
    });
    child.once('exit', (code) => reject(new Error(`The service for the load run stopped (exit ${String(code)}).`)));
  });
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-'));
  const accounts = demoAccounts({});
  const { child, origin } = await startHost(join(dir, 'bench.sqlite'));
  try {
    const base = `${origin}/api/v1`;
    const first = accounts[0]!;
    const login = await fetch(`${base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ email: first.phone, password: first.password }).toString(),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const auth = { authorization: `Bearer ${token}` };
    const json = { ...auth, 'content-type': 'application/json; charset=utf-8' };

    const listing = await fetch(`${base}/bar_command`, { headers: auth });
    const stock = (await listing.json()) as { detail_id: number; quantity: number }[];
    const listBytes = Number(listing.headers.get('content-length') ?? 0);
    const created = await fetch(`${base}/bar_request`, { method: 'POST', headers: json, body: '{"id":null,"name":"Bench","comment":null}' });
    const { id: requestId } = (await created.json()) as { id: number };
    // One unit from each of many products, so that stock never runs out during the run.
    const targets = stock.filter((s) => s.quantity >= 1).map((s) => s.detail_id);

    const get = await loadRun(GET_REQUESTS, CONCURRENCY, async () => {
      const r = await fetch(`${base}/bar_command`, { headers: auth });
      await r.arrayBuffer();
      return r.status === 200;
    });
    const post = await loadRun(POST_REQUESTS, CONCURRENCY, async (i) => {
      const body = `{"id":null,"requestId":${requestId},"detailId":${targets[i % targets.length]},"price":null,"servedBy":null,"createdBy":null,"quantity":1.0}`;
      const r = await fetch(`${base}/bar_command`, { method: 'POST', headers: json, body });
      const reply = (await r.json()) as { success: boolean };
      return reply.success === true;
    });

    const group = 'service';
    const note = (n: number, f: RunFigures) => `${n} requests, concurrency ${CONCURRENCY}, loopback; ${f.failures} failed`;
    return [
      { group, name: `GET /bar_command (${stock.length} entries) req/s`, value: get.perSecond, unit: 'req/s', note: note(GET_REQUESTS, get) },
      { group, name: 'GET /bar_command p50', value: get.p50, unit: 'ms' },
      { group, name: 'GET /bar_command p99', value: get.p99, unit: 'ms', note: `reply ${(listBytes / 1024).toFixed(0)} KiB` },
      { group, name: 'POST /bar_command req/s', value: post.perSecond, unit: 'req/s', note: note(POST_REQUESTS, post) },
      { group, name: 'POST /bar_command p50', value: post.p50, unit: 'ms' },
      { group, name: 'POST /bar_command p99', value: post.p99, unit: 'ms' },
    ];
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    rmSync(dir, { recursive: true, force: true });
  }
}
