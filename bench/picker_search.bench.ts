// The cost of one search keystroke in the product picker: narrowing the stock to the
// rows shown, at 10,000 products, for a broad and a narrow search text, and for the
// empty search that shows every product.
import { shownProducts } from '../src/views/request/product_rows';
import { ProductModel } from '../src/models/ProductModel';
import type { BenchRow } from './run';
import { timeMedian as timeIt } from './timing';

const NAMES = ['Primus 72cl', 'Mützig 33cl', 'Fanta Orange', 'Amstel Bock', 'Skol Lager', 'Inyange Water 50cl', 'Kwanza', 'Heineken'];

function stock(count: number): ProductModel[] {
  return Array.from(
    { length: count },
    (_, i) => new ProductModel({ id: i + 1, name: `${NAMES[i % NAMES.length]} #${i}`, location: 'Bar', price: 500 + (i % 40) * 50, quantity: i % 30 }),
  );
}

export async function run(): Promise<BenchRow[]> {
  const group = 'picker_search';
  const products = stock(10_000);
  const rows: BenchRow[] = [];
  for (const [label, search] of [
    ['no search', ''],
    ['broad "wa"', 'wa'],
    ['narrow "#9999"', '#9999'],
  ] as const) {
    const ms = timeIt(() => shownProducts(products, search), 31);
    const shown = shownProducts(products, search).length;
    rows.push({ group, name: `${label} over 10000 products`, value: ms, unit: 'ms', note: `${shown} shown, median of 31, target <= 16 (one frame)` });
  }
  return rows;
}
