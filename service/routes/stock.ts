// The stock list and adding a product line to a request.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { decimalText } from '../../src/platform/io/json';
import type { ServiceContext } from '../context';
import { ListReply } from '../list_reply';
import { routeOptions } from '../contract/refusals';

function units(milli: number): string {
  return decimalText(milli / 1000).replace(/\.0$/, '');
}

export function registerStockRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const request = db.prepare('SELECT id, name, status FROM bar_request WHERE id = ? AND staff_id = ?');
  const product = db.prepare('SELECT id, name, selling_price FROM product WHERE id = ?');
  const stockOf = db.prepare('SELECT id, quantity_milli FROM stock WHERE product_id = ? AND quantity_milli > 0 ORDER BY quantity_milli DESC, id');
  const addLine = db.prepare('INSERT INTO request_line (request_id, product_id, quantity, price, created_at) VALUES (?, ?, ?, ?, ?)');
  const take = db.prepare('UPDATE stock SET quantity_milli = quantity_milli - ? WHERE id = ?');
  const addDraw = db.prepare('INSERT INTO line_draw (line_id, stock_id, quantity_milli) VALUES (?, ?, ?)');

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
    const item = product.get(detailId) as { id: number; name: string; selling_price: number } | undefined;
    if (!item) return refuse(404, 'That product does not exist.');

    const wanted = quantity * 1000;
    // One synchronous transaction: the stock read and the stock update cannot interleave.
    const outcome = db.transaction((): string | null => {
      const rows = stockOf.all(item.id) as { id: number; quantity_milli: number }[];
      const held = rows.reduce((sum, r) => sum + r.quantity_milli, 0);
      if (held < wanted) {
        return held === 0 ? `${item.name} is out of stock.` : `Only ${units(held)} of ${item.name} in stock.`;
      }
      const lineId = Number(addLine.run(target.id, item.id, quantity, item.selling_price, ctx.now()).lastInsertRowid);
      let left = wanted;
      const taken: number[] = [];
      for (const r of rows) {
        if (left === 0) break;
        const part = Math.min(left, r.quantity_milli);
        take.run(part, r.id);
        addDraw.run(lineId, r.id, part);
        taken.push(r.id);
        left -= part;
      }
      ctx.stockList.quantitiesChanged(taken);
      return null;
    })();
    if (outcome !== null) return refuse(409, outcome);
    return reply.code(200).send({ success: true, message: `Added ${quantity} of ${item.name} to "${target.name}".` });
  });
}
