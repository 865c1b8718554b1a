// The stock list and adding a product line to a request.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { ListReply } from '../list_reply';
import { routeOptions } from '../contract/refusals';
import type { StoredEvent } from '../live';
import { lineView } from '../managed_request';

interface Target {
  id: number;
  name: string;
}

interface Item {
  id: number;
  name: string;
  selling_price: number;
}

export function registerStockRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const request = db.prepare('SELECT id, name, status FROM bar_request WHERE id = ? AND staff_id = ?');
  const product = db.prepare('SELECT id, name, selling_price, retired_at FROM product WHERE id = ?');
  const addLine = db.prepare('INSERT INTO request_line (request_id, product_id, quantity, price, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id').pluck();

  // One synchronous transaction: the stock read and the stock update cannot interleave. The
  // managers' event is stored in it too (one commit), and sent once it has committed.
  const add = db.transaction((staffId: number, target: Target, item: Item, quantity: number): { refused: string } | { told: StoredEvent | null } => {
    const short = ctx.draws.shortage(item, quantity * 1000);
    if (short !== null) return { refused: short };
    const lineId = Number(addLine.get(target.id, item.id, quantity, item.selling_price, ctx.now()));
    const left = ctx.draws.take(lineId, item.id, quantity * 1000);
    ctx.audit({
      actorId: staffId,
      action: 'request.line_added',
      requestId: target.id,
      productId: item.id,
      summary: `Added ${quantity} of ${item.name} to "${target.name}"`,
    });
    const line = lineView({ id: lineId, product_id: item.id, product_name: item.name, quantity, price: item.selling_price, at_hand_milli: left });
    return { told: ctx.notify.lineAdded(target.id, line) };
  });

  const list = new ListReply(ctx.stockList);
  app.get('/bar_command', routeOptions(ctx.routes['GET /bar_command']), async (request, reply) => list.send(request, reply));

  app.post('/bar_command', routeOptions(ctx.routes['POST /bar_command']), async (req, reply) => {
    const refuse = (status: 404 | 409, message: string) => reply.code(status).send({ success: false, message });
    const { requestId, detailId, quantity } = req.body;

    const target = request.get(requestId, req.staffId) as { id: number; name: string; status: string } | undefined;
    if (!target) return refuse(404, 'That request was not found.');
    if (target.status !== 'pending') {
      return refuse(409, `The request "${target.name}" is ${target.status}; lines can only be added to a pending request.`);
    }
    const item = product.get(detailId) as { id: number; name: string; selling_price: number; retired_at: number | null } | undefined;
    if (!item) return refuse(404, 'That product does not exist.');
    if (item.retired_at !== null) return refuse(409, `${item.name} is no longer sold.`);

    const outcome = add(req.staffId, target, item, quantity);
    if ('refused' in outcome) return refuse(409, outcome.refused);
    ctx.notify.send(outcome.told);
    return reply.code(200).send({ success: true, message: `Added ${quantity} of ${item.name} to "${target.name}".` });
  });
}
