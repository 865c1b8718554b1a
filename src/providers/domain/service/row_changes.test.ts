// Patching a held list with the service's changed rows: what fits is applied in place, and
// anything that does not fit the held list exactly is refused as a whole.
import { DebugLines } from '../../../../test/fakes/debug';
import { readTarifRows, type TarifModel } from '../../../models/tarif_model';
import { patchList } from './row_changes';

/**
 * The price defaults to the 1000 of the held rows, so a case gives another only where the replaced
 * row has to differ from the held one, as Beer does at 900.
 */
const entry = (id: number, name: string, price = 1000) => ({ id, name, selling_rice: price });
/**
 * Four rows, so a fitting reply has a base of 4; position 4 is the end of the list, where a row
 * may be inserted but not dropped or replaced.
 */
const held: TarifModel[] = ['Amstel', 'Beer', 'Cola', 'Fanta'].map((name) => ({ name, price: 1000 }));
/**
 * Text goes through as it is: stringified, 'not json' would become a valid JSON string and be
 * refused for another reason.
 */
const body = (o: unknown) => (typeof o === 'string' ? o : JSON.stringify(o));

let debug: DebugLines;
beforeEach(() => {
  debug = new DebugLines();
});

// In each op the second number is the kind: 0 drops, 1 replaces, 2 inserts. The first case traced:
// [0, 2] puts Ale first; [1, 1] copies Amstel and puts the new Beer for the old; [3, 0] copies
// Cola and skips Fanta; [4, 2] adds Gin at the end. That makes 5 rows, which the count must equal.
test.each([
  [
    'drops, replaces and inserts at their positions in the held list',
    {
      base: 4,
      count: 5,
      ops: [
        [0, 2],
        [1, 1],
        [3, 0],
        [4, 2],
      ],
      rows: [entry(1, 'Ale'), entry(2, 'Beer', 900), entry(5, 'Gin')],
    },
    ['Ale', 'Amstel', 'Beer', 'Cola', 'Gin'],
  ],
  [
    'several inserts at one position keep their order',
    {
      base: 4,
      count: 6,
      ops: [
        [2, 2],
        [2, 2],
      ],
      rows: [entry(1, 'Bitter'), entry(2, 'Cider')],
    },
    ['Amstel', 'Beer', 'Bitter', 'Cider', 'Cola', 'Fanta'],
  ],
  ['no changes at all', { base: 4, count: 4, ops: [], rows: [] }, ['Amstel', 'Beer', 'Cola', 'Fanta']],
  [
    'every row dropped',
    {
      base: 4,
      count: 0,
      ops: [
        [0, 0],
        [1, 0],
        [2, 0],
        [3, 0],
      ],
      rows: [],
    },
    [],
  ],
])('%s', (_, changes, names) => {
  const patched = patchList(held, body(changes), readTarifRows);
  expect(patched?.map((e) => e.name)).toEqual(names);
  // Unchanged entries are the held records themselves.
  for (const e of patched ?? []) if (e.price === 1000 && held.some((h) => h.name === e.name)) expect(held).toContain(e);
  expect(debug.lines).toEqual([]);
});

// Each body passes the checks that come before the one it is meant to fail, so the reason printed
// tells which check refused it. A row replaced twice fails on order because the first [1, 1] moves
// the place in the held list on to 2, and 1 then lies behind it.
test.each([
  ['text that is not JSON', 'not json', 'the reply is not JSON'],
  ['a list instead of an object', [], 'the reply is not an object'],
  ['no counts', { ops: [], rows: [] }, 'the reply lacks its counts or its changes'],
  ['another held list', { base: 5, count: 5, ops: [], rows: [] }, 'it starts from 5 rows, 4 are held'],
  ['a change that is no pair', { base: 4, count: 4, ops: [[1]], rows: [] }, 'a change is not [position, kind]'],
  [
    'positions going back',
    {
      base: 4,
      count: 4,
      ops: [
        [2, 1],
        [1, 1],
      ],
      rows: [entry(1, 'A'), entry(2, 'B')],
    },
    'a change at 1 is out of order',
  ],
  [
    'one row replaced twice',
    {
      base: 4,
      count: 4,
      ops: [
        [1, 1],
        [1, 1],
      ],
      rows: [entry(1, 'A'), entry(2, 'B')],
    },
    'a change at 1 is out of order',
  ],
  ['a row past the end replaced', { base: 4, count: 4, ops: [[4, 1]], rows: [entry(1, 'A')] }, 'a change at 4 is out of order'],
  ['an unknown kind', { base: 4, count: 4, ops: [[1, 3]], rows: [] }, 'unknown change kind 3'],
  ['fewer rows than changes', { base: 4, count: 4, ops: [[1, 1]], rows: [] }, 'more changes than rows'],
  ['more rows than changes', { base: 4, count: 4, ops: [], rows: [entry(1, 'A')] }, 'more rows than changes'],
  ['a count the changes do not make', { base: 4, count: 4, ops: [[0, 0]], rows: [] }, 'it makes 3 rows, not 4'],
])('refused: %s', (_, changes, why) => {
  // The result is null even where earlier ops had already been applied, as with the positions
  // going back: the half-made list is never handed out.
  expect(patchList(held, body(changes), readTarifRows)).toBeNull();
  expect(debug.lines).toEqual([`The list's changes were not applied: ${why}.`]);
});

// The price of 1.5 makes the reader report the rows as not whole. The patch then returns null
// without a line of its own, so the single line printed is the reader's.
test('a changed row that cannot be read refuses the patch, printing the reader failure', () => {
  expect(patchList(held, body({ base: 4, count: 4, ops: [[1, 1]], rows: [entry(1, 'A', 1.5)] }), readTarifRows)).toBeNull();
  expect(debug.lines).toHaveLength(1);
  expect(debug.lines[0]).toMatch(/selling_rice/);
});
