// GET /health: whether the service is ready, for a load balancer or a monitor. No token
// needed, and nothing about accounts or requests in it.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { routeOptions } from '../contract/refusals';
import { healthReport } from '../health';

export function registerHealthRoute(app: FastifyInstance, ctx: ServiceContext): void {
  const startedAt = performance.now();
  app.get('/health', routeOptions(ctx.routes['GET /health']), async (_request, reply) => {
    const report = healthReport({ db: ctx.db, storage: ctx.storage, hashes: ctx.hashes, startedAt });
    return reply.code(report.status === 'ok' ? 200 : 503).send(report);
  });
}
