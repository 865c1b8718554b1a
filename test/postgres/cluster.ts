// A throwaway PostgreSQL cluster for the tests: Debian's own binaries (initdb, pg_ctl), a
// temporary folder, a free loopback port, trust login for its one user, stopped and removed
// at the end. initdb and pg_ctl refuse to run as root, so as root they run as the postgres
// user on a folder made theirs. A detached watchdog (watchdog.mts) removes the cluster when
// the process that started it ends without doing so (a runner killed with SIGKILL).
import { execFileSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

export const CLUSTER_USER = 'kolmira';

export interface Cluster {
  /** postgres://kolmira@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  dir: string;
  /** Stops the server (fast) and keeps the folder, for a restart. */
  stop(): void;
  /** Starts it again on the same port. */
  start(): void;
  /** Stops it and removes its folder. */
  remove(): void;
  /** Kills the server as a crash would (SIGKILL to the postmaster and every process it started). */
  kill9(): void;
}

export interface ClusterOptions {
  /** fsync and full-page writes on, as a real server runs (for tests of what a crash keeps). */
  durable?: boolean;
}

/** The folder of initdb and pg_ctl: PG_BIN, else Debian's newest /usr/lib/postgresql/N/bin; null when none. */
export function postgresBin(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.PG_BIN) return existsSync(join(env.PG_BIN, 'initdb')) ? env.PG_BIN : null;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] === undefined ? null : join(root, versions[0], 'bin');
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** Starts the watchdog that removes the cluster in `dir` once process `owner` is gone. */
function watchFor(owner: number, dir: string): void {
  // Own session and no pipes: it outlives the owner's process group and holds nothing of it open.
  const watchdog = spawn(process.execPath, [join(__dirname, 'watchdog.mts'), String(owner), dir], { detached: true, stdio: 'ignore' });
  watchdog.unref();
}

export async function startCluster(bin: string, options: ClusterOptions = {}): Promise<Cluster> {
  const asRoot = userInfo().uid === 0;
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-pg-'));
  watchFor(process.pid, dir);
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim());
    chownSync(dir, uid, gid);
  }
  const run = (tool: string, args: string[]): void => {
    const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
    execFileSync(command as string, all as string[], { stdio: ['ignore', 'pipe', 'pipe'] });
  };
  const data = join(dir, 'data');
  try {
    run('initdb', ['-D', data, '-U', CLUSTER_USER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync']);
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed: ${String((e as { stderr?: Buffer }).stderr ?? e)}`);
  }
  const port = await freePort();
  // Nothing here outlives the test run: durability on disk is not what these tests prove.
  const fast = options.durable ? '' : ' -c fsync=off -c full_page_writes=off';
  const settings = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1${fast} -c max_connections=300`;
  const start = (): void => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-w', '-t', '60', '-o', settings, 'start']);
  const stop = (): void => {
    try {
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
    } catch {
      // Not running.
    }
  };
  try {
    start();
  } catch (e) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`The test PostgreSQL did not start: ${String((e as { stderr?: Buffer }).stderr ?? e)}`);
  }
  return {
    url: `postgres://${CLUSTER_USER}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    stop,
    start,
    remove: () => {
      stop();
      rmSync(dir, { recursive: true, force: true });
    },
    kill9: () => {
      const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
      const children = execFileSync('ps', ['-e', '-o', 'pid=,ppid='])
        .toString()
        .split('\n')
        .map((line) => line.trim().split(/\s+/).map(Number))
        .filter(([pid, parent]) => parent === postmaster && pid! > 0)
        .map(([pid]) => pid!);
      const killed = [postmaster, ...children];
      for (const pid of killed) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone already.
        }
      }
      // Until every one of them is gone, reaped too: PostgreSQL takes a zombie for a live server.
      const alive = (pid: number): boolean => existsSync(`/proc/${pid}`);
      const until = Date.now() + 30_000;
      while (killed.some(alive)) {
        if (Date.now() > until) throw new Error(`The killed PostgreSQL processes did not end: ${killed.filter(alive).join(', ')}`);
        execFileSync('sleep', ['0.05']);
      }
    },
  };
}
