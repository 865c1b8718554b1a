// The cost of one search keystroke in the product picker: narrowing the stock to the
// rows shown, at 10,000 products with varied names, for a broad and a narrow search text,
// and for the empty search that shows every product.
import { shownProducts } from '../src/views/request/product_rows';
import { ProductModel } from '../src/models/ProductModel';
import type { BenchRow } from './run';
import { timeMedian as timeIt } from './timing';

// Names as a bar's stock has them: 40 makers, 25 kinds, 10 sizes, every one of the 10,000
// products its own combination, spread so that neighbours differ.
const MAKERS = [
  'Primus',
  'Mützig',
  'Skol',
  'Amstel',
  'Heineken',
  'Guinness',
  'Turbo King',
  'Virunga',
  'Inyange',
  'Coca-Cola',
  'Fanta',
  'Sprite',
  'Schweppes',
  'Nile',
  'Bell',
  'Tusker',
  'Castle',
  'Savanna',
  'Hunters',
  'Four Cousins',
  'Drostdy-Hof',
  'Nederburg',
  'Jameson',
  'Johnnie Walker',
  'Smirnoff',
  "Gordon's",
  'Bacardi',
  'Captain Morgan',
  'Konyagi',
  'Waragi',
  'Akabanga',
  'Urwagwa',
  'Agashya',
  'Isange',
  'Red Bull',
  'Monster',
  'Minute Maid',
  'Azam',
  'Highlands',
  'Kivu Belt',
];
const KINDS = [
  'Lager',
  'Stout',
  'Pils',
  'Dark',
  'Cider',
  'Red Wine',
  'White Wine',
  'Rosé',
  'Whisky',
  'Vodka',
  'Gin',
  'Rum',
  'Tonic',
  'Soda Water',
  'Orange',
  'Mango Juice',
  'Passion Juice',
  'Pineapple',
  'Energy',
  'Still Water',
  'Sparkling Water',
  'Banana Beer',
  'Sorghum',
  'Coffee',
  'Tea',
];
const SIZES = ['25cl', '30cl', '33cl', '50cl', '65cl', '72cl', '75cl', '1L', '1.5L', '5L'];

function productName(i: number): string {
  const n = (i * 7919) % (MAKERS.length * KINDS.length * SIZES.length);
  return `${MAKERS[n % MAKERS.length]} ${KINDS[Math.floor(n / MAKERS.length) % KINDS.length]} ${SIZES[Math.floor(n / (MAKERS.length * KINDS.length))]}`;
}

function stock(count: number): ProductModel[] {
  return Array.from(
    { length: count },
    (_, i) => new ProductModel({ id: i + 1, name: productName(i), location: 'Bar', price: 500 + (i % 40) * 50, quantity: i % 30 }),
  );
}

export async function run(): Promise<BenchRow[]> {
  const group = 'picker_search';
  const products = stock(10_000);
  const rows: BenchRow[] = [];
  for (const [label, search] of [
    ['no search', ''],
    ['broad "wa"', 'wa'],
    ['narrow "urwagwa rosé 1.5"', 'urwagwa rosé 1.5'],
  ] as const) {
    const ms = timeIt(() => shownProducts(products, search), 31);
    const shown = shownProducts(products, search).length;
    rows.push({ group, name: `${label} over 10000 products`, value: ms, unit: 'ms', note: `${shown} shown, median of 31, target <= 16 (one frame)` });
  }
  return rows;
}
