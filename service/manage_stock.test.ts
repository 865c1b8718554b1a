// Deliveries, corrections, products, the audit list and the served export.
import { ALINE, ERIC, list, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';
import { csvCell } from './csv';
import { localDay } from './manage/activity';

let svc: RunningService;
let aline: string;
let manager: string;
beforeEach(async () => {
  svc = await startService();
  aline = await svc.signIn(ALINE);
  manager = await svc.signIn(MANAGER);
});
afterEach(async () => {
  await svc.close();
});

/**
 * Gives back the body alone, so a refused call shows up only as an unexpected shape. Pass another
 * token to see a list as staff do.
 */
const get = async (path: string, token = manager) => (await svc.call('GET', path, { token })).json;
/**
 * Keeps the whole response, unlike get, since callers check its status. Passing undefined as json
 * is for the routes that take no fields, such as approve or retire.
 */
const post = (path: string, json: unknown) => svc.call('POST', path, { token: manager, json });
/**
 * Matches the name exactly. When nothing matches, the non-null assertion does not help at run time
 * and reading id throws, which fails the test at that point.
 */
const idOf = async (path: string, name: string) => list(await get(path)).find((x) => x.name === name)!.id as number;

/**
 * Finds the stock row by product and location name together. Undefined means there is no row at
 * all, which is different from a row holding 0.
 */
async function level(product: string, location: string): Promise<number | undefined> {
  const row = list(await get('/manage/stock')).find((r) => obj(r.product).name === product && obj(r.location).name === location);
  return row?.quantity as number | undefined;
}

describe('stock', () => {
  test('a delivery adds to a location, making the entry when there was none, and staff see it', async () => {
    const gin = await idOf('/manage/products', 'Kwanza Gin 25cl');
    const cellar = await idOf('/manage/locations', 'Cellar');
    // Without this check the test could not tell a newly made entry from an existing one that was
    // added to.
    expect(await level('Kwanza Gin 25cl', 'Cellar')).toBeUndefined();
    const r = await post('/manage/stock/deliveries', { product_id: gin, location_id: cellar, quantity: 12.5, note: 'Invoice 118' });
    expect(r.status).toBe(201);
    expect(obj(r.json)).toMatchObject({ product: { id: gin }, location: { name: 'Cellar' }, quantity: 12.5 });
    const staffRows = list(await get('/bar_command', aline)).filter((x) => obj(x.detail).name === 'Kwanza Gin 25cl');
    // The comparison ignores order and allows further locations; it asks only that the new Cellar
    // row is there and that the Main bar row was left at 7.5.
    expect(staffRows.map((x) => [obj(x.location).name, x.quantity])).toEqual(
      expect.arrayContaining([
        ['Cellar', 12.5],
        ['Main bar', 7.5],
      ]),
    );
  });

  test('a correction moves the level either way with a reason, never below zero', async () => {
    const gin = await idOf('/manage/products', 'Kwanza Gin 25cl');
    const bar = await idOf('/manage/locations', 'Main bar');
    // Main bar starts at 7.5, so taking 2.25 leaves 5.25.
    expect((await post('/manage/stock/corrections', { product_id: gin, location_id: bar, delta: -2.25, reason: 'Broken bottle' })).status).toBe(201);
    expect(await level('Kwanza Gin 25cl', 'Main bar')).toBe(5.25);
    // Taking 6 from 5.25 would give -0.75, so this is refused with a 409. The message quotes the
    // current level, and the check after it shows that nothing was taken, not even down to zero.
    const below = await post('/manage/stock/corrections', { product_id: gin, location_id: bar, delta: -6, reason: 'Count' });
    expect(below.status).toBe(409);
    expect(obj(below.json).message).toBe('That would leave less than zero: 5.25 of Kwanza Gin 25cl at Main bar.');
    expect(await level('Kwanza Gin 25cl', 'Main bar')).toBe(5.25);
  });

  // Each row spoils one field and leaves the rest valid. Stock is kept in thousandths, so 1.0001
  // is too fine to store; '5' shows that a numeric string is not converted; a reason of one space
  // counts as missing.
  test.each([
    ['deliveries', { quantity: 0 }, 'quantity'],
    ['deliveries', { quantity: -1 }, 'quantity'],
    ['deliveries', { quantity: 1.0001 }, 'quantity'],
    ['deliveries', { quantity: 2_000_000 }, 'quantity'],
    ['deliveries', { quantity: '5' }, 'quantity'],
    ['deliveries', { quantity: 1, note: 'n'.repeat(501) }, 'note'],
    ['corrections', { delta: 0, reason: 'x' }, 'delta'],
    ['corrections', { delta: 1 }, 'reason'],
    ['corrections', { delta: 1, reason: ' ' }, 'reason'],
  ])('%s with %p are refused on %s (422)', async (kind, fields, field) => {
    const gin = await idOf('/manage/products', 'Kwanza Gin 25cl');
    const bar = await idOf('/manage/locations', 'Main bar');
    const r = await post(`/manage/stock/${kind}`, { product_id: gin, location_id: bar, ...fields });
    expect(r.status).toBe(422);
    // Comparing the full list of keys also proves that no other field is blamed.
    expect(Object.keys(obj(obj(r.json).errors))).toEqual([field]);
    // A refusal must leave the stock as it was, at the starting 7.5.
    expect(await level('Kwanza Gin 25cl', 'Main bar')).toBe(7.5);
  });

  test('a delivery sent again with its Idempotency-Key after a lost answer counts once', async () => {
    const gin = await idOf('/manage/products', 'Kwanza Gin 25cl');
    const bar = await idOf('/manage/locations', 'Main bar');
    // A function, so that the very same body and key can be sent twice.
    const send = () =>
      svc.call('POST', '/manage/stock/deliveries', {
        token: manager,
        json: { product_id: gin, location_id: bar, quantity: 2 },
        headers: { 'idempotency-key': 'delivery-118' },
      });
    // The awaits in the array run one after the other, so the second request leaves only after the
    // first has been answered. This tests a retry, not two requests racing.
    const [first, again] = [await send(), await send()];
    // The repeat gets the same 201 as the first, and only the header tells the two apart.
    expect([first.status, again.status, again.headers.get('idempotent-replayed')]).toEqual([201, 201, 'true']);
    // 7.5 + 2 = 9.5; a delivery counted twice would give 11.5.
    expect(await level('Kwanza Gin 25cl', 'Main bar')).toBe(9.5);
  });

  test('an unknown product or location is 404', async () => {
    const bar = await idOf('/manage/locations', 'Main bar');
    expect((await post('/manage/stock/deliveries', { product_id: 99999, location_id: bar, quantity: 1 })).status).toBe(404);
    expect((await post('/manage/stock/deliveries', { product_id: 1, location_id: 99999, quantity: 1 })).status).toBe(404);
  });
});

describe('products', () => {
  test('a new price applies to new lines; a line keeps the price it was added at', async () => {
    const fanta = await idOf('/manage/products', 'Fanta Orange 30cl');
    const req = obj((await svc.call('POST', '/bar_request', { token: aline, json: { name: 'Lunch', comment: null } })).json).id;
    // Called once before and once after the price change, with the same request and product, so
    // that the price is the only thing that differs between the two lines.
    const add = () => svc.call('POST', '/bar_command', { token: aline, json: { requestId: req, detailId: fanta, quantity: 1 } });
    await add();
    const r = await svc.call('PATCH', `/manage/products/${fanta}`, { token: manager, json: { price: 700 } });
    expect(obj(r.json)).toMatchObject({ id: fanta, price: 700 });
    await add();
    const lines = list(await get(`/history/${req}`, aline));
    // The first line stays at 600 although the product now costs 700, because a line holds its own
    // copy of the price. Reading it from the product would give 700 twice and change the totals of
    // past requests.
    expect(lines.map((l) => l.prc)).toEqual([600, 700]);
    expect(list(await get('/tarif', aline)).find((p) => p.id === fanta)?.selling_rice).toBe(700);
  });

  test('adding and renaming show in the staff price list and stock list at once', async () => {
    const made = await post('/manage/products', { name: 'Mango juice 50cl', category: 'soda', price: 900 });
    expect(made.status).toBe(201);
    const id = obj(made.json).id as number;
    expect(list(await get('/tarif', aline)).some((p) => p.name === 'Mango juice 50cl')).toBe(true);
    // The rename comes before the delivery, and the stock row checked below must carry the new
    // name.
    await svc.call('PATCH', `/manage/products/${id}`, { token: manager, json: { name: 'Mango juice 33cl' } });
    const bar = await idOf('/manage/locations', 'Main bar');
    await post('/manage/stock/deliveries', { product_id: id, location_id: bar, quantity: 6 });
    // Filtering by id rather than name means a row still showing the old name would be found and
    // fail the comparison, instead of being silently skipped.
    const rows = list(await get('/bar_command', aline)).filter((x) => x.detail_id === id);
    expect(rows.map((x) => [obj(x.detail).name, x.quantity])).toEqual([['Mango juice 33cl', 6]]);
  });

  test('a retired product leaves the staff lists and cannot be added; restoring brings it back', async () => {
    const samosa = await idOf('/manage/products', 'Samosa');
    expect(obj((await post(`/manage/products/${samosa}/retire`, undefined)).json)).toMatchObject({ retired: true });
    expect(list(await get('/tarif', aline)).some((p) => p.id === samosa)).toBe(false);
    expect(list(await get('/bar_command', aline)).some((x) => x.detail_id === samosa)).toBe(false);
    const req = obj((await svc.call('POST', '/bar_request', { token: aline, json: { name: 'Lunch', comment: null } })).json).id;
    // The id is sent directly, as a client with an old price list might do, so the refusal has to
    // come from the service and not just from the product being absent from the lists.
    const add = await svc.call('POST', '/bar_command', { token: aline, json: { requestId: req, detailId: samosa, quantity: 1 } });
    expect([add.status, obj(add.json).message]).toEqual([409, 'Samosa is no longer sold.']);
    // Past lines keep naming it.
    expect(list(await get('/manage/products')).find((p) => p.id === samosa)).toMatchObject({ name: 'Samosa', retired: true });
    // Retiring only marks the product, so restoring it brings back the same id.
    await post(`/manage/products/${samosa}/restore`, undefined);
    expect(list(await get('/tarif', aline)).some((p) => p.id === samosa)).toBe(true);
  });

  // The second row clashes with the seeded "Fanta Orange 30cl" although the case differs, so names
  // are compared without regard to case. Prices are whole numbers, hence 1.5 is refused.
  test.each([
    [{ name: '', category: 'soda', price: 1 }, 'name'],
    [{ name: 'fanta orange 30CL', category: 'soda', price: 1 }, 'name'],
    [{ name: 'New', category: '', price: 1 }, 'category'],
    [{ name: 'New', category: 'soda', price: 1.5 }, 'price'],
    [{ name: 'New', category: 'soda', price: -1 }, 'price'],
  ])('a product %p is refused (422)', async (json, field) => {
    const r = await post('/manage/products', json);
    expect(r.status).toBe(422);
    expect(Object.keys(obj(obj(r.json).errors))).toEqual([field]);
  });
});

describe('the audit list', () => {
  test('records who did what about which request or product, newest first, filterable by person and day', async () => {
    const req = obj((await svc.call('POST', '/bar_request', { token: aline, json: { name: 'Lunch', comment: null } })).json).id;
    await post(`/manage/requests/${req}/approve`, undefined);
    const fanta = await idOf('/manage/products', 'Fanta Orange 30cl');
    await svc.call('PATCH', `/manage/products/${fanta}`, { token: manager, json: { price: 650 } });
    const all = list(obj(await get('/manage/audit')).entries);
    // The three actions above appear in reverse order. Each entry fills either request_id or
    // product_id and leaves the other null.
    expect(all.slice(0, 3).map((e) => [e.action, obj(e.actor).name, e.request_id, e.product_id])).toEqual([
      ['product.price_changed', MANAGER.name, null, fanta],
      ['request.approved', MANAGER.name, req, null],
      ['request.created', ALINE.name, req, null],
    ]);
    expect(all[0]!.summary).toBe('Changed the price of Fanta Orange 30cl from 600 to 650 RWF');
    const alineId = list(await get('/manage/staff')).find((a) => a.phone === ALINE.phone)!.id;
    const hers = list(obj(await get(`/manage/audit?staff_id=${alineId}`)).entries);
    // The manager's approval concerns her request but is missing here, because the filter goes by
    // who acted and not by whose request it was.
    expect(hers.map((e) => e.action)).toEqual(['request.created']);
    const today = new Date();
    // Built from the local date parts on purpose: toISOString would give the UTC day, which
    // differs near midnight. At 00:30 on 5 March in a zone two hours ahead of UTC it would still
    // say 4 March.
    const day = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // Exactly three, so the sign-ins made in beforeEach leave no entries in this list.
    expect(list(obj(await get(`/manage/audit?day=${day(today)}`)).entries)).toHaveLength(3);
    expect(list(obj(await get(`/manage/audit?day=${day(new Date(today.getTime() - 86_400_000))}`)).entries)).toHaveLength(0);
  });

  test("records a staff member's renames and deletes too, in their own words", async () => {
    const lunch = obj((await svc.call('POST', '/bar_request', { token: aline, json: { name: 'Lunch', comment: null } })).json).id;
    await svc.call('PUT', `/bar_request/${lunch}`, { token: aline, json: { id: lunch, name: 'Dinner', comment: null } });
    const tea = obj((await svc.call('POST', '/bar_request', { token: aline, json: { name: 'Tea', comment: null } })).json).id;
    await svc.call('DELETE', `/bar_request/${tea}`, { token: aline });
    const all = list(obj(await get('/manage/audit')).entries);
    // The entries for "Tea" keep its id and name after the request itself is deleted. The rename
    // keeps both names, since the request only holds the latest one.
    expect(all.slice(0, 4).map((e) => [e.action, e.request_id, e.summary])).toEqual([
      ['request.deleted', tea, 'Deleted "Tea"'],
      ['request.created', tea, 'Created "Tea"'],
      ['request.renamed', lunch, 'Renamed "Lunch" to "Dinner"'],
      ['request.created', lunch, 'Created "Lunch"'],
    ]);
  });

  test('pages with before and limit', async () => {
    // Created one at a time, so "C" is certain to be the newest.
    for (const name of ['A', 'B', 'C']) await svc.call('POST', '/bar_request', { token: aline, json: { name, comment: null } });
    const first = obj(await get('/manage/audit?limit=2'));
    expect(list(first.entries).map((e) => e.summary)).toEqual(['Created "C"', 'Created "B"']);
    // The cursor from the first page is handed back unchanged. With three entries and a limit of
    // 2, the pages hold C and B, then A, and next_before is null once nothing older remains.
    const rest = obj(await get(`/manage/audit?limit=2&before=${first.next_before}`));
    expect(list(rest.entries).map((e) => e.summary)).toEqual(['Created "A"']);
    expect(rest.next_before).toBeNull();
  });

  // 2027-02-30 has the right form but is no real day, so the form alone is not enough. The limit
  // is refused at 0 and at 501 rather than being clamped.
  test.each(['day=2027-02-30', 'day=today', 'staff_id=x', 'limit=0', 'limit=501', 'before=-1'])('refuses %s (422)', async (query) => {
    expect((await svc.call('GET', `/manage/audit?${query}`, { token: manager })).status).toBe(422);
  });
});

describe('the served export', () => {
  test('one row per line of the requests served in the days asked for, formulas defused', async () => {
    const eric = await svc.signIn(ERIC);
    // The name begins with an equals sign and also holds quotes and a comma, so one cell needs
    // both the formula guard and CSV quoting.
    const name = '=HYPERLINK("http://evil.example","x")';
    const req = obj((await svc.call('POST', '/bar_request', { token: eric, json: { name, comment: null } })).json).id as number;
    const fanta = await idOf('/manage/products', 'Fanta Orange 30cl');
    await svc.call('POST', '/bar_command', { token: eric, json: { requestId: req, detailId: fanta, quantity: 3 } });
    // The report holds served requests only, so the request is taken through approval to serving
    // before it is asked for.
    await post(`/manage/requests/${req}/approve`, undefined);
    await post(`/manage/requests/${req}/serve`, undefined);
    const d = new Date();
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const r = await svc.call('GET', `/manage/reports/served.csv?from=${today}&to=${today}`, { token: manager });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv; charset=utf-8');
    expect(r.headers.get('content-disposition')).toBe(`attachment; filename="served-${today}-${today}.csv"`);
    // Trimming drops the final line break, which would otherwise add an empty row. Splitting on
    // CRLF leaves a bare newline inside a quoted cell alone.
    const rows = r.text.trimEnd().split('\r\n');
    expect(rows[0]).toBe('served_at,request_id,request,staff,product,quantity,unit_price,subtotal');
    expect(rows.slice(1)).toHaveLength(1);
    // Only the time is matched loosely. The name gains a leading apostrophe, its inner quotes are
    // doubled and the cell is wrapped in quotes; the last figures are 3 at 600, making 1800.
    expect(rows[1]).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-\\d\\dT[^,]+Z,${req},"'=HYPERLINK\\(""http://evil.example"",""x""\\)",Eric Habimana,Fanta Orange 30cl,3,600,1800$`),
    );
    // The seeded served requests lie days back: a range over them finds them too.
    const week = new Date(d.getTime() - 7 * 86_400_000);
    const from = `${week.getFullYear()}-${String(week.getMonth() + 1).padStart(2, '0')}-${String(week.getDate()).padStart(2, '0')}`;
    const wide = await svc.call('GET', `/manage/reports/served.csv?from=${from}&to=${today}`, { token: manager });
    // The header and today's one line make two rows, so more than two means that older requests
    // were found.
    expect(wide.text.trimEnd().split('\r\n').length).toBeGreaterThan(2);
  });

  // In turn: no range, a range without its end, an end before its start, and days that cannot be
  // read.
  test.each(['', 'from=2027-01-01', 'from=2027-01-05&to=2027-01-01', 'from=x&to=y'])('refuses %p (422)', async (query) => {
    expect((await svc.call('GET', `/manage/reports/served.csv?${query}`, { token: manager })).status).toBe(422);
  });

  // The first five values start with a character that a spreadsheet may take as the start of a
  // formula, and get an apostrophe in front. The next three are quoted for their comma, quote or
  // newline. Plain text passes through unchanged.
  test.each([
    ['=1+1', "'=1+1"],
    ['+33 788', "'+33 788"],
    ['-5', "'-5"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['\tTab', "'\tTab"],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['line\nbreak', '"line\nbreak"'],
    ['Primus 72cl', 'Primus 72cl'],
  ])('a cell %p is written %p', (value, written) => {
    expect(csvCell(value)).toBe(written);
  });

  test('a day is a local calendar day, and impossible days are none', () => {
    const d = localDay('2027-03-01')!;
    expect(new Date(d.start).getHours()).toBe(0);
    // The end falls on the next day, 2 March, so it marks where the day stops and is not a moment
    // within it.
    expect(new Date(d.end).getDate()).toBe(2);
    // 2027 is not a leap year. JavaScript's Date would roll this over to 1 March, so the function
    // has to notice that the day does not exist.
    expect(localDay('2027-02-29')).toBeNull();
  });
});
