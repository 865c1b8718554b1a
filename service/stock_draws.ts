// Taking a line's quantity out of stock (fullest location first) and putting it back; each
// part taken is kept as a draw, so that what goes back goes where it came from.
import { decimalText } from '../src/platform/io/json';
import type { Db } from './db';
import type { StockList } from './stock_list';

export function units(milli: number): string {
  return decimalText(milli / 1000).replace(/\.0$/, '');
}

export interface StockDraws {
  /** Why `milli` of the product cannot be taken ("Only 3 of X in stock."), or null when it can. */
  shortage(product: { id: number; name: string }, milli: number): string | null;
  /**
   * Takes `milli` of the product for the line; check shortage first, in the same transaction.
   * Yields what the product has left over every location, in thousandths.
   */
  take(lineId: number, productId: number, milli: number): number;
  /** Puts back up to `milli` of what the line took, newest draw first. Inside a transaction. */
  giveBack(lineId: number, milli: number): void;
  /** Puts back everything the lines of a request took. Inside a transaction. */
  giveBackRequest(requestId: number): void;
}

const fullestFirst = (a: { id: number; quantity_milli: number }, b: { id: number; quantity_milli: number }): number =>
  b.quantity_milli - a.quantity_milli || a.id - b.id;

export function stockDraws(db: Db, stockList: StockList): StockDraws {
  // Sorted here, not by ORDER BY: SQLite prepares a statement that sorts by a bound value's rows
  // afresh on every run (its planner looks at the value), which costs far more than sorting a
  // product's few stock rows (one per location). Run on every line added.
  const stockOf = db.prepare('SELECT id, quantity_milli FROM stock WHERE product_id = ? AND quantity_milli > 0');
  const heldOf = db.prepare('SELECT COALESCE(SUM(quantity_milli), 0) FROM stock WHERE product_id = ?').pluck();
  const take = db.prepare('UPDATE stock SET quantity_milli = quantity_milli - ? WHERE id = ?');
  const putBack = db.prepare('UPDATE stock SET quantity_milli = quantity_milli + ? WHERE id = ?');
  const addDraw = db.prepare('INSERT INTO line_draw (line_id, stock_id, quantity_milli) VALUES (?, ?, ?)');
  const lineDraws = db.prepare('SELECT rowid AS rid, stock_id, quantity_milli FROM line_draw WHERE line_id = ? ORDER BY rowid DESC');
  const shrink = db.prepare('UPDATE line_draw SET quantity_milli = quantity_milli - ? WHERE rowid = ?');
  const drop = db.prepare('DELETE FROM line_draw WHERE rowid = ?');
  const requestDraws = db.prepare('SELECT d.stock_id, d.quantity_milli FROM line_draw d JOIN request_line l ON l.id = d.line_id WHERE l.request_id = ?');

  return {
    shortage(product, milli) {
      const held = heldOf.get(product.id) as number;
      if (held >= milli) return null;
      return held === 0 ? `${product.name} is out of stock.` : `Only ${units(held)} of ${product.name} in stock.`;
    },
    take(lineId, productId, milli) {
      const rows = (stockOf.all(productId) as { id: number; quantity_milli: number }[]).sort(fullestFirst);
      let left = milli;
      let held = 0;
      const taken: number[] = [];
      for (const r of rows) held += r.quantity_milli;
      for (const r of rows) {
        if (left === 0) break;
        const part = Math.min(left, r.quantity_milli);
        take.run(part, r.id);
        addDraw.run(lineId, r.id, part);
        taken.push(r.id);
        left -= part;
      }
      if (left > 0) throw new Error('A line took more than the stock held; check shortage first.');
      stockList.quantitiesChanged(taken);
      return held - milli;
    },
    giveBack(lineId, milli) {
      let left = milli;
      const changed: number[] = [];
      for (const d of lineDraws.all(lineId) as { rid: number; stock_id: number; quantity_milli: number }[]) {
        if (left === 0) break;
        const part = Math.min(left, d.quantity_milli);
        putBack.run(part, d.stock_id);
        if (part === d.quantity_milli) drop.run(d.rid);
        else shrink.run(part, d.rid);
        changed.push(d.stock_id);
        left -= part;
      }
      stockList.quantitiesChanged(changed);
    },
    giveBackRequest(requestId) {
      const back = requestDraws.all(requestId) as { stock_id: number; quantity_milli: number }[];
      for (const d of back) putBack.run(d.quantity_milli, d.stock_id);
      stockList.quantitiesChanged(back.map((d) => d.stock_id));
    },
  };
}
