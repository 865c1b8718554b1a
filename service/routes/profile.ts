// The signed-in user's figures.
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { sendJson } from '../wire';

interface Figures {
  requests: number;
  total: number;
  pending: number;
}

export function registerProfileRoutes(app: FastifyInstance, ctx: ServiceContext): void {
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

  app.get('/user_profile', async (request, reply) => {
    const me = staff.get(request.staffId) as { id: number; name: string } | undefined;
    if (!me) return sendJson(reply, 404, { success: false, message: 'Your account was not found.' });
    const f = figures.get(request.staffId) as Figures;
    return sendJson(reply, 200, {
      success: true,
      data: { id: me.id, name: me.name, request: f.requests, total_amount: String(f.total), total_pending: f.pending },
    });
  });
}
