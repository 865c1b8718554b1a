// The stock list reply. It is the same for every user and large (10,000 products make
// 1.5 MB), and lines are added to requests many times a second while it is being read. So it
// is kept as encoded blocks of rows: a change of stock re-encodes the rows it touched, at
// once, inside the writer's transaction, and the next read joins the blocks (a copy, no
// encoding). A reader therefore always sees every acknowledged line, and a write costs
// microseconds however many readers there are. The gzip copy is made of the same blocks,
// each compressed on its own (gzip_pieces.ts): a write recompresses only its block, and a
// reader after a few writes compresses their blocks itself rather than wait for the pool.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';
import { decimalText } from '../src/platform/io/json';
import type { ListSource, RowChanges } from './list_reply';
import { compressPiece, compressPieceNow, joinPieces, piece, type Piece } from './gzip_pieces';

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

// Big enough that the blocks compressed one by one are within a few per cent of the whole
// body compressed at once, small enough that a block's compression takes under a millisecond.
const BLOCK_ROWS = 256;
// A read compresses at once up to this many changed blocks (about a quarter of a millisecond
// each); past that (the first read, a reload), the compression runs off the event loop.
const MAX_COMPRESSED_NOW = 4;
// Blocks compressed at once at the fast level get the best level once left unchanged this long.
const REFINE_AFTER_MS = 500;
// Changes remembered for replies of changed rows only: a tag older than these gets the list.
const MAX_LOGGED = 8192;
// Past this share of the list, the whole list costs about as much as its changes.
const MAX_CHANGED_SHARE = 0.25;

/** What a change reply tells the client to do at a position of the list it holds. */
export const ROW_DROPPED = 0;
export const ROW_REPLACED = 1;
export const ROW_INSERTED = 2;
const OPEN = piece(Buffer.from('['));
const COMMA = piece(Buffer.from(','));
const CLOSE = piece(Buffer.from(']'));

export class StockList implements ListSource {
  // Every stock row of a product on sale, empty ones included (they come back when a request
  // is deleted), in list order. A change of products (productsChanged) reads them all again.
  private loaded = false;
  private rows: StockRow[] = [];
  private texts: string[] = [];
  private position = new Map<number, number>();
  /** Encoded rows in quantity, block by block; null for a block to encode again. */
  private blocks: (Piece | null)[] = [];
  private body: Buffer | null = null;
  private zipped: { version: number; body: Buffer } | null = null;
  private readonly rough = new Set<Piece>();
  private refining: NodeJS.Timeout | null = null;
  private changes = 0;
  private shownCount = 0;
  // The change log, in version order: at each logged version, a row and whether it was in
  // the list just before. Versions from `logFrom` on are all in it.
  private loggedVersion: number[] = [];
  private loggedRow: number[] = [];
  private loggedWasShown: boolean[] = [];
  private logFrom = 0;
  // Tags of an earlier run of the service never name this run's lists.
  private readonly epoch = randomBytes(6).toString('base64url');
  private readonly all;
  private readonly quantityOf;

  constructor(db: Db) {
    this.all = db.prepare(
      `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
              l.id AS location_id, l.name AS location_name, s.quantity_milli
         FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
        WHERE p.retired_at IS NULL
        ORDER BY lower(p.name), p.id, l.name`,
    );
    this.quantityOf = db.prepare('SELECT quantity_milli FROM stock WHERE id = ?').pluck();
  }

  /** The reply body, UTF-8. */
  json(): Buffer {
    if (this.body) return this.body;
    this.body = Buffer.concat(this.pieces().map((p) => p.raw));
    return this.body;
  }

  /** The reply body gzipped, as it is now; blocks unchanged since the last call keep their compression. */
  async gzip(): Promise<Buffer> {
    const pieces = this.pieces();
    await Promise.all(pieces.map(compressPiece));
    return joinPieces(pieces);
  }

  /**
   * The reply body gzipped, as it is now, made on the spot when only a few blocks changed
   * since their last compression; else null (gzip() then compresses them off the event
   * loop). Under a stream of writes a reader waits neither for the thread pool nor behind
   * the writes that come in meanwhile.
   */
  gzipNow(): Buffer | null {
    if (this.zipped?.version === this.changes) return this.zipped.body;
    const pieces = this.pieces();
    const waiting = pieces.filter((p) => p.deflated === null);
    if (waiting.length > MAX_COMPRESSED_NOW) return null;
    for (const p of waiting) {
      compressPieceNow(p);
      this.rough.add(p);
    }
    this.refineLater();
    this.zipped = { version: this.changes, body: joinPieces(pieces) };
    return this.zipped.body;
  }

  // The blocks compressed at the fast level that are still in the list get the best level,
  // off the event loop; one that changes before then is compressed again anyway.
  private refineLater(): void {
    if (this.refining !== null || this.rough.size === 0) return;
    this.refining = setTimeout(() => {
      this.refining = null;
      const current = new Set(this.blocks);
      const todo = [...this.rough].filter((p) => current.has(p));
      this.rough.clear();
      for (const p of todo) compressPiece(p).catch(() => undefined);
    }, REFINE_AFTER_MS);
    this.refining.unref();
  }

  // The body as pieces: the brackets, the blocks that hold rows, the commas between them.
  private pieces(): Piece[] {
    if (!this.loaded) this.load();
    const parts: Piece[] = [OPEN];
    for (let b = 0; b < this.blocks.length; b++) {
      const block = (this.blocks[b] ??= piece(this.encodeBlock(b)));
      if (block.raw.length === 0) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(block);
    }
    parts.push(CLOSE);
    return parts;
  }

  version(): number {
    return this.changes;
  }

  tag(version: number): string {
    return `s${this.epoch}-${version}`;
  }

  /**
   * The rows that changed since the version a tag names, as positions in that version's list,
   * or null when that is not known (another run's tag, one older than the log) or not worth it.
   */
  changesSince(tag: string): RowChanges | null {
    const prefix = `s${this.epoch}-`;
    if (!tag.startsWith(prefix)) return null;
    const digits = tag.slice(prefix.length);
    if (!/^(0|[1-9][0-9]{0,15})$/.test(digits)) return null;
    const base = Number(digits);
    if (!this.loaded) this.load();
    if (base < this.logFrom || base >= this.changes) return null;
    // The first logged change of each row after the base says whether the base list held it.
    let from = this.loggedVersion.length;
    for (let lo = 0, hi = this.loggedVersion.length; lo < hi;) {
      const mid = (lo + hi) >>> 1;
      if (this.loggedVersion[mid]! > base) hi = from = mid;
      else lo = mid + 1;
    }
    const inBase = new Map<number, boolean>();
    for (let i = from; i < this.loggedRow.length; i++) {
      const at = this.loggedRow[i]!;
      if (!inBase.has(at)) inBase.set(at, this.loggedWasShown[i]!);
    }
    if (inBase.size > Math.max(16, this.rows.length * MAX_CHANGED_SHARE)) return null;
    const changed = [...inBase.keys()].sort((a, b) => a - b);
    const ops: string[] = [];
    const texts: string[] = [];
    // The position of a changed row in the base list: the rows before it that the base held.
    let position = 0;
    let next = 0;
    for (const at of changed) {
      for (; next < at; next++) if (inBase.get(next) ?? this.texts[next] !== '') position++;
      const was = inBase.get(at)!;
      const now = this.texts[at]!;
      if (was && now !== '') ops.push(`[${position},${ROW_REPLACED}]`);
      else if (was) ops.push(`[${position},${ROW_DROPPED}]`);
      else if (now !== '') ops.push(`[${position},${ROW_INSERTED}]`);
      if (now !== '') texts.push(now);
    }
    let baseCount = this.shownCount;
    for (const at of changed) baseCount += Number(inBase.get(at)!) - Number(this.texts[at] !== '');
    const body = `{"base":${baseCount},"count":${this.shownCount},"ops":[${ops.join(',')}],"rows":[${texts.join(',')}]}`;
    return { body: Buffer.from(body, 'utf8') };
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
        // A row the list does not know: read everything again (positions may move, so the
        // change log starts afresh too).
        this.loaded = false;
        return;
      }
      const row = this.rows[at]!;
      const wasShown = this.texts[at] !== '';
      row.quantity_milli = quantity;
      this.texts[at] = quantity > 0 ? rowText(row) : '';
      this.shownCount += Number(quantity > 0) - Number(wasShown);
      this.blocks[Math.floor(at / BLOCK_ROWS)] = null;
      this.loggedVersion.push(this.changes);
      this.loggedRow.push(at);
      this.loggedWasShown.push(wasShown);
    }
    if (this.loggedRow.length > MAX_LOGGED) this.trimLog();
  }

  // Drops the oldest half of the log, whole versions at a time.
  private trimLog(): void {
    let cut = this.loggedRow.length >>> 1;
    while (cut < this.loggedRow.length && this.loggedVersion[cut] === this.loggedVersion[cut - 1]) cut++;
    this.logFrom = cut < this.loggedVersion.length ? this.loggedVersion[cut]! - 1 : this.changes;
    this.loggedVersion = this.loggedVersion.slice(cut);
    this.loggedRow = this.loggedRow.slice(cut);
    this.loggedWasShown = this.loggedWasShown.slice(cut);
  }

  /** A product was added, renamed, repriced, retired or restored; inside its transaction. */
  productsChanged(): void {
    this.changes++;
    this.body = null;
    this.loaded = false;
  }

  private load(): void {
    this.rows = this.all.all() as StockRow[];
    this.texts = this.rows.map((r) => (r.quantity_milli > 0 ? rowText(r) : ''));
    this.position = new Map(this.rows.map((r, i) => [r.id, i]));
    this.blocks = new Array<Piece | null>(Math.ceil(this.rows.length / BLOCK_ROWS)).fill(null);
    this.shownCount = this.texts.filter((t) => t !== '').length;
    this.loggedVersion = [];
    this.loggedRow = [];
    this.loggedWasShown = [];
    this.logFrom = this.changes;
    this.loaded = true;
  }

  private encodeBlock(b: number): Buffer {
    const shown = this.texts.slice(b * BLOCK_ROWS, (b + 1) * BLOCK_ROWS).filter((t) => t !== '');
    return Buffer.from(shown.join(','), 'utf8');
  }
}
