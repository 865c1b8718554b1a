// Products: add, rename, reprice, retire and restore. A request line keeps the price it was
// added at (it stores its own), so a new price applies to new lines only.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { AuditAction } from '../audit_log';
import type { Product } from '../contract/manage_records';
import { routeOptions } from '../contract/refusals';
import type { ServiceContext } from '../context';
import { HttpError, pathId } from '../wire';
import { invalid } from './fields';

/**
 * A product as stored. `retired_at` is null while the product is on sale; retiring sets a time
 * instead of deleting the row, which is what lets restore bring it back.
 */
interface ProductRow {
  id: number;
  name: string;
  category: string;
  selling_price: number;
  retired_at: number | null;
}

function productJson(p: ProductRow): Static<typeof Product> {
  return { id: p.id, name: p.name, category: p.category, price: p.selling_price, retired: p.retired_at !== null };
}

export function registerProductRoutes(server: FastifyInstance, ctx: ServiceContext): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const all = db.prepare('SELECT id, name, category, selling_price, retired_at FROM product ORDER BY lower(name), id');
  const one = db.prepare('SELECT id, name, category, selling_price, retired_at FROM product WHERE id = ?');
  // Names are compared without regard to case, and the product's own id is left out so that it
  // does not clash with itself. Retired products are not filtered out, so they keep their names
  // taken.
  const sameName = db.prepare('SELECT id FROM product WHERE lower(name) = lower(?) AND id <> ?');
  const insert = db.prepare('INSERT INTO product (name, category, selling_price) VALUES (?, ?, ?) RETURNING id').pluck();
  const update = db.prepare('UPDATE product SET name = ?, category = ?, selling_price = ? WHERE id = ?');
  const setRetired = db.prepare('UPDATE product SET retired_at = ? WHERE id = ?');

  // An unusable id and an unknown one get the same 404. The row returned is the state before any
  // change, which the handlers below compare with.
  function productOf(idText: string | undefined): ProductRow {
    const id = pathId(idText);
    const row = id === null ? undefined : (one.get(id) as ProductRow | undefined);
    if (!row) throw new HttpError(404, 'That product does not exist.');
    return row;
  }

  // Runs inside the transaction that writes the name, so the check and the write stand or fall
  // together. An added product has no id of its own yet and passes 0.
  function freeName(name: string, except: number): void {
    if (sameName.get(name, except)) throw invalid('name', `A product named "${name}" already exists.`);
  }

  // Every product change reaches the staff's stock list and price list inside its transaction.
  function changed(): void {
    ctx.stockList.productsChanged();
    ctx.tariff.changed();
  }

  app.get('/products', routeOptions(ctx.routes['GET /manage/products']), async (_request, reply) =>
    reply.code(200).send((all.all() as ProductRow[]).map(productJson)),
  );

  app.post('/products', routeOptions(ctx.routes['POST /manage/products']), async (request, reply) => {
    const name = request.body.name.trim();
    const category = request.body.category.trim();
    const price = request.body.price;
    // The value the function returns is handed out by the transaction, which is how the new id
    // gets here. A throw, such as for a taken name, undoes the insert.
    const id = db.transaction(() => {
      freeName(name, 0);
      const made = Number(insert.get(name, category, price));
      ctx.audit({ actorId: request.staffId, action: 'product.added', productId: made, summary: `Added ${name} (${category}) at ${price} RWF` });
      changed();
      return made;
    })();
    // Sent only after the transaction has ended, so whoever reads again on this signal finds the
    // change in place. A refusal throws earlier and sends nothing.
    ctx.notify.stockChanged();
    return reply.code(201).send(productJson(one.get(id) as ProductRow));
  });

  app.patch('/products/:id', routeOptions(ctx.routes['PATCH /manage/products/:id']), async (request, reply) => {
    const p = productOf(request.params.id);
    const o = request.body;
    // A field left out keeps its stored value. The test is for a missing value, not a falsy one,
    // so a price of 0 would count as given.
    const name = o.name?.trim() ?? p.name;
    const category = o.category?.trim() ?? p.category;
    const price = o.price ?? p.selling_price;
    db.transaction(() => {
      // The check is skipped when the name stays the same. A change of case only, "cola" to
      // "Cola", is checked and passes because the product's own row is excluded.
      if (name !== p.name) freeName(name, p.id);
      update.run(name, category, price, p.id);
      const log = (action: AuditAction, summary: string): void => ctx.audit({ actorId: request.staffId, action, productId: p.id, summary });
      // One entry is logged for each field that really changed, using the old values in `p`.
      // Changing name and price leaves two entries; sending the stored values again leaves none,
      // though the update and the signals still run.
      if (name !== p.name) log('product.renamed', `Renamed ${p.name} to ${name}`);
      if (category !== p.category) log('product.category_changed', `Moved ${name} from ${p.category} to ${category}`);
      if (price !== p.selling_price) log('product.price_changed', `Changed the price of ${name} from ${p.selling_price} to ${price} RWF`);
      changed();
    })();
    ctx.notify.stockChanged();
    return reply.code(200).send(productJson(one.get(p.id) as ProductRow));
  });

  // Both routes share one handler. The `as const` keeps each path a literal type, so the key built
  // from it can be matched to an entry in `ctx.routes`.
  for (const [path, retire] of [
    ['retire', true],
    ['restore', false],
  ] as const) {
    app.post(`/products/:id/${path}`, routeOptions(ctx.routes[`POST /manage/products/:id/${path}`]), async (request, reply) => {
      const p = productOf(request.params.id);
      // Acts only when the state would change. Retiring a product that is already retired keeps
      // its first retirement time, adds no audit entry and still answers 200 with the product.
      if ((p.retired_at !== null) !== retire) {
        db.transaction(() => {
          setRetired.run(retire ? ctx.now() : null, p.id);
          ctx.audit({
            actorId: request.staffId,
            action: retire ? 'product.retired' : 'product.restored',
            productId: p.id,
            summary: `${retire ? 'Retired' : 'Restored'} ${p.name}`,
          });
          changed();
        })();
        ctx.notify.stockChanged();
      }
      return reply.code(200).send(productJson(one.get(p.id) as ProductRow));
    });
  }
}
