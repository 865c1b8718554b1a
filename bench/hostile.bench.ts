// Two hostile loads on loopback, against the service in its own process (10,000 extra
// products, production hashing cost). Figures are measurements only.
//  - A flood of 150 sign-ins to unknown accounts, each from its own address: how long a
//    phone that has signed in before takes to sign in meanwhile, and what a new one gets.
//  - 1,500 connections that ask for the stock list and never read it (a line is added every
//    10 of them, so they hold different versions): the resident memory while they are held
//    and after they close.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postForm, residentMiB, startHost, stopHost } from './hosts';
import type { BenchRow } from './run';
import { demoAccounts } from '../service/settings';

const FLOOD = 150;
const READERS = 1_500;
const PRODUCTS = 10_000;

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

function heldReader(port: number, token: string, localAddress: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => {
      socket.write(`GET /api/v1/bar_command HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n\r\n`);
      // Never read: the reply stays with the service, as with a reader that stopped.
      socket.pause();
      resolve(socket);
    });
    socket.on('error', reject);
  });
}

export async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-bench-'));
  const [aline, eric] = demoAccounts({});
  const host = await startHost(join(__dirname, '..', 'service', 'bench_host.ts'), [join(dir, 'bench.sqlite'), String(PRODUCTS)]);
  const { port } = host;
  const pid = host.child.pid!;
  const rows: BenchRow[] = [];
  try {
    const first = await postForm(port, '/auth/login', { email: aline!.phone, password: aline!.password });
    const session = JSON.parse(first.body) as { access_token: string; device_token?: string };

    // The flood.
    let answered = 0;
    const flood = Array.from({ length: FLOOD }, (_, i) =>
      postForm(port, '/auth/login', { email: `0790${String(i).padStart(6, '0')}`, password: 'flood-guess' }, `127.0.20.${i + 1}`).then((r) => {
        answered++;
        return r.status;
      }),
    );
    while (answered < 2) await pause(10);
    const t0 = performance.now();
    const known = await postForm(port, '/auth/login', {
      email: aline!.phone,
      password: aline!.password,
      ...(session.device_token ? { device_token: session.device_token } : {}),
    });
    const knownMs = performance.now() - t0;
    const t1 = performance.now();
    const fresh = await postForm(port, '/auth/login', { email: eric!.phone, password: eric!.password }, '127.0.21.1');
    const freshMs = performance.now() - t1;
    const statuses = await Promise.all(flood);
    const count = (s: number) => statuses.filter((x) => x === s).length;
    rows.push(
      {
        group: 'hostile',
        name: `known-device sign-in during ${FLOOD}-address flood`,
        value: knownMs,
        unit: 'ms',
        note: `status ${known.status}; ${session.device_token ? 'with' : 'no'} device token`,
      },
      { group: 'hostile', name: 'new-device sign-in during the flood', value: freshMs, unit: 'ms', note: `status ${fresh.status}` },
      { group: 'hostile', name: 'flood answers', value: statuses.length, unit: '', note: `${count(401)} × 401, ${count(503)} × 503, ${count(429)} × 429` },
    );

    // The held readers.
    const token = session.access_token;
    await pause(1000);
    const restingMiB = residentMiB(pid);
    const readers: Socket[] = [];
    let peakMiB = restingMiB;
    const sampler = setInterval(() => (peakMiB = Math.max(peakMiB, residentMiB(pid))), 50);
    for (let i = 0; i < READERS; i++) {
      readers.push(await heldReader(port, token, `127.0.${30 + Math.floor(i / 250)}.${1 + (i % 250)}`));
      if (i % 10 === 9) {
        const requestId = 4;
        await fetch(`http://127.0.0.1:${port}/api/v1/bar_command`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ requestId, detailId: 1 + (i % 20), quantity: 1 }),
        }).then((r) => r.arrayBuffer());
      }
    }
    await pause(2000);
    const heldMiB = residentMiB(pid);
    clearInterval(sampler);
    for (const r of readers) r.destroy();
    await pause(3000);
    const afterMiB = residentMiB(pid);
    rows.push(
      {
        group: 'hostile',
        name: `resident memory with ${READERS} paused stock-list readers`,
        value: heldMiB,
        unit: 'MiB',
        note: `${restingMiB.toFixed(0)} MiB before, peak ${peakMiB.toFixed(0)}`,
      },
      { group: 'hostile', name: 'resident memory 3 s after they closed', value: afterMiB, unit: 'MiB' },
    );
    return rows;
  } finally {
    await stopHost(host.child);
    rmSync(dir, { recursive: true, force: true });
  }
}
