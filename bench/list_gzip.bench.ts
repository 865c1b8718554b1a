// The stock list's gzip copy after a write: what a new version costs before its first gzip
// reader can be answered, block by block (only the written block is compressed again)
// beside compressing the whole body at once, at 10,000 and 50,000 products.
import { gzip } from 'node:zlib';
import { promisify } from 'node:util';
import { openDb } from '../service/db';
import { seed } from '../service/seed';
import { StockList } from '../service/stock_list';
import type { BenchRow } from './run';
import { collect, median } from './timing';

const gzipAsync = promisify(gzip);
const ROUNDS = 15;

async function timed(fn: () => Promise<unknown>): Promise<number> {
  collect();
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

export async function run(): Promise<BenchRow[]> {
  const group = 'list_gzip';
  const rows: BenchRow[] = [];
  for (const products of [10_000, 50_000]) {
    const db = openDb(':memory:');
    seed(db, { accounts: [], extraProducts: products, cost: { logN: 10, r: 8, p: 1 }, now: 0 });
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const take = db.prepare('UPDATE stock SET quantity_milli = quantity_milli - 1 WHERE id = ?');
    const list = new StockList(db);
    await list.gzip();
    const blocks: number[] = [];
    const whole: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const id = ids[(r * 7919) % ids.length]!;
      take.run(id);
      list.quantitiesChanged([id]);
      // Interleaved: the same version compressed both ways.
      blocks.push(await timed(() => list.gzip()));
      whole.push(await timed(() => gzipAsync(list.json())));
    }
    const sizes = `${((await list.gzip()).length / 1024).toFixed(0)} KiB block by block, ${((await gzipAsync(list.json())).length / 1024).toFixed(0)} KiB at once`;
    rows.push(
      {
        group,
        name: `gzip copy after one write, ${products} products, block by block`,
        value: median(blocks),
        unit: 'ms',
        note: `median of ${ROUNDS}; ${sizes}`,
      },
      {
        group,
        name: `gzip copy after one write, ${products} products, whole body at once`,
        value: median(whole),
        unit: 'ms',
        note: `median of ${ROUNDS}; how every version was compressed before`,
      },
    );
    db.close();
  }
  return rows;
}
