// Bearer tokens on every route but sign-in, registration and the reset mail.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { markSession } from './connection_cap';
import type { ServiceContext } from './context';
import type { Db } from './db';
import type { Holder, Role } from './roles';
import { bearerToken, tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account's id; 0 until the guard has run. */
    staffId: number;
    /** The signed-in account's role; 'staff' until the guard has run. */
    role: Role;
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

export function liveTokenArgs(ctx: Pick<ServiceContext, 'now' | 'steadyNow' | 'tokenTtlMs'>): [number, number, number] {
  const steady = ctx.steadyNow();
  return [ctx.now(), steady - ctx.tokenTtlMs, steady + ISSUED_AHEAD_MS];
}

export const UNAUTHENTICATED = 'Unauthenticated. Please sign in again.';
export const NOT_A_MANAGER = "This needs a manager's account.";

export interface TokenHolder {
  (token: string | null): Holder | null;
  byHash(hash: string): Holder | null;
}

type Clocks = Pick<ServiceContext, 'now' | 'steadyNow' | 'tokenTtlMs' | 'heldTokens'>;

/**
 * Who holds a token: stored tokens first, then those held in memory while the database was
 * full. Unknown, expired and revoked tokens, and a disabled account's, are nobody's.
 */
export function tokenHolder(db: Db, ctx: Clocks): TokenHolder {
  const stored = db.prepare(`SELECT staff_id FROM access_token WHERE token_hash = ? AND ${LIVE_TOKEN}`);
  const enabled = db.prepare('SELECT role FROM staff WHERE id = ? AND disabled_at IS NULL');
  const byHash = (hash: string): Holder | null => {
    if (ctx.heldTokens.isRevoked(hash)) return null;
    const args = liveTokenArgs(ctx);
    const row = stored.get(hash, ...args) as { staff_id: number } | undefined;
    const staffId = row ? row.staff_id : ctx.heldTokens.find(hash, args);
    if (staffId === null) return null;
    const account = enabled.get(staffId) as { role: Role } | undefined;
    return account ? { staffId, role: account.role } : null;
  };
  const holder = (token: string | null): Holder | null => (token === null ? null : byHash(tokenHash(token)));
  return Object.assign(holder, { byHash });
}

export function authGuard(ctx: ServiceContext) {
  const holder = tokenHolder(ctx.db, ctx);
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const found = holder(bearerToken(request.headers.authorization));
    if (!found) {
      reply.header('www-authenticate', 'Bearer');
      await reply.code(401).send({ message: UNAUTHENTICATED });
      return;
    }
    request.staffId = found.staffId;
    request.role = found.role;
    markSession(request.raw.socket);
  };
}

/** After authGuard: only managers pass. */
export async function managerGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.role !== 'manager') await reply.code(403).send({ message: NOT_A_MANAGER });
}

/** The token the request was made with (the guard has already checked it). */
export function currentTokenHash(request: FastifyRequest): string | null {
  const token = bearerToken(request.headers.authorization);
  return token === null ? null : tokenHash(token);
}
