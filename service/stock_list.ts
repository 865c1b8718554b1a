// The stock list reply. It is the same for every user and large (10,000 products make
// 1.5 MB), and lines are added to requests many times a second while it is being read. So it
// is kept as encoded blocks of rows: a change of stock re-encodes the rows it touched, at
// once, inside the writer's transaction, and the next read joins the blocks (a copy, no
// encoding). A reader therefore always sees every acknowledged line, and a write costs
// microseconds however many readers there are.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { decimalText } from '../src/platform/io/json';
import type { ListSource } from './list_reply';

export interface StockRow {
  id: number;
  product_id: number;
  product_name: string;
  price: number;
  location_id: number;
  location_name: string;
  quantity_milli: number;
}

function rowText(r: StockRow): string {
  return (
    `{"id":${r.id},"detail_id":${r.product_id},"detail":{"id":${r.product_id},"name":${JSON.stringify(r.product_name)},` +
    `"selling_rice":${r.price}},"location":{"id":${r.location_id},"name":${JSON.stringify(r.location_name)}},` +
    `"quantity":${decimalText(r.quantity_milli / 1000)}}`
  );
}

/** The same text encodeJson gives for the list, written without building the tree. */
export function stockListText(rows: readonly StockRow[]): string {
  return `[${rows.map(rowText).join(',')}]`;
}

const BLOCK_ROWS = 64;
const OPEN = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE = Buffer.from(']');

export class StockList implements ListSource {
  // Every stock row, empty ones included (they come back when a request is deleted), in
  // list order. Products and places are not changed while the service runs, so the order holds.
  private loaded = false;
  private rows: StockRow[] = [];
  private texts: string[] = [];
  private position = new Map<number, number>();
  /** Encoded rows in quantity, block by block; null for a block to encode again. */
  private blocks: (Buffer | null)[] = [];
  private body: Buffer | null = null;
  private changes = 0;
  // Tags of an earlier run of the service never name this run's lists.
  private readonly epoch = randomBytes(6).toString('base64url');
  private readonly all;
  private readonly quantityOf;

  constructor(db: Db) {
    this.all = db.prepare(
      `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
              l.id AS location_id, l.name AS location_name, s.quantity_milli
         FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
        ORDER BY p.name COLLATE NOCASE, p.id, l.name`,
    );
    this.quantityOf = db.prepare('SELECT quantity_milli FROM stock WHERE id = ?').pluck();
  }

  /** The reply body, UTF-8. */
  json(): Buffer {
    if (this.body) return this.body;
    if (!this.loaded) this.load();
    const parts: Buffer[] = [OPEN];
    for (let b = 0; b < this.blocks.length; b++) {
      const block = (this.blocks[b] ??= this.encodeBlock(b));
      if (block.length === 0) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(block);
    }
    parts.push(CLOSE);
    this.body = Buffer.concat(parts);
    return this.body;
  }

  version(): number {
    return this.changes;
  }

  tag(version: number): string {
    return `s${this.epoch}-${version}`;
  }

  /**
   * Stock rows whose quantity changed; call it inside the transaction that changed them, so
   * that no reader can come between the change and the list.
   */
  quantitiesChanged(stockIds: Iterable<number>): void {
    this.changes++;
    this.body = null;
    if (!this.loaded) return;
    for (const id of stockIds) {
      const at = this.position.get(id);
      const quantity = this.quantityOf.get(id) as number | undefined;
      if (at === undefined || quantity === undefined) {
        // A row the list does not know: read everything again.
        this.loaded = false;
        return;
      }
      const row = this.rows[at]!;
      row.quantity_milli = quantity;
      this.texts[at] = quantity > 0 ? rowText(row) : '';
      this.blocks[Math.floor(at / BLOCK_ROWS)] = null;
    }
  }

  private load(): void {
    this.rows = this.all.all() as StockRow[];
    this.texts = this.rows.map((r) => (r.quantity_milli > 0 ? rowText(r) : ''));
    this.position = new Map(this.rows.map((r, i) => [r.id, i]));
    this.blocks = new Array<Buffer | null>(Math.ceil(this.rows.length / BLOCK_ROWS)).fill(null);
    this.loaded = true;
  }

  private encodeBlock(b: number): Buffer {
    const shown = this.texts.slice(b * BLOCK_ROWS, (b + 1) * BLOCK_ROWS).filter((t) => t !== '');
    return Buffer.from(shown.join(','), 'utf8');
  }
}
