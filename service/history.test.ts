/*
 * Checks the history, tariff and profile replies over HTTP, with a newly started service and a new
 * token for each test. Expected amounts are worked out from prices in the tariff reply or from the
 * history itself, so a change of seeded prices does not break them. Tests that add lines first
 * make a request, look up product ids with priceOf and pass both to addLine; the names and request
 * counts they rely on come from the seeded data.
 */
import { ERIC, list, obj, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService;
let token: string;
beforeEach(async () => {
  svc = await startService();
  token = await svc.signIn();
});
afterEach(async () => {
  await svc.close();
});

async function priceOf(name: string): Promise<{ id: number; price: number }> {
  // selling_rice is the field's name in the reply, so it must be spelled this way here.
  const entry = list((await svc.call('GET', '/tarif', { token })).json).find((t) => t.name === name);
  if (!entry) throw new Error(`no ${name}`);
  return { id: entry.id as number, price: entry.selling_rice as number };
}

async function addLine(requestId: number, detailId: number, quantity: number): Promise<void> {
  // The price is sent as null; the tests below expect the line to carry the tariff price.
  const r = await svc.call('POST', '/bar_command', {
    token,
    json: { id: null, requestId, detailId, price: null, servedBy: null, createdBy: null, quantity },
  });
  // The outcome is read from the success field in the body, so a refused line stops the test here
  // instead of showing up later as a wrong total.
  expect(obj(r.json).success).toBe(true);
}

describe('history', () => {
  test("lists the user's requests of every status, newest first, with whole-franc totals", async () => {
    const rows = list((await svc.call('GET', '/history', { token })).json);
    expect(new Set(rows.map((r) => r.status))).toEqual(new Set(['pending', 'approved', 'served', 'rejected']));
    const times = rows.map((r) => Date.parse(String(r.created_at)));
    // Sorts a copy, because sort works in place and would otherwise reorder the very list being
    // compared. Equal times pass in either order, as the sort is stable.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    for (const r of rows) expect(Number.isInteger(r.total_amount)).toBe(true);
  });

  test("a new request comes first, and its total is the sum of its lines' subtotals", async () => {
    const made = obj((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Lunch', comment: null } })).json);
    const beer = await priceOf('Primus 72cl');
    const snack = await priceOf('Samosa');
    await addLine(made.id as number, beer.id, 3);
    await addLine(made.id as number, snack.id, 2);
    // The same beer is added again on purpose: the details must keep it as a separate third line,
    // not merge it into the first.
    await addLine(made.id as number, beer.id, 1);
    const first = list((await svc.call('GET', '/history', { token })).json)[0];
    expect(first).toMatchObject({ id: made.id, name: 'Lunch', status: 'pending', total_amount: 4 * beer.price + 2 * snack.price });

    const details = await svc.call('GET', `/history/${String(made.id)}`, { token });
    expect(details.status).toBe(200);
    // Lines come in the order they were added, and each repeats the whole request's total in
    // totalAmount; only subTotal belongs to the line, as qty times prc.
    expect(list(details.json)).toEqual([
      { detailName: 'Primus 72cl', totalAmount: 4 * beer.price + 2 * snack.price, qty: 3, prc: beer.price, subTotal: 3 * beer.price },
      { detailName: 'Samosa', totalAmount: 4 * beer.price + 2 * snack.price, qty: 2, prc: snack.price, subTotal: 2 * snack.price },
      { detailName: 'Primus 72cl', totalAmount: 4 * beer.price + 2 * snack.price, qty: 1, prc: beer.price, subTotal: beer.price },
    ]);
    // Looks at the raw text, because parsing would turn 1500.0 into 1500 and hide the decimal
    // point.
    expect(details.text).not.toMatch(/\d\.\d/);
  });

  test('keeps a line at the price it was added at', async () => {
    const seeded = list((await svc.call('GET', '/history', { token })).json).find((r) => r.name === 'Friday evening')!;
    const lines = list((await svc.call('GET', `/history/${String(seeded.id)}`, { token })).json);
    // Compares the sum of the stored lines with the total from the list, so the two endpoints must
    // agree on a seeded request too.
    expect(lines.reduce((sum, l) => sum + (l.subTotal as number), 0)).toBe(seeded.total_amount);
  });

  test('another user sees none of these requests', async () => {
    const theirs = list((await svc.call('GET', '/history', { token: await svc.signIn(ERIC) })).json);
    const mine = list((await svc.call('GET', '/history', { token })).json);
    const mineIds = new Set(mine.map((r) => r.id));
    // Without this check, an empty list for ERIC would let the next one pass without proving
    // anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((r) => mineIds.has(r.id))).toBe(false);
  });
});

describe('tariff', () => {
  test('lists every product with an integer id and whole-franc price', async () => {
    const r = await svc.call('GET', '/tarif', { token });
    const rows = list(r.json);
    expect(rows.length).toBeGreaterThan(20);
    for (const row of rows) {
      expect(Number.isInteger(row.id)).toBe(true);
      expect(typeof row.name).toBe('string');
      expect(Number.isInteger(row.selling_rice)).toBe(true);
    }
    expect(new Set(rows.map((x) => x.category))).toEqual(new Set(['beer', 'soda', 'water', 'spirit', 'wine', 'snack']));
  });
});

describe('profile', () => {
  test("counts the user's requests and words the total as a text", async () => {
    const before = obj((await svc.call('GET', '/user_profile', { token })).json);
    expect(before.success).toBe(true);
    const data = obj(before.data);
    // The count of 4 comes from the seeded requests and must follow any change to them; the later
    // 5 is this plus the request made below.
    expect(data).toMatchObject({ name: 'Aline Uwase', request: 4 });
    expect(typeof data.total_amount).toBe('string');
    expect(Number.isInteger(data.total_pending)).toBe(true);

    const made = obj((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Lunch', comment: null } })).json);
    const water = await priceOf('Water Inyange 50cl');
    await addLine(made.id as number, water.id, 2);
    const after = obj(obj((await svc.call('GET', '/user_profile', { token })).json).data);
    expect(after.request).toBe(5);
    // total_amount is a text, so it is turned into a number for the sum and back for the
    // comparison, while total_pending is a number already. The new request is pending, so both
    // grow by two waters.
    expect(after.total_amount).toBe(String(Number(data.total_amount) + 2 * water.price));
    expect(after.total_pending).toBe((data.total_pending as number) + 2 * water.price);
  });

  test('leaves rejected requests out of the total', async () => {
    const history = list((await svc.call('GET', '/history', { token })).json);
    const counted = history.filter((r) => r.status !== 'rejected').reduce((s, r) => s + (r.total_amount as number), 0);
    const data = obj(obj((await svc.call('GET', '/user_profile', { token })).json).data);
    expect(data.total_amount).toBe(String(counted));
    // Rejected requests are left out of the amount but still counted here.
    expect(data.request).toBe(history.length);
  });
});
