// GET /metrics: the Prometheus text, for the machine the service runs on or a manager's
// token. A request through a proxy arrives from loopback too, so one that a proxy forwarded
// counts as coming from elsewhere.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { tokenHolder } from '../auth_guard';
import type { ServiceContext } from '../context';
import { routeOptions } from '../contract/refusals';
import type { ServiceMetrics } from '../metrics';
import { bearerToken } from '../tokens';
import { HttpError } from '../wire';

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
export const METRICS_REFUSED = "The metrics are served to the service's own machine or a manager's account only.";

/** Whether the request came straight from this machine, not through a proxy. */
export function fromThisMachine(request: Pick<FastifyRequest, 'headers'> & { raw: { socket: { remoteAddress?: string } } }): boolean {
  const peer = request.raw.socket.remoteAddress ?? '';
  const h = request.headers;
  const forwarded = h['x-forwarded-for'] !== undefined || h.forwarded !== undefined || h['x-real-ip'] !== undefined;
  return LOOPBACK.test(peer) && !forwarded;
}

export function registerMetricsRoute(app: FastifyInstance, ctx: ServiceContext, metrics: ServiceMetrics): void {
  const holder = tokenHolder(ctx.db, ctx);
  app.get('/metrics', routeOptions(ctx.routes['GET /metrics']), async (request, reply) => {
    const allowed = fromThisMachine(request) || holder(bearerToken(request.headers.authorization))?.role === 'manager';
    if (!allowed) throw new HttpError(403, METRICS_REFUSED);
    return reply
      .code(200)
      .type(metrics.contentType)
      .send(await metrics.text());
  });
}
