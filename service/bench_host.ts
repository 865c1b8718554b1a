// Runs the service alone in its own process for load runs, so that the load generator
// does not share its event loop. Prints the address on its first line of output.
//   tsx service/bench_host.ts <dbPath> <extraProducts>
import { buildServer } from './server';
import { demoAccounts } from './settings';

async function main(): Promise<void> {
  const [dbPath, products] = process.argv.slice(2);
  if (!dbPath) throw new Error('Usage: bench_host.ts <dbPath> <extraProducts>');
  const app = buildServer({
    dbPath,
    reseed: true,
    accounts: demoAccounts({}),
    extraProducts: Number(products ?? '0'),
    log: null,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write(`${address}\n`);
  process.once('SIGTERM', () => {
    void app.close().then(() => process.exit(0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
