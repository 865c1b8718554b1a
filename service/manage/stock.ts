// Stock levels by product and location, deliveries received and corrections made.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { ManagedStockEntry } from '../contract/manage_records';
import { routeOptions } from '../contract/refusals';
import type { ServiceContext } from '../context';
import { units } from '../stock_draws';
import { HttpError } from '../wire';
import { milli, textOrNull } from './fields';

/**
 * A stock row with the names of its product and location. The quantity is a whole number of
 * thousandths, which avoids rounding errors when amounts are added.
 */
interface EntryRow {
  id: number;
  product_id: number;
  product_name: string;
  retired_at: number | null;
  location_id: number;
  location_name: string;
  quantity_milli: number;
}

/**
 * Shared by the list and the single read, each adding its own ending, so both give the columns
 * that `entryJson` expects.
 */
const ENTRY = `SELECT s.id, s.product_id, p.name AS product_name, p.retired_at, s.location_id, l.name AS location_name, s.quantity_milli
  FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id`;

/**
 * Turns thousandths back into units: 1500 is sent as 1.5.
 */
function entryJson(e: EntryRow): Static<typeof ManagedStockEntry> {
  return {
    id: e.id,
    product: { id: e.product_id, name: e.product_name, retired: e.retired_at !== null },
    location: { id: e.location_id, name: e.location_name },
    quantity: e.quantity_milli / 1000,
  };
}

export function registerManagedStockRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const all = db.prepare(`${ENTRY} ORDER BY lower(p.name), p.id, l.name`);
  const one = db.prepare(`${ENTRY} WHERE s.id = ?`);
  const locations = db.prepare('SELECT id, name FROM location ORDER BY name');
  const product = db.prepare('SELECT id, name FROM product WHERE id = ?');
  const location = db.prepare('SELECT id, name FROM location WHERE id = ?');
  // Gives a product its first row at a location, at zero. The conflict clause needs the pair to be
  // unique in the table, and leaves an existing row and its quantity alone.
  const ensureRow = db.prepare('INSERT INTO stock (product_id, location_id, quantity_milli) VALUES (?, ?, 0) ON CONFLICT (product_id, location_id) DO NOTHING');
  const rowOf = db.prepare('SELECT id, quantity_milli FROM stock WHERE product_id = ? AND location_id = ?');
  const change = db.prepare('UPDATE stock SET quantity_milli = quantity_milli + ? WHERE id = ?');
  const record = db.prepare('INSERT INTO stock_movement (stock_id, kind, quantity_milli, note, actor_id, at) VALUES (?, ?, ?, ?, ?, ?)');

  // Looks both ids up first, so an unknown one is a 404 that says which is missing. It does not
  // look at retirement, so a retired product can still be received or corrected.
  function place(o: { product_id: number; location_id: number }): { product: { id: number; name: string }; location: { id: number; name: string } } {
    const p = product.get(o.product_id) as { id: number; name: string } | undefined;
    if (!p) throw new HttpError(404, 'That product does not exist.');
    const l = location.get(o.location_id) as { id: number; name: string } | undefined;
    if (!l) throw new HttpError(404, 'That location does not exist.');
    return { product: p, location: l };
  }

  // Books a signed change in thousandths. The level, the movement and the audit entry belong to
  // one transaction, so a failure in one step leaves none of the database writes behind. It
  // returns the stock row's id for the reply.
  const apply = db.transaction(
    (kind: 'delivery' | 'correction', where: ReturnType<typeof place>, delta: number, note: string | null, actorId: number): number => {
      // Must come before the read below, which counts on finding a row. If the change is then
      // refused, a row made here is rolled back as well.
      ensureRow.run(where.product.id, where.location.id);
      const row = rowOf.get(where.product.id, where.location.id) as { id: number; quantity_milli: number };
      // With 1500 in stock, a change of -1500 passes and leaves 0, while -2000 would leave -500
      // and is refused with the present amount in the message.
      if (row.quantity_milli + delta < 0) {
        throw new HttpError(409, `That would leave less than zero: ${units(row.quantity_milli)} of ${where.product.name} at ${where.location.name}.`);
      }
      change.run(delta, row.id);
      // The movement keeps the change itself with its sign, not the new level.
      record.run(row.id, kind, delta, note, actorId, ctx.now());
      ctx.stockList.quantitiesChanged([row.id]);
      // A plus sign marks an upward correction; a delivery is shown without one.
      const amount = `${delta > 0 && kind === 'correction' ? '+' : ''}${units(delta)}`;
      ctx.audit({
        actorId,
        action: kind === 'delivery' ? 'stock.delivery' : 'stock.correction',
        productId: where.product.id,
        summary: `${kind === 'delivery' ? 'Received' : 'Corrected'} ${amount} of ${where.product.name} at ${where.location.name}${note === null ? '' : `: ${note}`}`,
      });
      return row.id;
    },
  );

  app.get('/stock', routeOptions(ctx.routes['GET /manage/stock']), async (_request, reply) => reply.code(200).send((all.all() as EntryRow[]).map(entryJson)));
  app.get('/locations', routeOptions(ctx.routes['GET /manage/locations']), async (_request, reply) =>
    reply.code(200).send(locations.all() as { id: number; name: string }[]),
  );

  app.post('/stock/deliveries', routeOptions(ctx.routes['POST /manage/stock/deliveries']), async (request, reply) => {
    // Converted before any lookup: 0.25 becomes 250, while 0.0005 would be half a thousandth and
    // is refused with 422.
    const quantity = milli(request.body.quantity, 'quantity', 'The quantity');
    const where = place(request.body);
    // A blank note becomes null, and the audit summary then ends without a colon.
    const stockId = apply('delivery', where, quantity, textOrNull(request.body.note), request.staffId);
    ctx.notify.stockChanged();
    return reply.code(201).send(entryJson(one.get(stockId) as EntryRow));
  });

  app.post('/stock/corrections', routeOptions(ctx.routes['POST /manage/stock/corrections']), async (request, reply) => {
    // The change may be negative here, which is how stock is written down; `apply` keeps the level
    // from falling below zero.
    const delta = milli(request.body.delta, 'delta', 'The change');
    const where = place(request.body);
    // The reason is passed as trimmed text and never as null, so a correction's summary carries it
    // after the colon.
    const stockId = apply('correction', where, delta, request.body.reason.trim(), request.staffId);
    ctx.notify.stockChanged();
    return reply.code(201).send(entryJson(one.get(stockId) as EntryRow));
  });
}
