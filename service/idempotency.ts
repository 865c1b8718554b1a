// Idempotency-Key on the calls that create or change something: the first request with a
// key is handled and its reply kept for 24 hours per account; a repeat with the same key
// and the same request gets that reply again instead of acting twice (a phone whose answer
// was lost on a dropped link sends the same key again). The same key with another request
// is 422; a repeat while the first is still being handled is 409.
import { createHash, scrypt } from 'node:crypto';
import { promisify } from 'node:util';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { Refusal } from './contract/refusals';
import type { RefusalShape } from './contract/routes';
import { HttpError } from './wire';

const scryptAsync = promisify(scrypt) as (password: string, salt: string, keylen: number, options: { N: number; r: number; p: number }) => Promise<Buffer>;

export const KEPT_FOR_MS = 24 * 60 * 60 * 1000;
/** A key still marked as being handled after this long was left by a stopped service: it is taken over. */
const HANDLING_FOR_MS = 60 * 1000;
const KEY_SHAPE = /^[\x21-\x7e]{1,200}$/;
const CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

export const KEY_REUSED = 'This Idempotency-Key was already used for a different request.';
export const KEY_BUSY = 'A request with this Idempotency-Key is still being handled; try again in a moment.';
export const KEY_SHAPE_MESSAGE = 'The Idempotency-Key must be 1 to 200 visible ASCII characters.';

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request's reply is to be kept under; null when none is. */
    idempotencyKey: string | null;
  }
}

interface KeptRow {
  fingerprint: string;
  status: number | null;
  content_type: string | null;
  body: Buffer | null;
  created_at: number;
}

/**
 * What makes two requests the same: method, path and body. A body that holds passwords is
 * fingerprinted with scrypt salted by the key, so the kept row says nothing of them.
 */
async function fingerprint(key: string, request: FastifyRequest): Promise<string> {
  const text = `${request.method} ${request.url}\n${JSON.stringify(request.body ?? null)}`;
  if (/password/i.test(text)) return (await scryptAsync(text, key, 32, { N: 4096, r: 8, p: 1 })).toString('hex');
  return createHash('sha256').update(key).update('\n').update(text).digest('hex');
}

/** Worded as the route words its own refusals ({"success": false, ...} where it answers so). */
function refusal(request: FastifyRequest, status: number, message: string): Refusal {
  const shape = (request.routeOptions.schema as { refusal?: RefusalShape } | undefined)?.refusal ?? 'message';
  return new Refusal(status, { idempotency_key: [message] }, shape);
}

/** Registers the hooks on the scope of the signed-in routes (after the token check). */
export function keepIdempotentReplies(app: FastifyInstance, ctx: ServiceContext): void {
  const db = ctx.db;
  const find = db.prepare('SELECT fingerprint, status, content_type, body, created_at FROM idempotent_reply WHERE staff_id = ? AND key = ?');
  // Claims are made so that of two service processes handed the same key at once, one gets it.
  const claim = db.prepare(
    'INSERT INTO idempotent_reply (staff_id, key, fingerprint, status, content_type, body, created_at) VALUES (?, ?, ?, NULL, NULL, NULL, ?) ON CONFLICT (staff_id, key) DO NOTHING',
  );
  const takeOver = db.prepare(
    'UPDATE idempotent_reply SET fingerprint = ?, created_at = ? WHERE staff_id = ? AND key = ? AND status IS NULL AND created_at = ?',
  );
  const keep = db.prepare('UPDATE idempotent_reply SET status = ?, content_type = ?, body = ? WHERE staff_id = ? AND key = ?');
  const drop = db.prepare('DELETE FROM idempotent_reply WHERE staff_id = ? AND key = ?');
  const expire = db.prepare('DELETE FROM idempotent_reply WHERE created_at <= ?');

  app.decorateRequest('idempotencyKey', null);

  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers['idempotency-key'];
    if (header === undefined || !CHANGING.has(request.method)) return;
    if (typeof header !== 'string' || !KEY_SHAPE.test(header)) throw new HttpError(400, KEY_SHAPE_MESSAGE);
    const print = await fingerprint(header, request);
    const now = ctx.now();
    expire.run(now - KEPT_FOR_MS);
    for (let tries = 0; ; tries++) {
      const row = find.get(request.staffId, header) as KeptRow | undefined;
      if (row) {
        if (row.fingerprint !== print) throw refusal(request, 422, KEY_REUSED);
        if (row.status !== null) {
          // The kept reply, byte for byte, marked as a repeat.
          reply.header('idempotent-replayed', 'true');
          if (row.content_type !== null) reply.type(row.content_type);
          return reply.code(row.status).send(row.body ?? Buffer.alloc(0));
        }
        if (now - row.created_at < HANDLING_FOR_MS) throw refusal(request, 409, KEY_BUSY);
        if (takeOver.run(print, now, request.staffId, header, row.created_at).changes === 1) break;
      } else if (claim.run(request.staffId, header, print, now).changes === 1) {
        break;
      }
      // Another process claimed it between the read and the claim: its claim stands.
      if (tries > 0) throw refusal(request, 409, KEY_BUSY);
    }
    request.idempotencyKey = header;
  });

  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const key = request.idempotencyKey;
    if (key === null) return payload;
    request.idempotencyKey = null;
    const storable = typeof payload === 'string' || Buffer.isBuffer(payload);
    // A failure of the service's own is not kept: the repeat may well succeed.
    if (reply.statusCode >= 500 || !storable || reply.getHeader('content-encoding') !== undefined) {
      drop.run(request.staffId, key);
      return payload;
    }
    const type = reply.getHeader('content-type');
    keep.run(reply.statusCode, typeof type === 'string' ? type : null, Buffer.from(payload as string | Buffer), request.staffId, key);
    return payload;
  });
}
