/*
 * Pins down which rows a product search lets through and the texts built for full and short rows,
 * calling the functions directly with no screen rendered. One stock list serves the search cases,
 * and shownProducts keeps its prepared rows and lower-cased names per list, so later cases run on
 * the kept ones.
 */
import { ProductModel } from '../../models/ProductModel';
import { fullRowText, shortRowText, shownProducts } from './product_rows';
import { firstCharacter } from '../../utils/first_character';

function product(name: string | null, location = 'Bar', price = 1500, quantity = 24): ProductModel {
  return new ProductModel({ id: 1, name, location, price, quantity });
}

const STOCK = ['Water', 'Kwanza', 'Fanta', 'WAKE UP', 'swan lake', 'Primus'].map((n) => product(n));

describe('which products a search shows', () => {
  test.each([
    [null, ['Water', 'Kwanza', 'Fanta', 'WAKE UP', 'swan lake', 'Primus']],
    ['', ['Water', 'Kwanza', 'Fanta', 'WAKE UP', 'swan lake', 'Primus']],
    ['wa', ['Water', 'Kwanza', 'WAKE UP', 'swan lake']],
    ['WA', ['Water', 'Kwanza', 'WAKE UP', 'swan lake']],
    ['n l', ['swan lake']],
    ['wa ', []],
    [' ', ['WAKE UP', 'swan lake']],
    ['xyz', []],
    ['Bar', []],
    ['1500', []],
  ])('search %j shows %j, in the service order', (search, names) => {
    // The search text is not trimmed: 'wa ' finds nothing because no name has a blank after "wa",
    // while ' ' finds the two names holding a blank. 'Bar' and '1500' find nothing, as location
    // and price are not searched.
    expect(shownProducts(STOCK, search).map((s) => s.product.name)).toEqual(names);
  });

  test('each shown product keeps its position in the full list', () => {
    // Fanta (2) and Primus (5) drop out and leave gaps; the rest are not renumbered.
    expect(shownProducts(STOCK, 'wa').map((s) => s.index)).toEqual([0, 1, 3, 4]);
  });
});

describe('row texts', () => {
  test.each([
    [product('water', 'Bar', 1500, 24), { title: 'water, LCT:Bar', subtitle: '1500.0 RWF,QTY:24.0', badge: 'W' }],
    [product('Juice', '', 2.5, 0.75), { title: 'Juice, LCT:', subtitle: '2.5 RWF,QTY:0.75', badge: 'J' }],
    [product(null, 'Store', 100, 1), { title: ', LCT:Store', subtitle: '100.0 RWF,QTY:1.0', badge: '' }],
  ])('full row of %#', (p, texts) => {
    expect(fullRowText(p)).toEqual(texts);
  });

  test.each([
    [product('water', 'Bar', 1500, 24), { title: 'water', subtitle: '1500.0 RWF', badge: 'w' }],
    [product('Kwanza', 'Bar', 1e21, 3), { title: 'Kwanza', subtitle: '1e+21 RWF', badge: 'K' }],
  ])('short row of %#', (p, texts) => {
    // Unlike the full row, the short row leaves the badge in the name's own case.
    expect(shortRowText(p)).toEqual(texts);
  });

  test.each([
    ['Lunch', 'L'],
    ['', ''],
    [null, ''],
    ['🍺 Beer', '🍺'],
  ])('the badge letter of %j is %j', (name, letter) => {
    // The beer emoji takes two UTF-16 units, so name[0] would give only half of it.
    expect(firstCharacter(name)).toBe(letter);
  });
});
