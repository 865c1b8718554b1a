// A server run in a process of its own for load runs, so that the load generator does not
// share its event loop: prints the address on its first line of output and stops on SIGTERM
// as the service does (requests in flight answered, then the database closed).
import type { FastifyInstance } from 'fastify';
import { stopOnSignals } from './shutdown';

export function runHost(build: () => FastifyInstance): void {
  const start = async (): Promise<void> => {
    const app = build();
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    process.stdout.write(`${address}\n`);
    stopOnSignals(app);
  };
  start().catch((e: unknown) => {
    process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
    process.exit(1);
  });
}
