// SIGTERM under load, to the service running in a process of its own (as systemd stops it).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { demoAccounts } from './settings';
import { openLive } from '../test/integration/live_client';
import { dropDatabase, freshDatabase } from '../test/database';
import { openDb } from './db';

const ROOT = resolve(__dirname, '..');

interface Outcome {
  /** A whole reply arrived. */
  status?: number;
  body?: string;
  /** The reply began and was then cut. */
  cut?: string;
  /** No reply at all (refused or closed before it began): the write was never acknowledged. */
  unanswered?: string;
}

function post(
  port: number,
  agent: Agent,
  path: string,
  body: string,
  headers: Record<string, string>,
  rest?: Promise<string>,
  onContinue?: () => void,
): Promise<Outcome> {
  return new Promise((done) => {
    const req = request(
      { host: '127.0.0.1', port, method: 'POST', path, agent, headers: { 'content-length': String(Buffer.byteLength(body)), ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('aborted', () => done({ cut: 'aborted' }));
        res.on('error', (e) => done({ cut: e.message }));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const length = res.headers['content-length'];
          if (length !== undefined && Number(length) !== Buffer.byteLength(text)) done({ cut: `${Buffer.byteLength(text)} of ${length} bytes` });
          else done({ status: res.statusCode, body: text });
        });
      },
    );
    req.on('error', (e) => done({ unanswered: e.message }));
    if (onContinue) req.once('continue', onContinue);
    if (rest === undefined) req.end(body);
    else {
      // Part of the body now, the rest when told: the request is in flight meanwhile.
      req.write(body);
      void rest.then((tail) => req.end(tail));
    }
  });
}

let dir: string;
let child: ChildProcess | null = null;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-stop-'));
});
afterEach(() => {
  if (child && child.exitCode === null) child.kill('SIGKILL');
  child = null;
  rmSync(dir, { recursive: true, force: true });
});

test('SIGTERM under load: every acknowledged write is stored, no reply is cut, the push channel is told, the process exits 0', async () => {
  const dbPath = freshDatabase(dir, 'kolmira.sqlite');
  // Node with tsx's loader, as the systemd unit runs it: tsx's own command line gives a child
  // 60 ms to take a relayed signal and kills it otherwise, which a service busy with writes can miss.
  // The push socket's pings are set far off: a client kept from answering one for 20 s (a very
  // busy machine) would be dropped (1006) before the stop, which is not what this test is about.
  const proc = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'service/bench_host.ts'), dbPath, '0'], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, LIVE_PING_MS: String(10 * 60 * 1000) },
  });
  child = proc;
  let stderr = '';
  proc.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  const exited = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    let out = '';
    proc.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) resolveOrigin(line.trim());
    });
    proc.once('exit', () => reject(new Error(`The service did not start: ${stderr}`)));
  });
  const port = Number(new URL(origin).port);
  const agent = new Agent({ keepAlive: true, maxSockets: 8 });
  const [aline] = demoAccounts({});
  const form = (password: string) => new URLSearchParams({ email: aline!.phone, password }).toString();
  const formType = { 'content-type': 'application/x-www-form-urlencoded' };
  const signIn = await post(port, agent, '/api/v1/auth/login', form(aline!.password), formType);
  expect(signIn.status).toBe(200);
  const token = (JSON.parse(signIn.body!) as { access_token: string }).access_token;

  const live = await openLive(origin, { type: 'auth', token });
  await live.next((m) => m.type === 'ready', 60_000);

  const acknowledged: number[] = [];
  const outcomes: Outcome[] = [];
  let stopSending = false;
  const writer = async (w: number) => {
    for (let i = 0; !stopSending; i++) {
      const o = await post(port, agent, '/api/v1/bar_request', JSON.stringify({ name: `Writer ${w} #${i}`, comment: null }), {
        'content-type': 'application/json',
        authorization: `Bearer ${token}`,
      });
      outcomes.push(o);
      if (o.status === 201) acknowledged.push((JSON.parse(o.body!) as { id: number }).id);
      // Refused or turned away while stopping: this writer is done.
      else if (o.unanswered !== undefined || o.status === 503) return;
      else if (o.cut === undefined) throw new Error(`Unexpected reply ${o.status}: ${o.body}`);
    }
  };
  const writers = Array.from({ length: 8 }, (_, w) => writer(w));
  while (acknowledged.length < 100) await new Promise((r) => setTimeout(r, 5));

  // A sign-in whose body is still arriving as the signal comes, then a slow scrypt check at the
  // production cost: it is answered in full. Its "100 Continue" says the service has it in
  // hand; the push channel's close says the stop has begun, and only then does the rest of
  // the body follow (waited for, not guessed with pauses, which a busy machine outlasts).
  const whole = form(aline!.password);
  let sendRest = (_tail: string): void => {};
  const rest = new Promise<string>((r) => (sendRest = r));
  let inHand = (): void => {};
  const continued = new Promise<void>((r) => (inHand = r));
  const slowSignIn = post(
    port,
    new Agent({ keepAlive: false }),
    '/api/v1/auth/login',
    whole.slice(0, 10),
    { ...formType, 'content-length': String(whole.length), expect: '100-continue' },
    rest,
    inHand,
  );
  await continued;
  const signalled = performance.now();
  proc.kill('SIGTERM');
  const closed = await live.closed;
  sendRest(whole.slice(10));
  const code = await exited;
  const stoppedIn = performance.now() - signalled;
  stopSending = true;
  await Promise.all(writers);

  // How the process ended first: a process that died would otherwise show as a lost close.
  expect({ code, stderr }).toEqual({ code: 0, stderr: '' });
  expect(closed.code).toBe(1001);
  expect(stoppedIn).toBeLessThan(10_000);
  expect(outcomes.filter((o) => o.cut !== undefined)).toEqual([]);
  expect((await slowSignIn).status).toBe(200);
  const db = openDb(dbPath);
  try {
    const stored = new Set((db.prepare("SELECT id FROM bar_request WHERE name LIKE 'Writer %'").all() as { id: number }[]).map((r) => r.id));
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    // The file itself is whole (PostgreSQL's files are its server's to check).
    if (db.engine === 'sqlite') expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
    dropDatabase(dbPath);
  }
  agent.destroy();
});
