// The stock list reply. It is the same for every user and large (10,000 products make
// 1.5 MB), so its text is written by a dedicated writer and kept until stock changes.
import type { Db } from './db';
import { decimalText } from '../src/platform/io/json';

export interface StockRow {
  id: number;
  product_id: number;
  product_name: string;
  price: number;
  location_id: number;
  location_name: string;
  quantity_milli: number;
}

/** The same text encodeJson gives for the list, written without building the tree. */
export function stockListText(rows: readonly StockRow[]): string {
  const parts = new Array<string>(rows.length);
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i]!;
    parts[i] =
      `{"id":${r.id},"detail_id":${r.product_id},"detail":{"id":${r.product_id},"name":${JSON.stringify(r.product_name)},` +
      `"selling_rice":${r.price}},"location":{"id":${r.location_id},"name":${JSON.stringify(r.location_name)}},` +
      `"quantity":${decimalText(r.quantity_milli / 1000)}}`;
  }
  return `[${parts.join(',')}]`;
}

export class StockList {
  private body: Buffer | null = null;
  private readonly query;

  constructor(db: Db) {
    this.query = db.prepare(
      `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
              l.id AS location_id, l.name AS location_name, s.quantity_milli
         FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
        WHERE s.quantity_milli > 0
        ORDER BY p.name COLLATE NOCASE, p.id, l.name`,
    );
  }

  /** The reply body, UTF-8. */
  json(): Buffer {
    this.body ??= Buffer.from(stockListText(this.query.all() as StockRow[]), 'utf8');
    return this.body;
  }

  /** Every change of stock quantities must call this. */
  invalidate(): void {
    this.body = null;
  }
}
