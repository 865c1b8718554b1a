// Bearer tokens on every route but sign-in, registration and the reset mail.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { bearerToken, tokenHash } from './tokens';
import { sendJson } from './wire';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member's id; 0 until the guard has run. */
    staffId: number;
  }
}

export function authGuard(ctx: ServiceContext) {
  const find = ctx.db.prepare('SELECT staff_id FROM access_token WHERE token_hash = ? AND expires_at > ?');
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    const row = token === null ? undefined : (find.get(tokenHash(token), ctx.now()) as { staff_id: number } | undefined);
    if (!row) {
      reply.header('www-authenticate', 'Bearer');
      await sendJson(reply, 401, { message: 'Unauthenticated. Please sign in again.' });
      return;
    }
    request.staffId = row.staff_id;
  };
}

/** The token the request was made with (the guard has already checked it). */
export function currentTokenHash(request: FastifyRequest): string | null {
  const token = bearerToken(request.headers.authorization);
  return token === null ? null : tokenHash(token);
}
