// The demo service in a process of its own over a given database file, seeded on its first
// start, with the tests' cheap hashing: for tests that kill it (kill -9) and start it again.
//   node --import tsx test/integration/service_host.ts <dbPath>
import { runHost } from '../../service/host_process';
import { buildServer } from '../../service/server';
import { ALINE, ERIC, MANAGER, TEST_COST } from './harness';

runHost(() => {
  const [dbPath] = process.argv.slice(2);
  if (!dbPath) throw new Error('Usage: service_host.ts <dbPath>');
  // The tests that use it drive it faster than a person could: no per-account write rate, and
  // registrations from loopback in the hundreds.
  return buildServer({
    dbPath,
    accounts: [ALINE, ERIC, MANAGER],
    scryptCost: TEST_COST,
    log: null,
    limits: {
      writesPerAccount: { burst: 1e9, perSecond: 1e9 },
      registrationsPerAddress: { max: 1e9, windowMs: 60_000, lockMs: 60_000 },
    },
    // Tests that must see what closes a socket at once set the periodic token check far off.
    ...(process.env.LIVE_PING_MS ? { livePingMs: Number(process.env.LIVE_PING_MS) } : {}),
  });
});
