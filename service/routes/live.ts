// The push channel's two doors: a WebSocket at /live that authenticates with its first
// message (a token in the address would end up in logs), and /live/events for polling.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import { tokenHolder } from '../auth_guard';
import { markSession } from '../connection_cap';
import type { ServiceContext } from '../context';
import { MAX_EVENTS_PER_REPLY } from '../live';
import { tokenHash } from '../tokens';
import { routeOptions } from '../contract/refusals';
import { HttpError } from '../wire';

export const UNAUTHENTICATED_CLOSE = 4401;

function readMessage(data: RawData): Record<string, unknown> | null {
  try {
    const text = Buffer.isBuffer(data)
      ? data.toString('utf8')
      : Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data).toString('utf8');
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A seq sent by a client: a whole number from 0, else none. */
function seqOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

export function registerLiveSocket(app: FastifyInstance, ctx: ServiceContext, authTimeoutMs: number): void {
  const holderOf = tokenHolder(ctx.db, ctx);
  app.route({
    method: 'GET',
    url: '/live',
    ...routeOptions(ctx.routes['GET /live']),
    // A plain GET (no upgrade) is told what this address is.
    handler: async (_request, reply) => reply.code(426).send({ message: 'This address takes a WebSocket connection.' }),
    wsHandler: (socket: WebSocket, request) => {
      // The socket outlives the request's timeouts; the hub's pings watch it instead.
      request.raw.socket.setTimeout(0);
      const refuse = (): void => socket.close(UNAUTHENTICATED_CLOSE, 'Unauthenticated');
      const timer = setTimeout(refuse, authTimeoutMs);
      socket.once('close', () => clearTimeout(timer));
      socket.once('message', (data) => {
        clearTimeout(timer);
        const m = readMessage(data);
        const token = m?.type === 'auth' && typeof m.token === 'string' ? m.token : null;
        const holder = holderOf(token);
        if (token === null || holder === null) return refuse();
        // A session's connection: the connection cap closes others before it.
        markSession(request.raw.socket);
        ctx.live.attach(socket, holder, tokenHash(token));
        socket.send(JSON.stringify({ type: 'ready', role: holder.role, user_id: holder.staffId, seq: ctx.live.latestSeq() }));
        const after = seqOf(m?.after);
        if (after !== null) for (const e of ctx.live.since(holder, after)) socket.send(e.text);
        socket.on('message', (next) => {
          if (readMessage(next)?.type === 'ping') socket.send('{"type":"pong"}');
        });
      });
    },
  });
}

export function registerLivePoll(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/live/events', routeOptions(ctx.routes['GET /live/events']), async (request, reply) => {
    const holder = { staffId: request.staffId, role: request.role };
    const latest = ctx.live.latestSeq();
    const afterText = request.query.after;
    if (afterText === undefined) return reply.code(200).send({ events: [], seq: latest });
    if (!/^(0|[1-9][0-9]{0,15})$/.test(afterText)) {
      throw new HttpError(422, 'The after must be a seq (a whole number).', { errors: { after: ['The after must be a seq (a whole number).'] } });
    }
    const after = Number(afterText);
    const events = ctx.live.since(holder, after);
    // With a full page the client asks again from its last event; else it is up to date.
    // Never below the last event it carries: one stored after `latest` was read comes in this
    // page, and the next poll must not send it again.
    const newest = events.length === 0 ? after : events[events.length - 1]!.seq;
    const last = events.length === MAX_EVENTS_PER_REPLY ? newest : Math.max(latest, after, newest);
    // The stored texts as they are (bytes, past the serializer), so that a reply holds exactly what the socket would have sent.
    const body = `{"events":[${events.map((e) => e.text).join(',')}],"seq":${last}}`;
    return (reply as FastifyReply).code(200).type('application/json; charset=utf-8').send(Buffer.from(body, 'utf8'));
  });
}
