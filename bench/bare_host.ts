// The minimal-server limit for the service load run: a bare Fastify app that answers every
// GET with the same bytes as the stock list, held in memory, identity at /plain and gzip at
// /gzip. Prints its address on its first line of output.
//   tsx bench/bare_host.ts <bodyFile>
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

async function main(): Promise<void> {
  const [file] = process.argv.slice(2);
  if (!file) throw new Error('Usage: bare_host.ts <bodyFile>');
  const body = readFileSync(file);
  const zipped = gzipSync(body);
  const app = Fastify({ logger: false });
  app.get('/plain', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  app.get('/gzip', (_request, reply) => reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(zipped));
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
