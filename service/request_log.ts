// The service's log: Fastify's own logger (pino), one JSON line per request (or a pretty
// line for a terminal), each with the request's id, which its reply carries as X-Request-Id
// so that a user's complaint or a proxy's log leads to the line. What is logged is chosen
// here, field by field: never a header, a body, a query or anything of a sign-in.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import pino, { type DestinationStream } from 'pino';
import pinoPretty from 'pino-pretty';

export type LogFormat = 'json' | 'pretty';

export const REQUEST_ID_HEADER = 'x-request-id';
// An id sent by the proxy in front is kept when it looks like one (nginx's $request_id, a
// UUID); anything else is replaced, so nothing a client chose reaches the log unchecked.
const GOOD_ID = /^[A-Za-z0-9._:-]{8,64}$/;
const ID = Symbol('kolmira request id');

type WithId = IncomingMessage & { [ID]?: string };

/** For the server's 'request' event, ahead of Fastify: every reply, its own refusals included, names the id. */
export function assignRequestId(req: IncomingMessage, res: ServerResponse): void {
  const sent = req.headers[REQUEST_ID_HEADER];
  const id = typeof sent === 'string' && GOOD_ID.test(sent) ? sent : randomUUID();
  (req as WithId)[ID] = id;
  res.setHeader(REQUEST_ID_HEADER, id);
}

/** Fastify's genReqId: the id given as the request came in. */
export function requestId(req: IncomingMessage): string {
  return (req as WithId)[ID] ?? randomUUID();
}

/** Paths only: the app sends no query, and a query may carry something that must not be kept. */
export function loggedPath(url: string): string {
  const path = url.split('?')[0] ?? '';

  return path.replace(/[\u0000-\u001f\u007f]/g, '?').slice(0, 200);
}

/**
 * The logger: JSON lines into `write` (standard output by default), pretty lines for a
 * terminal, or nothing at all (`write` null).
 */
export function makeLogger(write: ((line: string) => void) | null | undefined, format: LogFormat): FastifyBaseLogger {
  const options = {
    level: write === null ? 'silent' : 'info',
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    // What Fastify itself logs about a request (errors it handles alone) says where, never what.
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: loggedPath(req.url ?? '') }),
      res: (res: { statusCode?: number }) => ({ status: res.statusCode }),
    },
    redact: { paths: ['headers', 'body', 'query', 'req.headers', 'req.body', 'req.query', '*.authorization', '*.password'], remove: true },
  };
  if (format === 'pretty' && write === undefined) {
    return pino(options, pinoPretty({ sync: true, singleLine: true, colorize: process.stdout.isTTY, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname' }));
  }
  if (write === undefined || write === null) return pino(options, pino.destination({ dest: 1, sync: true }));
  const stream: DestinationStream = { write: (chunk: string) => write(chunk.endsWith('\n') ? chunk.slice(0, -1) : chunk) };
  return pino(options, stream);
}

/** One line per request as its reply is sent: method, route, path, status, milliseconds. */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        path: loggedPath(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });
}
