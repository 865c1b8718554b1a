// A test runner's stand-in for cluster.test.ts: starts a throwaway cluster, prints its folder
// and postmaster's pid as one JSON line, then waits to be killed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { postgresBin, startCluster } from './cluster';

void (async () => {
  const bin = postgresBin();
  if (bin === null) throw new Error('No PostgreSQL binaries found.');
  const cluster = await startCluster(bin);
  const postmaster = Number(readFileSync(join(cluster.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
  process.stdout.write(`${JSON.stringify({ dir: cluster.dir, postmaster })}\n`);
  setInterval(() => {}, 60_000);
})();
