// Service processes of their own for tests that run several on one database, or kill one:
// each is test/integration/service_host.ts on a free loopback port, spoken to over HTTP.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import type { DemoAccount } from '../../service/seed';
import { ALINE } from './harness';

/**
 * Spawns the host script, takes the first line of its standard output as the service's origin, and
 * builds the HTTP helpers on that address. The promise settles once: with the helpers when that
 * line is complete, or with an error if the child exits earlier. Stopping and killing share one
 * path that waits for the exit, so a test can start another process on the same database
 * afterwards.
 */
const HOST = join(__dirname, 'service_host.ts');

export interface ProcessReply {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

export interface ServiceProcess {
  origin: string;
  base: string;
  child: ChildProcess;
  call(
    method: string,
    path: string,
    options?: { token?: string; json?: unknown; form?: Record<string, string>; headers?: Record<string, string> },
  ): Promise<ProcessReply>;
  signIn(who?: DemoAccount): Promise<string>;
  /** SIGKILL, and waits for the exit. */
  kill9(): Promise<void>;
  /** SIGTERM, and waits for the exit. */
  stop(): Promise<void>;
}

/** Starts a service process over `database` (a SQLite file or a postgres:// address). */
export function startProcess(database: string, env: Record<string, string> = {}): Promise<ServiceProcess> {
  // Entries in env win over the inherited ones; the child's errors show in the test's own output.
  const child = spawn(process.execPath, ['--import', 'tsx', HOST, database], { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  // Listening from the start means an exit is not missed, whenever it happens.
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // A child ended by a signal keeps a null exitCode, so signalCode has to be looked at too.
  const gone = (): boolean => child.exitCode !== null || child.signalCode !== null;
  const end = async (signal: NodeJS.Signals): Promise<void> => {
    if (gone()) return;
    child.kill(signal);
    await ended;
  };
  return new Promise((resolve, reject) => {
    let out = '';
    // This also fires on a later stop or kill, where rejecting an already resolved promise has no
    // effect.
    child.once('exit', (code) => reject(new Error(`The service stopped before it listened (exit ${String(code)}).`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      // Later output is dropped, but the listener stays so that the pipe keeps draining and cannot
      // fill up and block the child.
      if (out.includes('\n')) return;
      out += chunk.toString('utf8');
      if (!out.includes('\n')) return;
      const origin = out.split('\n')[0]!.trim();
      const base = `${origin}/api/v1`;
      const call: ServiceProcess['call'] = async (method, path, o = {}) => {
        const headers: Record<string, string> = { ...o.headers };
        let body: string | undefined;
        // When both are given, form wins over json.
        if (o.form) {
          headers['content-type'] = 'application/x-www-form-urlencoded';
          body = new URLSearchParams(o.form).toString();
        } else if (o.json !== undefined) {
          headers['content-type'] = 'application/json';
          body = JSON.stringify(o.json);
        }
        if (o.token) headers.authorization = `Bearer ${o.token}`;
        const res = await fetch(base + path, { method, headers, body });
        const text = await res.text();
        let json: unknown = null;
        try {
          json = JSON.parse(text);
        } catch {
          json = null;
        }
        return { status: res.status, headers: res.headers, text, json };
      };
      resolve({
        origin,
        base,
        child,
        call,
        async signIn(who = ALINE) {
          // The form's email field carries the phone number as the login name.
          const r = await call('POST', '/auth/login', { form: { email: who.phone, password: who.password } });
          if (r.status !== 200) throw new Error(`Sign-in of ${who.phone} refused: ${r.status} ${r.text}`);
          return (r.json as { access_token: string }).access_token;
        },
        kill9: () => end('SIGKILL'),
        stop: () => end('SIGTERM'),
      });
    });
  });
}
