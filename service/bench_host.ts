// Runs the service alone in its own process for load runs.
//   tsx service/bench_host.ts <dbPath> <extraProducts>
import { runHost } from './host_process';
import { buildServer } from './server';
import { demoAccounts } from './settings';

runHost(() => {
  const [dbPath, products] = process.argv.slice(2);
  if (!dbPath) throw new Error('Usage: bench_host.ts <dbPath> <extraProducts>');
  return buildServer({
    dbPath,
    reseed: true,
    accounts: demoAccounts({}),
    extraProducts: Number(products ?? '0'),
    log: null,
    // The load runs add thousands of lines with one account, far past the per-account rate.
    limits: { writesPerAccount: { burst: 1e9, perSecond: 1e9 } },
  });
});
