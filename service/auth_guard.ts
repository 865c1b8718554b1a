// Bearer tokens on every route but sign-in, registration and the reset mail.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { markSession } from './connection_cap';
import type { ServiceContext } from './context';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member's id; 0 until the guard has run. */
    staffId: number;
  }
}

// A token issued further ahead than this on the steady clock was issued before a restart
// under a wall clock since set back: its age cannot be known, so it is not trusted.
const ISSUED_AHEAD_MS = 60_000;

/**
 * The SQL condition (on access_token) of a token still valid, and its three parameters:
 * not past its expiry on the wall clock, and not older than its lifetime on the steady one.
 */
export const LIVE_TOKEN = 'expires_at > ? AND created_at > ? AND created_at <= ?';

export function liveTokenArgs(ctx: ServiceContext): [number, number, number] {
  const steady = ctx.steadyNow();
  return [ctx.now(), steady - ctx.tokenTtlMs, steady + ISSUED_AHEAD_MS];
}

export function authGuard(ctx: ServiceContext) {
  const find = ctx.db.prepare(`SELECT staff_id FROM access_token WHERE token_hash = ? AND ${LIVE_TOKEN}`);
  // Stored tokens first, then those held in memory while the database was full.
  function liveStaffId(hash: string): number | null {
    if (ctx.heldTokens.isRevoked(hash)) return null;
    const args = liveTokenArgs(ctx);
    const row = find.get(hash, ...args) as { staff_id: number } | undefined;
    return row ? row.staff_id : ctx.heldTokens.find(hash, args);
  }
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const token = bearerToken(request.headers.authorization);
    const staffId = token === null ? null : liveStaffId(tokenHash(token));
    if (staffId === null) {
      reply.header('www-authenticate', 'Bearer');
      await reply.code(401).send({ message: 'Unauthenticated. Please sign in again.' });
      return;
    }
    request.staffId = staffId;
    markSession(request.raw.socket);
  };
}

/** The token the request was made with (the guard has already checked it). */
export function currentTokenHash(request: FastifyRequest): string | null {
  const token = bearerToken(request.headers.authorization);
  return token === null ? null : tokenHash(token);
}
