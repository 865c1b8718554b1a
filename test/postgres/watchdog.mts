// Removes a throwaway test cluster once the process that started it is gone, however it ended:
// a test runner killed with SIGKILL runs no teardown, and pg_ctl's postmaster lives on in a
// session of its own. Started detached by cluster.ts; loaded by Node as it is (types stripped),
// so it imports nothing of the project.
//
//   node watchdog.mts OWNER_PID DIR
//
// It exits at once when DIR is gone (the cluster was removed as usual).
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const [ownerArg, dir] = process.argv.slice(2);
const owner = Number(ownerArg);
if (!Number.isInteger(owner) || owner <= 0 || dir === undefined) {
  process.stderr.write('usage: watchdog.mts OWNER_PID DIR\n');
  process.exit(2);
}
const folder: string = dir;
const POLL_MS = 100;

/** Fields of /proc/PID/stat after the command's name (state first), or null when there is no such process. */
function statOf(pid: number): string[] | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return null;
  }
}

/** A live process's start time (ticks after boot): null once it ended, a zombie too. */
function startTimeOf(pid: number): string | null {
  const fields = statOf(pid);
  if (fields === null || fields[0] === 'Z' || fields[0] === 'X') return null;
  return fields[19] ?? null;
}

const alive = (pid: number): boolean => startTimeOf(pid) !== null;

function childrenOf(parent: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((pid) => Number(statOf(pid)?.[1]) === parent);
}

function postmasterPid(): number | null {
  try {
    const pid = Number(readFileSync(join(folder, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

function kill(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(pid, signal);
  } catch {
    // Gone already.
  }
}

/** Stops the server (immediate shutdown; SIGKILL for what lingers) and removes the folder. */
async function removeCluster(): Promise<void> {
  const postmaster = postmasterPid();
  if (postmaster !== null && alive(postmaster)) {
    const backends = childrenOf(postmaster);
    kill(postmaster, 'SIGQUIT');
    const until = Date.now() + 10_000;
    while (alive(postmaster) && Date.now() < until) await sleep(POLL_MS);
    for (const pid of [postmaster, ...backends].filter(alive)) kill(pid, 'SIGKILL');
  }
  rmSync(folder, { recursive: true, force: true });
}

// The owner's start time, read while it runs: a later process given the same pid is not it.
const ownerStart = startTimeOf(owner);
for (;;) {
  if (!existsSync(folder)) break;
  if (ownerStart === null || startTimeOf(owner) !== ownerStart) {
    await removeCluster();
    break;
  }
  await sleep(POLL_MS);
}
