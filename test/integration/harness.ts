// Starts the demo service on a free loopback port over a temporary database (on the engine
// the test runs on: test/database.ts), and speaks to it with the platform's fetch, as a client would.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, type ServerOptions } from '../../service/server';
import type { DemoAccount } from '../../service/seed';
import { dropDatabase, freshDatabase } from '../database';

export const ALINE: DemoAccount = { name: 'Aline Uwase', phone: '0788000001', email: 'aline@bar.example', password: 'bar-demo-1' };
export const ERIC: DemoAccount = { name: 'Eric Habimana', phone: '0788000002', email: 'eric@bar.example', password: 'bar-demo-2' };
export const MANAGER: DemoAccount = {
  name: 'Claudine Mukamana',
  phone: '0788000009',
  email: 'manager@bar.example',
  password: 'bar-manager-9',
  role: 'manager',
};

// Cheap hashing keeps the tests quick; the service's own default is N=2^17.
export const TEST_COST = { logN: 10, r: 8, p: 1 };

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body read as JSON (null when it is not JSON). */
  json: unknown;
}

export interface CallOptions {
  token?: string | null;
  json?: unknown;
  /** A body sent as is, with content type application/json unless `contentType` says otherwise. */
  raw?: string;
  form?: Record<string, string>;
  contentType?: string;
  headers?: Record<string, string>;
}

export interface RunningService {
  origin: string;
  base: string;
  dbPath: string;
  /** The log's lines as written (JSON, one a line). */
  logLines: string[];
  /** The same lines read as JSON objects. */
  logEntries(): Record<string, unknown>[];
  call(method: string, path: string, options?: CallOptions): Promise<Reply>;
  /** The same over a connection of its own from another loopback address (127.0.0.2, ...). */
  callFrom(localAddress: string, method: string, path: string, options?: CallOptions): Promise<Reply>;
  port: number;
  /** Every route the service has, as "METHOD /path" (HEAD routes left out). */
  routes: string[];
  /** Signs in and yields the access token (fails the test when refused). */
  signIn(who?: DemoAccount): Promise<string>;
  /** Moves the service's clocks (wall and monotonic) forward: time passes. */
  advance(ms: number): void;
  /** Sets the wall clock forward (or back, with a negative) without time passing. */
  jumpWallClock(ms: number): void;
  close(): Promise<void>;
}

export async function startService(options: Partial<ServerOptions> = {}): Promise<RunningService> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-service-'));
  const logLines: string[] = [];
  // Every reply is checked against its route's reply schema; a mismatch fails the call that
  // got it (or, for replies fetched around the harness, the close).
  const problems: string[] = [];
  const takeProblems = (): void => {
    if (problems.length > 0) throw new Error(`Replies that their schemas do not describe:\n${problems.splice(0).join('\n')}`);
  };
  let offset = 0;
  let elapsed = 0;
  const made = options.dbPath === undefined ? freshDatabase(dir) : null;
  const dbPath = options.dbPath ?? made!;
  const app = buildServer({
    dbPath,
    accounts: [ALINE, ERIC, MANAGER],
    scryptCost: TEST_COST,
    now: () => Date.now() + offset,
    monotonic: () => performance.now() + elapsed,
    log: (line) => logLines.push(line),
    replyCheck: (problem) => problems.push(problem),
    ...options,
  });
  const routes: string[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
  });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `${origin}/api/v1`;

  const port = Number(new URL(origin).port);

  function requestParts(o: CallOptions): { headers: Record<string, string>; body: string | undefined } {
    const headers: Record<string, string> = { ...o.headers };
    let body: string | undefined;
    if (o.form) {
      headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
      body = new URLSearchParams(o.form).toString();
    } else if (o.json !== undefined || o.raw !== undefined) {
      headers['content-type'] = o.contentType ?? 'application/json; charset=utf-8';
      body = o.raw ?? JSON.stringify(o.json);
    }
    if (o.token) headers.authorization = `Bearer ${o.token}`;
    return { headers, body };
  }

  function reply(status: number, headers: Headers, text: string): Reply {
    let json: unknown = null;
    try {
      json = JSON.parse(text);
    } catch {
      json = null;
    }
    return { status, headers, text, json };
  }

  async function call(method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const { headers, body } = requestParts(o);
    const res = await fetch(base + path, { method, headers, body });
    const text = await res.text();
    takeProblems();
    return reply(res.status, res.headers, text);
  }

  function callFrom(localAddress: string, method: string, path: string, o: CallOptions = {}): Promise<Reply> {
    const { headers, body } = requestParts(o);
    return new Promise((resolve, reject) => {
      const req = httpRequest({ host: '127.0.0.1', port, localAddress, method, path: `/api/v1${path}`, headers, agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const h = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') h.set(k, v);
          try {
            takeProblems();
            resolve(reply(res.statusCode ?? 0, h, Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            reject(e as Error);
          }
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  async function signIn(who: DemoAccount = ALINE): Promise<string> {
    const r = await call('POST', '/auth/login', { form: { email: who.phone, password: who.password } });
    if (r.status !== 200) throw new Error(`Sign-in of ${who.phone} refused: ${r.status} ${r.text}`);
    return (r.json as { access_token: string }).access_token;
  }

  return {
    origin,
    base,
    dbPath,
    logLines,
    logEntries: () => logLines.map((line) => obj(JSON.parse(line))),
    port,
    routes,
    call,
    callFrom,
    signIn,
    advance: (ms) => {
      offset += ms;
      elapsed += ms;
    },
    jumpWallClock: (ms) => {
      offset += ms;
    },
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      if (made !== null) dropDatabase(made);
      takeProblems();
    },
  };
}

/** The record of a JSON object reply, for reading fields in tests. */
export function obj(value: unknown): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`Expected a JSON object, got ${JSON.stringify(value)}`);
  }
  return value as Record<string, unknown>;
}

export function list(value: unknown): Record<string, unknown>[] {
  if (!Array.isArray(value)) throw new Error(`Expected a JSON array, got ${JSON.stringify(value)}`);
  return value.map(obj);
}
