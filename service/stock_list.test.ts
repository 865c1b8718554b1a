import * as fc from 'fast-check';
import { encodeJson, JsonDecimal } from '../src/platform/io/json';
import { stockListText, type StockRow } from './stock_list';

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
