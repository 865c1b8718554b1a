// GET /health: whether the service runs and has room to store what staff send. No token
// needed, and nothing about accounts or requests in it.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { routeOptions } from '../contract/refusals';

export function registerHealthRoute(app: FastifyInstance, ctx: ServiceContext): void {
  app.get('/health', routeOptions(ctx.routes['GET /health']), async (_request, reply) => {
    const storage = ctx.storage.report();
    return reply.code(200).send({ status: storage.state === 'ok' ? 'ok' : 'degraded', storage });
  });
}
