// For tests: every API reply is checked against its route's reply schema for its status, as
// it is sent. A route without reply schemas, or a status its schemas do not name, is a
// problem too, so a new route cannot go unchecked.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { gunzipSync } from 'node:zlib';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { NO_ROUTE } from './routes';

type Checker = ReturnType<typeof Compile<TSchema>>;
const compiled = new WeakMap<TSchema, Checker>();

function checkerOf(schema: TSchema): Checker {
  let c = compiled.get(schema);
  if (!c) {
    c = Compile(schema);
    compiled.set(schema, c);
  }
  return c;
}

function bodyOf(reply: FastifyReply, payload: unknown): unknown {
  if (payload === undefined || payload === null) return null;
  let bytes = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
  if (bytes === null) return undefined;
  if (reply.getHeader('content-encoding') === 'gzip') bytes = gunzipSync(bytes);
  // A reply of another kind (the CSV export) is checked as the text it is.
  const type = String(reply.getHeader('content-type') ?? 'application/json');
  if (!type.includes('json')) return bytes.toString('utf8');
  return bytes.length === 0 ? null : (JSON.parse(bytes.toString('utf8')) as unknown);
}

/** Reports each reply under `prefix` that its route's schemas do not describe. */
export function checkReplies(app: FastifyInstance, prefix: string, report: (problem: string) => void): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const path = request.url.split('?')[0] ?? '';
    if (path !== prefix && !path.startsWith(`${prefix}/`)) return payload;
    const where = `${request.method} ${path} ${reply.statusCode}`;
    const route =
      request.routeOptions.url === undefined ? null : (request.routeOptions.schema as { hide?: boolean; response?: Record<number, TSchema> } | undefined);
    if (route?.hide) return payload;
    const responses = route === null ? NO_ROUTE : route?.response;
    if (responses === undefined) {
      report(`${where}: the route ${request.routeOptions.url ?? ''} declares no reply schemas`);
      return payload;
    }
    const schema = responses[reply.statusCode];
    if (schema === undefined) {
      report(`${where}: no reply schema for this status`);
      return payload;
    }
    let body: unknown;
    try {
      body = bodyOf(reply, payload);
    } catch (e) {
      report(`${where}: the body is not JSON (${(e as Error).message})`);
      return payload;
    }
    const checker = checkerOf(schema);
    if (!checker.Check(body)) {
      const errors = [...checker.Errors(body)].map((e) => `${e.instancePath || '/'} ${e.message}`);
      report(`${where}: ${errors.slice(0, 5).join('; ')} in ${JSON.stringify(body).slice(0, 300)}`);
    }
    return payload;
  });
}
