// Past requests with their lines, and the price list.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ListReply } from '../list_reply';
import { routeOptions } from '../contract/refusals';
import { HttpError, pathId } from '../wire';
import { REQUEST_COLUMNS, requestJson, type RequestRow } from './requests';

/**
 * The name comes from the product as it stands now, while quantity and price are the line's own,
 * so renaming a product changes how past requests read but not what they cost.
 */
interface LineRow {
  name: string;
  quantity: number;
  price: number;
}

export function registerHistoryRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  // Newest first; the id breaks ties between requests created in the same millisecond, which keeps
  // the order stable.
  const all = db.prepare(`SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.staff_id = ? ORDER BY r.created_at DESC, r.id DESC`);
  const one = db.prepare(`SELECT ${REQUEST_COLUMNS} FROM bar_request r WHERE r.id = ? AND r.staff_id = ?`);
  const lines = db.prepare('SELECT p.name, l.quantity, l.price FROM request_line l JOIN product p ON p.id = l.product_id WHERE l.request_id = ? ORDER BY l.id');

  app.get('/history', routeOptions(ctx.routes['GET /history']), async (request, reply) => {
    return reply.code(200).send((all.all(request.staffId) as RequestRow[]).map(requestJson));
  });

  app.get('/history/:id', routeOptions(ctx.routes['GET /history/:id']), async (request, reply) => {
    const id = pathId(request.params.id);
    // The query filters on the owner too, so a colleague's request gets the same 404 as an id that
    // doesn't exist.
    const header = id === null ? undefined : (one.get(id, request.staffId) as RequestRow | undefined);
    if (!header) throw new HttpError(404, 'That request was not found.');
    const rows = lines.all(header.id) as LineRow[];
    // The request's total is repeated on each line: lines of 2 at 300 and 1 at 500 both carry
    // totalAmount 1100, with subTotal 600 and 500. A request without lines gives an empty array.
    return reply.code(200).send(
      rows.map((l) => ({
        detailName: l.name,
        totalAmount: header.total,
        qty: l.quantity,
        prc: l.price,
        subTotal: l.quantity * l.price,
      })),
    );
  });

  const tarifList = new ListReply(ctx.tariff);
  app.get('/tarif', routeOptions(ctx.routes['GET /tarif']), async (request, reply) => tarifList.send(request, reply));
}
