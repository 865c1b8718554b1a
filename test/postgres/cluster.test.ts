// The throwaway cluster goes away with the process that started it, even one killed with
// SIGKILL (no teardown runs then).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

const OWNER = join(__dirname, 'cluster_owner.ts');

/** Whether a process runs (a zombie does not: it has ended and waits to be reaped). */
function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

async function until(what: string, holds: () => boolean, withinMs: number): Promise<void> {
  const deadline = Date.now() + withinMs;
  while (!holds()) {
    if (Date.now() > deadline) throw new Error(`Still waiting for: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

let left: { dir: string; postmaster: number } | null = null;
afterEach(() => {
  // What a failed test left: stopped here, so that the run leaves no stray behind itself.
  if (left === null) return;
  if (running(left.postmaster)) process.kill(left.postmaster, 'SIGQUIT');
  rmSync(left.dir, { recursive: true, force: true });
  left = null;
});

test('a runner killed with SIGKILL leaves no cluster: its postmaster stops and its folder is removed', async () => {
  const owner = spawn(process.execPath, ['--import', 'tsx', OWNER], { stdio: ['ignore', 'pipe', 'inherit'] });
  const ended = new Promise((resolve) => owner.once('exit', resolve));
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: owner.stdout }).once('line', resolve);
    owner.once('exit', (code) => reject(new Error(`The cluster's owner ended (${code}) before starting it.`)));
  });
  const cluster = JSON.parse(line) as { dir: string; postmaster: number };
  left = cluster;
  expect(running(cluster.postmaster)).toBe(true);
  expect(existsSync(join(cluster.dir, 'data'))).toBe(true);

  owner.kill('SIGKILL');
  await ended;
  await until('the postmaster to stop and the folder to go', () => !running(cluster.postmaster) && !existsSync(cluster.dir), 60_000);
  left = null;
}, 120_000);
