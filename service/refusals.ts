// Refusals made before a request reaches a route, each with the JSON shape and the security
// headers every other reply has: a request without Host, a body announced with
// "Expect: 100-continue" that is over the limit, a coding the service does not decode, and
// a body that stops arriving.
import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { bodyLimitFor } from './body_limits';
import { clientError, setSecurityHeaders } from './reply_headers';

function refuseRaw(req: IncomingMessage, res: ServerResponse, status: number, message: string): void {
  setSecurityHeaders(req, res);
  const body = JSON.stringify({ message });
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
  res.end(body);
}

export function refuseEarly(app: FastifyInstance, bodyLimit: number): void {
  const server: Server = app.server;

  // Node answers "100 Continue" by itself unless this event has a listener; a body that will
  // be refused is not asked for.
  server.on('checkContinue', (req: IncomingMessage, res: ServerResponse) => {
    const length = Number(req.headers['content-length']);
    if (Number.isFinite(length) && length > bodyLimitFor(req.url, bodyLimit)) {
      refuseRaw(req, res, 413, 'The request body is too large.');
      return;
    }
    res.writeContinue();
    server.emit('request', req, res);
  });

  // A body that stalls: Node's request timeout answers 408 only when it fires before the
  // idle timeout, so the idle timeout answers it too while a request waits for its body.
  // A request that has arrived whole is the service's to answer, however long it stays quiet
  // (a sign-in waiting for its turn, a busy machine): it is neither refused as too slow (it
  // may already have been acted on) nor dropped; the routes' own bounds end it.
  const waiting = new WeakMap<Socket, { req: IncomingMessage; res: ServerResponse }>();
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const socket = req.socket;
    waiting.set(socket, { req, res });
    res.once('finish', () => {
      if (waiting.get(socket)?.res === res) waiting.delete(socket);
    });
  });
  server.on('timeout', (socket: Socket) => {
    const open = waiting.get(socket);
    if (open && !open.res.headersSent) {
      if (open.req.complete) return;
      clientError(Object.assign(new Error('The request took too long.'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' }), socket);
    } else {
      socket.destroy();
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersionMajor === 1 && request.raw.httpVersionMinor >= 1 && !request.headers.host) {
      reply.header('connection', 'close');
      return reply
        .code(400)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ message: 'The request could not be read.' }));
    }
    const coding = request.headers['content-encoding'];
    if (coding !== undefined && coding.trim().toLowerCase() !== 'identity') {
      return reply
        .code(415)
        .type('application/json; charset=utf-8')
        .send(JSON.stringify({ message: 'This content encoding is not accepted here.' }));
    }
    return undefined;
  });
}
