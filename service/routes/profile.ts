// The signed-in user's figures.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { routeOptions } from '../contract/refusals';

/**
 * Sums over the user's requests, with the line totals worked out per request first. Requests of
 * 1100 pending, 500 settled but not rejected, and 300 rejected give requests 3, total 1600 and
 * pending 1100.
 */
interface Figures {
  requests: number;
  total: number;
  pending: number;
}

export function registerProfileRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const staff = ctx.db.prepare('SELECT id, name FROM staff WHERE id = ?');
  // Rejected requests count as requests but not towards the amount.
  const figures = ctx.db.prepare(
    `SELECT COUNT(*) AS requests,
            COALESCE(SUM(CASE WHEN r.status <> 'rejected' THEN t.total ELSE 0 END), 0) AS total,
            COALESCE(SUM(CASE WHEN r.status = 'pending' THEN t.total ELSE 0 END), 0) AS pending
       FROM bar_request r
       JOIN (SELECT r2.id, COALESCE(SUM(l.quantity * l.price), 0) AS total
               FROM bar_request r2 LEFT JOIN request_line l ON l.request_id = r2.id
              WHERE r2.staff_id = ? GROUP BY r2.id) t ON t.id = r.id`,
  );

  app.get('/user_profile', routeOptions(ctx.routes['GET /user_profile']), async (request, reply) => {
    const me = staff.get(request.staffId) as { id: number; name: string } | undefined;
    if (!me) return reply.code(404).send({ success: false, message: 'Your account was not found.' });
    // An aggregate without GROUP BY returns one row even when nothing matches, so the cast needs
    // no undefined check; COALESCE turns the empty sums into 0.
    const f = figures.get(request.staffId) as Figures;
    // The amounts differ in type: total_amount goes out as a string, total_pending as a number.
    // Clients see this difference, so keep both as they are.
    return reply.code(200).send({
      success: true,
      data: { id: me.id, name: me.name, request: f.requests, total_amount: String(f.total), total_pending: f.pending },
    });
  });
}
