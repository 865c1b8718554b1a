// The minimal-server limit for the service load run: a bare Fastify app that answers every
// GET with the same bytes as the stock list, held in memory, identity at /plain and gzip at
// /gzip (the service's own gzip bytes when given, else gzipped here). Prints its address on
// its first line of output.
//   tsx bench/bare_host.ts <bodyFile> [gzipFile]
import Fastify from 'fastify';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { runHost } from '../service/host_process';

runHost(() => {
  const [file, gzipFile] = process.argv.slice(2);
  if (!file) throw new Error('Usage: bare_host.ts <bodyFile> [gzipFile]');
  const body = readFileSync(file);
  const zipped = gzipFile ? readFileSync(gzipFile) : gzipSync(body);
  const app = Fastify({ logger: false });
  app.get('/plain', (_request, reply) => reply.type('application/json; charset=utf-8').send(body));
  app.get('/gzip', (_request, reply) => reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(zipped));
  return app;
});
