// Runs the service alone in its own process for load runs.
//   tsx service/bench_host.ts <dbPath or postgres:// URL> <extraProducts> [--join]
// --join: a further process on a database another host has seeded (nothing is replaced).
import { runHost } from './host_process';
import { buildServer } from './server';
import { demoAccounts } from './settings';

runHost(() => {
  const [dbPath, products, join] = process.argv.slice(2);
  if (!dbPath) throw new Error('Usage: bench_host.ts <dbPath> <extraProducts> [--join]');
  return buildServer({
    dbPath,
    reseed: join !== '--join',
    seedIfEmpty: join !== '--join',
    accounts: demoAccounts({}),
    extraProducts: Number(products ?? '0'),
    log: null,
    // The load runs add thousands of lines with one account, far past the per-account rate.
    limits: { writesPerAccount: { burst: 1e9, perSecond: 1e9 } },
    // A run that holds push sockets open for long may set the ping far off (tests of stopping).
    ...(process.env.LIVE_PING_MS ? { livePingMs: Number(process.env.LIVE_PING_MS) } : {}),
  });
});
