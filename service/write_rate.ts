// Creating requests and adding lines, per account: a bucket of `burst` that refills at
// `perSecond`, kept in memory (counting in the database would be a write per write). A
// person at a bar never comes near it; a script hammering one token gets 429 with Retry-After.
import type { FastifyInstance } from 'fastify';
import { HttpError } from './wire';

export interface WriteRate {
  burst: number;
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

const LIMITED = new Set(['POST /api/v1/bar_request', 'POST /api/v1/bar_command']);
// Accounts whose buckets are kept at most; a full bucket is forgotten first.
const MOST_ACCOUNTS = 10_000;

export function limitWrites(app: FastifyInstance, rate: WriteRate, now: () => number): void {
  const buckets = new Map<number, Bucket>();
  app.addHook('preHandler', async (request, reply) => {
    if (!LIMITED.has(`${request.method} ${request.routeOptions.url ?? ''}`)) return;
    const t = now();
    const b = buckets.get(request.staffId) ?? { tokens: rate.burst, at: t };
    b.tokens = Math.min(rate.burst, b.tokens + ((t - b.at) / 1000) * rate.perSecond);
    b.at = t;
    buckets.delete(request.staffId);
    buckets.set(request.staffId, b);
    if (buckets.size > MOST_ACCOUNTS) buckets.delete(buckets.keys().next().value!);
    if (b.tokens < 1) {
      const seconds = Math.max(1, Math.ceil((1 - b.tokens) / rate.perSecond));
      reply.header('retry-after', String(seconds));
      throw new HttpError(429, `Too many changes at once. Try again in ${seconds === 1 ? '1 second' : `${seconds} seconds`}.`, { success: false });
    }
    b.tokens -= 1;
  });
}
