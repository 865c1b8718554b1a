// The stock list reply. It is the same for every user and large (10,000 products make
// 1.5 MB), and lines are added to requests many times a second while it is being read. So it
// is kept as encoded blocks of rows. A change of stock raises the list's version in the
// database and logs the rows it touched with their new quantity, inside the writer's
// transaction (stock_change); a read first compares the stored version with the one it
// holds and re-encodes the logged rows it has not seen, whichever service process wrote
// them, then joins the blocks (a copy, no encoding). A reader therefore always sees every
// acknowledged line, a write costs a few row writes however many readers there are, and
// every process on one database gives the same tag to the same list. The gzip copy is made
// of the same blocks, each compressed on its own (gzip_pieces.ts): a change recompresses
// only its block, and a reader after a few changes compresses their blocks itself rather
// than wait for the pool.
import type { Db } from './db';
import { decimalText } from '../src/platform/io/json';
import type { ListSource, RowChanges } from './list_reply';
import { compressPiece, compressPieceNow, joinPieces, piece, type Piece } from './gzip_pieces';
import { ListVersion } from './list_version';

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
// Versions whose changed rows stay in the database; a reader further behind reads everything.
const KEPT_VERSIONS = 16_384;
// Versions read at a time while catching up.
const CATCH_UP_VERSIONS = 1024;
const PRUNE_EVERY = 256;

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
  /** The stored version these rows are at. */
  private changes = 0;
  private epoch = '';
  private shownCount = 0;
  /** A change of this process since the last read of the stored version. */
  private dirty = false;
  // The change log, in version order: at each logged version, a row and whether it was in
  // the list just before. Versions from `logFrom` on are all in it.
  private loggedVersion: number[] = [];
  private loggedRow: number[] = [];
  private loggedWasShown: boolean[] = [];
  private logFrom = 0;
  private readonly stored: ListVersion;
  private readonly all;
  private readonly changedIn;
  private readonly logChange;
  private readonly prune;
  private readonly snapshot;

  constructor(db: Db) {
    this.stored = new ListVersion(db, 'stock');
    this.all = db.prepare(
      `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
              l.id AS location_id, l.name AS location_name, s.quantity_milli
         FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
        WHERE p.retired_at IS NULL
        ORDER BY lower(p.name), p.id, l.name`,
    );
    this.changedIn = db.prepare('SELECT version, stock_id, quantity_milli FROM stock_change WHERE version > ? AND version <= ? ORDER BY version, id');
    // NULL quantity for a row that does not exist: the reader reads everything again.
    this.logChange = db.prepare('INSERT INTO stock_change (version, stock_id, quantity_milli) VALUES (?, ?, (SELECT quantity_milli FROM stock WHERE id = ?))');
    this.prune = db.prepare('DELETE FROM stock_change WHERE version <= ?');
    // The rows and the version they are at, read in one snapshot.
    this.snapshot = db.transaction(() => ({ stamp: this.stored.current(), rows: this.all.all() as StockRow[] }));
  }

  /** The reply body, UTF-8. */
  json(): Buffer {
    if (this.dirty) this.sync();
    if (this.body) return this.body;
    this.body = Buffer.concat(this.pieces().map((p) => p.raw));
    return this.body;
  }

  /** The reply body gzipped, as it is now; blocks unchanged since the last call keep their compression. */
  async gzip(): Promise<Buffer> {
    if (this.dirty) this.sync();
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
    if (this.dirty) this.sync();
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

  /**
   * The version the list is at, once it has caught up with the stored one. The body, its gzip
   * copy and the changes asked for right after (with no await between) are of that version.
   */
  version(): number {
    this.sync();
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
    if (this.dirty || !this.loaded) this.sync();
    const prefix = `s${this.epoch}-`;
    if (!tag.startsWith(prefix)) return null;
    const digits = tag.slice(prefix.length);
    if (!/^(0|[1-9][0-9]{0,15})$/.test(digits)) return null;
    const base = Number(digits);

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
   * that the change and the list's new version are stored together.
   */
  quantitiesChanged(stockIds: Iterable<number>): void {
    const ids = [...new Set(stockIds)];
    if (ids.length === 0) return;
    const version = this.stored.bump();
    for (const id of ids) this.logChange.run(version, id, id);
    this.changed(version);
  }

  /** A product was added, renamed, repriced, retired or restored; inside its transaction. */
  productsChanged(): void {
    const version = this.stored.bump();
    this.logChange.run(version, null, null);
    this.changed(version);
  }

  private changed(version: number): void {
    this.dirty = true;
    if (version % PRUNE_EVERY === 0) this.prune.run(version - KEPT_VERSIONS);
  }

  // Catches up with the stored version: the logged rows of each version after the held one,
  // in order; anything it cannot follow (a gap, a products change, a row it does not know,
  // an older or other database) reads the whole list again.
  private sync(): void {
    this.dirty = false;
    if (!this.loaded) return this.load();
    const stamp = this.stored.current();
    if (stamp.epoch !== this.epoch || stamp.version < this.changes) return this.load();
    if (stamp.version === this.changes) return;
    let at = this.changes;
    while (at < stamp.version) {
      const to = Math.min(stamp.version, at + CATCH_UP_VERSIONS);
      const logged = this.changedIn.all(at, to) as { version: number; stock_id: number | null; quantity_milli: number | null }[];
      for (const change of logged) {
        const version = Number(change.version);
        if (version !== at && version !== at + 1) return this.load();
        const row = change.stock_id === null ? undefined : this.position.get(Number(change.stock_id));
        if (row === undefined || change.quantity_milli === null) return this.load();
        // The log is cut between versions, as each is applied, whatever the reads in between.
        if (version !== at && this.loggedRow.length > MAX_LOGGED) {
          this.changes = at;
          this.trimLog();
        }
        at = version;
        this.applyQuantity(row, Number(change.quantity_milli), version);
      }
      // Every version has rows; one missing was pruned (this list is too far behind).
      if (at !== to) return this.load();
    }
    this.changes = at;
    this.body = null;
    if (this.loggedRow.length > MAX_LOGGED) this.trimLog();
  }

  private applyQuantity(at: number, quantity: number, version: number): void {
    const row = this.rows[at]!;
    const wasShown = this.texts[at] !== '';
    row.quantity_milli = quantity;
    this.texts[at] = quantity > 0 ? rowText(row) : '';
    this.shownCount += Number(quantity > 0) - Number(wasShown);
    this.blocks[Math.floor(at / BLOCK_ROWS)] = null;
    this.loggedVersion.push(version);
    this.loggedRow.push(at);
    this.loggedWasShown.push(wasShown);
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

  private load(): void {
    const { stamp, rows } = this.snapshot();
    this.rows = rows;
    this.changes = stamp.version;
    this.epoch = stamp.epoch;
    this.body = null;
    this.zipped = null;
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
