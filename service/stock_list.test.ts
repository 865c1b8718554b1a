import * as fc from 'fast-check';
import { encodeJson, JsonDecimal } from '../src/platform/io/json';
import { TEST_COST } from '../test/integration/harness';
import { openDb } from './db';
import { seed } from './seed';
import { StockList, stockListText, type StockRow } from './stock_list';

function viaTree(rows: readonly StockRow[]): string {
  return encodeJson(
    rows.map((r) => ({
      id: r.id,
      detail_id: r.product_id,
      detail: { id: r.product_id, name: r.product_name, selling_rice: r.price },
      location: { id: r.location_id, name: r.location_name },
      quantity: new JsonDecimal(r.quantity_milli / 1000),
    })),
  );
}

describe('stockListText', () => {
  test('writes exactly what the general JSON writer writes', () => {
    const row = fc.record({
      id: fc.nat(),
      product_id: fc.nat(),
      product_name: fc.string({ unit: 'binary' }),
      price: fc.nat(),
      location_id: fc.nat(),
      location_name: fc.string(),
      quantity_milli: fc.nat({ max: 10_000_000 }),
    });
    fc.assert(fc.property(fc.array(row, { maxLength: 20 }), (rows) => stockListText(rows) === viaTree(rows)));
  });

  test('keeps a fraction on whole quantities and escapes names', () => {
    const text = stockListText([
      { id: 1, product_id: 2, product_name: 'Bob\'s "best"\n\u2028', price: 1500, location_id: 3, location_name: 'Bar', quantity_milli: 24000 },
      { id: 4, product_id: 5, product_name: 'Mützig', price: 0, location_id: 3, location_name: 'Bar', quantity_milli: 12500 },
    ]);
    expect(text).toContain('"quantity":24.0}');
    expect(text).toContain('"quantity":12.5}');
    expect(JSON.parse(text)[0].detail.name).toBe('Bob\'s "best"\n\u2028');
    expect(stockListText([])).toBe('[]');
  });
});

describe('StockList kept up to date row by row', () => {
  // What a full read of the table gives: the list as it must be after any change.
  const FULL = `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
                       l.id AS location_id, l.name AS location_name, s.quantity_milli
                  FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
                 WHERE s.quantity_milli > 0 ORDER BY p.name COLLATE NOCASE, p.id, l.name`;

  test('after any sequence of changes, the body is exactly the list read afresh, and every change gives a new version', () => {
    const db = openDb(':memory:');
    // 300 extra products make several blocks of rows; the demo bar adds products in two places.
    seed(db, { accounts: [], extraProducts: 300, cost: TEST_COST, now: 0 });
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const set = db.prepare('UPDATE stock SET quantity_milli = ? WHERE id = ?');
    const list = new StockList(db);
    const change = fc.record({
      // Emptied rows leave the list and come back; the first and last rows sit at the brackets.
      picks: fc.array(fc.oneof(fc.constantFrom(0, ids.length - 1), fc.nat({ max: ids.length - 1 })), { minLength: 1, maxLength: 6 }),
      quantity: fc.oneof(
        fc.constant(0),
        fc.nat({ max: 99_999 }).map((n) => n * 500),
      ),
      readBetween: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(change, { maxLength: 25 }), (changes) => {
        list.json();
        for (const c of changes) {
          const before = list.version();
          const touched = c.picks.map((i) => ids[i]!);
          for (const id of touched) set.run(c.quantity, id);
          list.quantitiesChanged(touched);
          expect(list.version()).toBeGreaterThan(before);
          expect(list.tag(list.version())).not.toBe(list.tag(before));
          if (c.readBetween) expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
        }
        expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
      }),
      { seed: 20_261_219, numRuns: 60 },
    );
    db.prepare('UPDATE stock SET quantity_milli = 0').run();
    list.quantitiesChanged(ids);
    expect(list.json().toString('utf8')).toBe('[]');
    db.close();
  });

  test('rows already empty when the list is first read are left out', () => {
    const db = openDb(':memory:');
    seed(db, { accounts: [], extraProducts: 100, cost: TEST_COST, now: 0 });
    const ordered = (db.prepare(FULL).all() as StockRow[]).map((r) => r.id);
    const empty = [ordered[0]!, ordered[70]!, ordered.at(-1)!];
    const set = db.prepare('UPDATE stock SET quantity_milli = 0 WHERE id = ?');
    for (const id of empty) set.run(id);
    const shown = (JSON.parse(new StockList(db).json().toString('utf8')) as { id: number }[]).map((r) => r.id);
    expect(shown).toEqual(ordered.filter((id) => !empty.includes(id)));
    db.close();
  });

  test('a row it has not seen makes it read the whole table again', () => {
    const db = openDb(':memory:');
    seed(db, { accounts: [], extraProducts: 0, cost: TEST_COST, now: 0 });
    const list = new StockList(db);
    const first = JSON.parse(list.json().toString('utf8')) as unknown[];
    const added = Number(
      db
        .prepare(
          'INSERT INTO stock (product_id, location_id, quantity_milli) SELECT MIN(id), (SELECT MAX(id) FROM location), 4000 FROM product WHERE id NOT IN (SELECT product_id FROM stock WHERE location_id = (SELECT MAX(id) FROM location))',
        )
        .run().lastInsertRowid,
    );
    list.quantitiesChanged([added]);
    expect((JSON.parse(list.json().toString('utf8')) as unknown[]).length).toBe(first.length + 1);
    expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
    db.close();
  });
});
