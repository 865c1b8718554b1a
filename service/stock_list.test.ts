/*
 * Holds the stock list to reference results: its text to the general JSON writer, its body to a
 * full read of the tables, its gzip copy to the body, and its change replies to the list a client
 * would fetch afresh. The tests write quantities straight to the database and then report the row
 * ids with quantitiesChanged; without that report the list would go on serving the body it holds.
 * Reading between writes matters too, because it fills the encoded blocks that a later change must
 * discard. The random sequences that write to a database run with fixed seeds, so a failure can be
 * repeated.
 */
import * as fc from 'fast-check';
import { gunzipSync } from 'node:zlib';
import { encodeJson, JsonDecimal } from '../src/platform/io/json';
import { TEST_COST } from '../test/integration/harness';
import { seed } from './seed';
import { StockList, stockListText, type StockRow } from './stock_list';
import { readProductRows, readProducts, type ProductModel } from '../src/models/ProductModel';
import { patchList } from '../src/providers/domain/service/row_changes';
import { openTestDb } from '../test/database';

/**
 * Builds the list as an object tree for comparison. The results are compared as text, so the order
 * of the keys counts, and JsonDecimal keeps the fraction that a plain number would lose on whole
 * quantities.
 */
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
    // The property fails when it returns false. Arrays may be empty, so the bare brackets are
    // covered as well.
    fc.assert(fc.property(fc.array(row, { maxLength: 20 }), (rows) => stockListText(rows) === viaTree(rows)));
  });

  test('keeps a fraction on whole quantities and escapes names', () => {
    const text = stockListText([
      { id: 1, product_id: 2, product_name: 'Bob\'s "best"\n\u2028', price: 1500, location_id: 3, location_name: 'Bar', quantity_milli: 24000 },
      { id: 4, product_id: 5, product_name: 'Mützig', price: 0, location_id: 3, location_name: 'Bar', quantity_milli: 12500 },
    ]);
    expect(text).toContain('"quantity":24.0}');
    expect(text).toContain('"quantity":12.5}');
    // Parsing must give back the same name, so the quotes, the line break and the separator
    // character all survive the round trip.
    expect(JSON.parse(text)[0].detail.name).toBe('Bob\'s "best"\n\u2028');
    expect(stockListText([])).toBe('[]');
  });
});

describe('StockList kept up to date row by row', () => {
  // What a full read of the table gives: the list as it must be after any change.
  const FULL = `SELECT s.id, s.product_id, p.name AS product_name, p.selling_price AS price,
                       l.id AS location_id, l.name AS location_name, s.quantity_milli
                  FROM stock s JOIN product p ON p.id = s.product_id JOIN location l ON l.id = s.location_id
                 WHERE s.quantity_milli > 0 ORDER BY lower(p.name), p.id, l.name`;

  test('after any sequence of changes, the body is exactly the list read afresh, and every change gives a new version', () => {
    const db = openTestDb();
    // 300 extra products make several blocks of rows; the demo bar adds products in two places.
    seed(db, { accounts: [], extraProducts: 300, cost: TEST_COST, now: 0 });
    // The random picks are indexes into this array, which is in order of stock id, not in list
    // order.
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const set = db.prepare('UPDATE stock SET quantity_milli = ? WHERE id = ?');
    // One list and one database serve all the runs, so each sequence starts from whatever the one
    // before it left.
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
        // Fills the blocks and the body before the first write, so that one wrongly kept after a
        // change would show as a stale reply.
        list.json();
        for (const c of changes) {
          const before = list.version();
          // The same row may be picked twice; quantitiesChanged drops duplicates and raises the
          // version once for the call, not once for each row.
          const touched = c.picks.map((i) => ids[i]!);
          for (const id of touched) set.run(c.quantity, id);
          list.quantitiesChanged(touched);
          // Holds even when the quantity written equals the old one, as the version is raised
          // without comparing them.
          expect(list.version()).toBeGreaterThan(before);
          expect(list.tag(list.version())).not.toBe(list.tag(before));
          // When this read is skipped, the changed blocks pile up and are encoded together by a
          // later one; both paths must give the same text.
          if (c.readBetween) expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
        }
        expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
      }),
      { seed: 20_261_219, numRuns: 60 },
    );
    db.prepare('UPDATE stock SET quantity_milli = 0').run();
    // Every block is now empty, and pieces() has to skip them all without leaving a comma between
    // the brackets.
    list.quantitiesChanged(ids);
    expect(list.json().toString('utf8')).toBe('[]');
    db.close();
  });

  test('rows already empty when the list is first read are left out', () => {
    const db = openTestDb();
    seed(db, { accounts: [], extraProducts: 100, cost: TEST_COST, now: 0 });
    const ordered = (db.prepare(FULL).all() as StockRow[]).map((r) => r.id);
    // The first row, one inside and the last: the places where a bracket or comma could end up
    // wrong.
    const empty = [ordered[0]!, ordered[70]!, ordered.at(-1)!];
    const set = db.prepare('UPDATE stock SET quantity_milli = 0 WHERE id = ?');
    for (const id of empty) set.run(id);
    // The list is created after the writes, so its first load meets the empty rows itself and
    // needs no quantitiesChanged.
    const shown = (JSON.parse(new StockList(db).json().toString('utf8')) as { id: number }[]).map((r) => r.id);
    expect(shown).toEqual(ordered.filter((id) => !empty.includes(id)));
    db.close();
  });

  test('the gzip copy, made block by block, unzips to the body after any writes', async () => {
    const db = openTestDb();
    seed(db, { accounts: [], extraProducts: 1200, cost: TEST_COST, now: 0 });
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const set = db.prepare('UPDATE stock SET quantity_milli = ? WHERE id = ?');
    const list = new StockList(db);
    await fc.assert(
      fc.asyncProperty(fc.array(fc.tuple(fc.nat({ max: ids.length - 1 }), fc.constantFrom(0, 500, 7000)), { maxLength: 12 }), async (writes) => {
        for (const [i, q] of writes) {
          set.run(q, ids[i]!);
          list.quantitiesChanged([ids[i]!]);
        }
        // gzip() gathers its blocks before its first await, so the version is fixed by the call.
        // The json() that follows, with no await between, is of that same version and can be
        // compared with it.
        const zipped = list.gzip();
        // A write while it is being compressed does not reach the copy that was asked for.
        const before = list.json();
        set.run(1000, ids[0]!);
        list.quantitiesChanged([ids[0]!]);
        expect(gunzipSync(await zipped).equals(before)).toBe(true);
        // Made on the spot when it can be, it is the body as it is now.
        const now = list.gzipNow();
        // Null is a valid answer here: it means that more than four blocks are waiting to be
        // compressed.
        if (now !== null) expect(gunzipSync(now).equals(list.json())).toBe(true);
        expect(gunzipSync(await list.gzip()).equals(list.json())).toBe(true);
      }),
      { seed: 20_270_104, numRuns: 25 },
    );
    db.prepare('UPDATE stock SET quantity_milli = 0').run();
    list.quantitiesChanged(ids);
    expect(gunzipSync(await list.gzip()).toString()).toBe('[]');
    db.close();
  });

  test('after a write, a reader gets the gzip copy at once: the changed block compressed on the spot, the rest as they were', async () => {
    const db = openTestDb();
    // The null expected below needs more than four blocks of 256 rows, so the list must show more
    // than 1024 rows; the 1200 extra products are there for that.
    seed(db, { accounts: [], extraProducts: 1200, cost: TEST_COST, now: 0 });
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const set = db.prepare('UPDATE stock SET quantity_milli = ? WHERE id = ?');
    const list = new StockList(db);
    // Nothing compressed yet: that is left to the thread pool, not done on the event loop.
    expect(list.gzipNow()).toBeNull();
    // Compresses every block, so that each write below leaves just the one it touched without a
    // compressed copy.
    const whole = await list.gzip();
    // Pairs of an index into ids and a quantity in thousandths. Row 5 comes twice, first changed
    // and then emptied.
    for (const [i, q] of [
      [5, 2500],
      [600, 0],
      [5, 0],
      [1100, 12000],
    ] as const) {
      set.run(q, ids[i]!);
      list.quantitiesChanged([ids[i]!]);
      const now = list.gzipNow();
      expect(now).not.toBeNull();
      expect(gunzipSync(now!).equals(list.json())).toBe(true);
      // The same version again is the same bytes.
      expect(list.gzipNow()).toBe(now);
    }
    // A later gzip() brings the blocks compressed on the spot to the best level again.
    expect((await list.gzip()).length).toBeLessThanOrEqual(whole.length + 64);
    // A refine timer set by gzipNow may still be pending. It works on blocks in memory, not on the
    // database, and does not keep the process alive.
    db.close();
  });

  test('a row it has not seen makes it read the whole table again', () => {
    const db = openTestDb();
    seed(db, { accounts: [], extraProducts: 0, cost: TEST_COST, now: 0 });
    const list = new StockList(db);
    const first = JSON.parse(list.json().toString('utf8')) as unknown[];
    // Stocks the location with the highest id with a product it does not hold yet, 4 units of it,
    // and returns the id of the new row.
    const added = Number(
      db
        .prepare(
          'INSERT INTO stock (product_id, location_id, quantity_milli) SELECT MIN(id), (SELECT MAX(id) FROM location), 4000 FROM product WHERE id NOT IN (SELECT product_id FROM stock WHERE location_id = (SELECT MAX(id) FROM location)) RETURNING id',
        )
        .pluck()
        .get(),
    );
    // The list has no position for this id, so the next read cannot apply the change to a row and
    // loads the table again.
    list.quantitiesChanged([added]);
    expect((JSON.parse(list.json().toString('utf8')) as unknown[]).length).toBe(first.length + 1);
    expect(list.json().toString('utf8')).toBe(stockListText(db.prepare(FULL).all() as StockRow[]));
    db.close();
  });
});

describe('StockList changes since a tag, patched into the list held at that tag', () => {
  const setUp = (extraProducts: number) => {
    const db = openTestDb();
    seed(db, { accounts: [], extraProducts, cost: TEST_COST, now: 0 });
    const ids = db.prepare('SELECT id FROM stock ORDER BY id').pluck().all() as number[];
    const set = db.prepare('UPDATE stock SET quantity_milli = ? WHERE id = ?');
    const list = new StockList(db);
    // The update has to come first: quantitiesChanged logs the quantity it finds in the stock
    // table at the time of the call. Each call makes one version, however many rows it touches.
    const write = (touched: number[], quantity: number) => {
      for (const id of touched) set.run(quantity, id);
      list.quantitiesChanged(touched);
    };
    const held = () => readProducts(list.json().toString('utf8')).records;
    return { db, ids, list, write, held };
  };
  // Does what a client does with a change reply: applies it to the records it holds. Gives null
  // when the list has no changes to offer for the tag.
  const patched = (list: StockList, tag: string, from: ProductModel[]) => {
    const changes = list.changesSince(tag);
    return changes === null ? null : patchList(from, changes.body.toString('utf8'), readProductRows);
  };

  test('from any earlier version, the patched list is the list read afresh', () => {
    const { db, ids, list, write, held } = setUp(300);
    const change = fc.record({
      // Emptied rows leave the list and come back, first and last rows included.
      picks: fc.array(fc.oneof(fc.constantFrom(0, 1, ids.length - 1), fc.nat({ max: ids.length - 1 })), { minLength: 1, maxLength: 6 }),
      quantity: fc.oneof(
        fc.constant(0),
        fc.nat({ max: 99_999 }).map((n) => n * 500),
      ),
    });
    // Counts the patches made, so that the test cannot pass by checking next to nothing.
    let patches = 0;
    fc.assert(
      fc.property(fc.array(change, { minLength: 1, maxLength: 25 }), (changes) => {
        // Each tag is stored with the records of that same version, starting with the list before
        // any change.
        const seen: [string, ProductModel[]][] = [[list.tag(list.version()), held()]];
        for (const c of changes) {
          write(
            c.picks.map((i) => ids[i]!),
            c.quantity,
          );
          seen.push([list.tag(list.version()), held()]);
        }
        const now = held();
        // The last tag is the current one, which gets null, so it is left out.
        for (const [tag, from] of seen.slice(0, -1)) {
          const result = patched(list, tag, from);
          // A null fails here as well. The distinct rows changed since a tag must therefore stay
          // within a quarter of the list; longer sequences or more picks could go past that.
          expect(result).toEqual(now);
          // Rows that did not change are the very records held.
          const kept = new Set(from);
          // The set compares by identity. A change touches at most 6 rows, so three changes, say,
          // may replace at most 18 records.
          expect(result!.filter((r) => kept.has(r)).length).toBeGreaterThanOrEqual(now.length - changes.length * 6);
          patches++;
        }
      }),
      { seed: 20_270_103, numRuns: 60 },
    );
    expect(patches).toBeGreaterThan(60);
    db.close();
  });

  test('the body names the rows changed and no others', () => {
    const { db, ids, list, write } = setUp(300);
    list.json();
    const tag = list.tag(list.version());
    write([ids[5]!], 7000);
    write([ids[9]!], 0);
    const body = JSON.parse(list.changesSince(tag)!.body.toString('utf8')) as { ops: unknown[]; rows: unknown[] };
    // The emptied row needs an op to drop it but sends no text, hence two ops and one row. The
    // 7000 thousandths written come back as 7.
    expect(body.ops).toHaveLength(2);
    expect(body.rows).toHaveLength(1);
    expect(body.rows[0]).toMatchObject({ id: ids[5], quantity: 7 });
    db.close();
  });

  test.each([
    ['the current tag', (l: StockList) => l.tag(l.version())],
    ['a later version', (l: StockList) => l.tag(l.version() + 1)],
    ['another run of the service', () => 'sAAAAAAAA-0'],
    ['a tag that is no version', (l: StockList) => `${l.tag(0)}x`],
    ['a version with a leading zero', (l: StockList) => l.tag(0).replace(/-0$/, '-00')],
  ])('%s gets no changes', (_, tagOf) => {
    const { db, ids, list, write } = setUp(0);
    list.json();
    // With a change made, there is something to report, so the null must come from the tag. The
    // tag is built after this write, so the current one already includes it.
    write([ids[0]!], 3000);
    expect(list.changesSince(tagOf(list))).toBeNull();
    db.close();
  });

  test('a tag older than the remembered changes, or from before the table was read again, gets none', () => {
    const { db, ids, list, write, held } = setUp(300);
    list.json();
    const oldest = list.tag(list.version());
    // 9000 logged changes exceed the 8192 remembered, so the oldest are dropped. Just 40 different
    // rows are used, which keeps the count of changed rows from being the reason for a null.
    for (let i = 0; i < 9000; i++) write([ids[i % 40]!], 1000 + i);
    expect(list.changesSince(oldest)).toBeNull();
    const recent = list.tag(list.version() - 10);
    expect(list.changesSince(recent)).not.toBeNull();

    const before = [list.tag(list.version()), held()] as const;
    const added = Number(
      db
        .prepare(
          'INSERT INTO stock (product_id, location_id, quantity_milli) SELECT MIN(id), (SELECT MAX(id) FROM location), 4000 FROM product WHERE id NOT IN (SELECT product_id FROM stock WHERE location_id = (SELECT MAX(id) FROM location)) RETURNING id',
        )
        .pluck()
        .get(),
    );
    // The unknown row forces a full load, which empties the log; versions from before it can no
    // longer be answered.
    list.quantitiesChanged([added]);
    expect(list.changesSince(before[0])).toBeNull();
    const after = [list.tag(list.version()), held()] as const;
    write([ids[3]!], 0);
    // The log starts again at the loaded version, so a tag taken after the load can be patched
    // once more.
    expect(patched(list, after[0], after[1])).toEqual(held());
    db.close();
  });

  test('once the oldest changes are forgotten, every tag still answered gets exactly the list read afresh', () => {
    const { db, ids, list, write, held } = setUp(300);
    list.json();
    // Two rows a version; the rows emptied around where the log is cut are never touched again,
    // so a change lost from the log would show in the patched list.
    const edge = (i: number) => i >= 2040 && i <= 2060;
    const seen: [number, string, ProductModel[]][] = [];
    for (let i = 1; i <= 4200; i++) {
      // Each of these versions empties two rows of its own, 42 in all at indexes 100 to 141, well
      // clear of the 40 that the other versions reuse.
      if (edge(i)) write([ids[100 + 2 * (i - 2040)]!, ids[101 + 2 * (i - 2040)]!], 0);
      // Now and then emptied, so that rows leave the list and come back.
      else write([ids[i % 40]!, ids[(i + 1) % 40]!], i % 3 === 0 ? 0 : 1000 + i);
      // Samples the versions around the cut and the latest few. Version 4200 is left out because
      // the current tag gets null.
      if ((i >= 2036 && i <= 2064) || (i > 4190 && i < 4200)) seen.push([i, list.tag(list.version()), held()]);
    }
    const now = held();
    // A tag the service answers must patch to the list itself (not merely fail the client's checks).
    const answered = seen.filter(([i, tag, from]) => {
      const changes = list.changesSince(tag);
      // The version number is part of the compared value, so a failure shows which tag went wrong.
      if (changes !== null) expect({ i, result: patchList(from, changes.body.toString('utf8'), readProductRows) }).toEqual({ i, result: now });
      return changes !== null;
    });
    // At two entries a version, the log first passes 8192 after write 4097, with 8194 entries.
    // Half of that is 4097, the second entry of write 2049, so the cut moves on to keep versions
    // whole. The log then starts with write 2050, and the oldest list it can bring up to date is
    // the one after write 2049.
    expect(answered.map(([i]) => i)).toEqual(seen.map(([i]) => i).filter((i) => i >= 2049));
    db.close();
  });

  test('more changed rows than a quarter of the list get the list instead', () => {
    const { db, ids, list, write } = setUp(0);
    list.json();
    const tag = list.tag(list.version());
    // Up to 16 changed rows are answered whatever the size of the list, so a shorter list would
    // never reach the limit.
    expect(ids.length).toBeGreaterThan(16);
    write(ids, 2000);
    expect(list.changesSince(tag)).toBeNull();
    db.close();
  });
});
