/*
 * Exercises the stock routes of a running service: listing what is in stock, taking a line's
 * quantity out, and putting it back when the request is deleted. The tests post lines against a
 * request, then read the list again and compare it with the quantities read before. The service
 * and its token sit in two shared variables, set by one hook before each test and released by the
 * other after it. Figures such as 72, 12 and 3.5 come from the stock the service starts with, so
 * changing that data changes the expected results.
 */
import { list, obj, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService;
let token: string;
// Each test gets its own service, because tests drain products and the next one counts on the
// starting quantities again.
beforeEach(async () => {
  svc = await startService();
  token = await svc.signIn();
});
afterEach(async () => {
  await svc.close();
});

interface StockEntry {
  id: number;
  detail_id: number;
  detail: { id: number; name: string; selling_rice: number };
  location: { id: number; name: string };
  quantity: number;
}

async function stock(): Promise<StockEntry[]> {
  return (await svc.call('GET', '/bar_command', { token })).json as StockEntry[];
}

/**
 * Adds up the product's rows over its locations. Empty rows are not in the list, so a product with
 * nothing left gives 0 and no error.
 */
async function heldOf(name: string): Promise<number> {
  return (await stock()).filter((s) => s.detail.name === name).reduce((sum, s) => sum + s.quantity, 0);
}

/**
 * Finds the product through its stock rows, so it throws once the last unit is gone; a test that
 * empties a product has to look it up first.
 */
async function productOf(name: string): Promise<StockEntry['detail']> {
  const entry = (await stock()).find((s) => s.detail.name === name);
  if (!entry) throw new Error(`${name} is not in stock`);
  return entry.detail;
}

async function newRequest(name = 'Lunch'): Promise<number> {
  const r = await svc.call('POST', '/bar_request', { token, json: { id: null, name, comment: null } });
  return obj(r.json).id as number;
}

/**
 * The quantity is typed unknown so that the refusal cases can send text or null. The null price
 * leaves pricing to the service.
 */
const line = (requestId: number, detailId: number, quantity: unknown) => ({
  id: null,
  requestId,
  detailId,
  price: null,
  servedBy: null,
  createdBy: null,
  quantity,
});

describe('the stock list', () => {
  test('writes quantities with a fraction and every id and price as an integer', async () => {
    const r = await svc.call('GET', '/bar_command', { token });
    expect(r.status).toBe(200);
    // These checks read the raw text, since parsing turns 24.0 into 24 and loses the difference.
    expect(r.text).toMatch(/"quantity":\d+\.\d+[,}]/);
    // A single match satisfies the check above; this one rules out a quantity without a fraction
    // anywhere in the body.
    expect(r.text).not.toMatch(/"quantity":\d+[,}]/);
    expect(r.text).not.toMatch(/"(id|detail_id|selling_rice)":-?\d+\./);
    const entries = list(r.json);
    expect(entries.length).toBeGreaterThan(10);
    for (const e of entries) {
      expect(obj(e.detail).id).toBe(e.detail_id);
      expect(typeof obj(e.location).name).toBe('string');
    }
    // Some stock is counted in part units.
    expect((r.json as StockEntry[]).some((e) => !Number.isInteger(e.quantity))).toBe(true);
  });

  test('offers at least three locations and products named in many ways', async () => {
    const entries = await stock();
    expect(new Set(entries.map((e) => e.location.name)).size).toBeGreaterThanOrEqual(3);
    const names = entries.map((e) => e.detail.name);
    expect(names.some((n) => n.startsWith('Water'))).toBe(true);
    expect(names.some((n) => n.startsWith('Fanta'))).toBe(true);
    expect(names.some((n) => n.startsWith('Kwanza'))).toBe(true);
    expect(names.some((n) => /^[a-z]/.test(n))).toBe(true);
  });
});

describe('adding a line', () => {
  test("takes the quantity out of stock and prices the line at the product's selling price", async () => {
    const requestId = await newRequest();
    const fanta = await productOf('Fanta Orange 30cl');
    const before = await heldOf('Fanta Orange 30cl');
    // JSON.stringify writes 2 without a fraction, so the text is edited to carry 2.0, which must
    // still count as a whole number.
    const r = await svc.call('POST', '/bar_command', { token, raw: JSON.stringify(line(requestId, fanta.id, 2)).replace('"quantity":2', '"quantity":2.0') });
    expect(r.status).toBe(200);
    expect(obj(r.json)).toEqual({ success: true, message: 'Added 2 of Fanta Orange 30cl to "Lunch".' });
    expect(await heldOf('Fanta Orange 30cl')).toBe(before - 2);
    const open = list((await svc.call('GET', '/bar_request', { token })).json).find((x) => x.id === requestId);
    expect(open?.total_amount).toBe(2 * fanta.selling_rice);
  });

  test('draws from the fullest location first, then from several when one does not hold enough, leaving part units exact', async () => {
    const requestId = await newRequest();
    const konyagi = await productOf('Konyagi 50cl');
    const before = (await stock()).filter((s) => s.detail_id === konyagi.id);
    // Without a comparer sort() compares as text, and "12" comes before "3.5", hence this order.
    expect(before.map((s) => s.quantity).sort()).toEqual([12, 3.5]);
    // The fullest location first.
    const one = await svc.call('POST', '/bar_command', { token, json: line(requestId, konyagi.id, 1) });
    expect(obj(one.json).success).toBe(true);
    expect((await stock()).filter((s) => s.detail_id === konyagi.id).map((s) => s.quantity)).toEqual(before.map((s) => (s.quantity === 12 ? 11 : s.quantity)));
    // The locations now hold 11 and 3.5. Taking 12 empties the fullest and draws 1 from the other,
    // which leaves 2.5; the emptied row drops out of the list.
    const r = await svc.call('POST', '/bar_command', { token, json: line(requestId, konyagi.id, 12) });
    expect(obj(r.json).success).toBe(true);
    const after = (await stock()).filter((s) => s.detail_id === konyagi.id);
    expect(after.map((s) => s.quantity)).toEqual([2.5]);
  });

  test.each([
    ['zero', 0, 'The quantity must be more than zero.'],
    ['a negative quantity', -3, 'The quantity must be more than zero.'],
    ['a part unit', 1.5, 'The quantity must be a whole number.'],
    ['a quantity written as text', '2', 'The quantity must be a number.'],
    ['no quantity', null, 'The quantity must be a number.'],
    ['more than the stock holds', 10_000, 'Only 72 of Fanta Orange 30cl in stock.'],
  ])('refuses %s with a clear message and leaves the stock alone', async (_what, quantity, message) => {
    const requestId = await newRequest();
    const fanta = await productOf('Fanta Orange 30cl');
    const before = await heldOf('Fanta Orange 30cl');
    const r = await svc.call('POST', '/bar_command', { token, json: line(requestId, fanta.id, quantity) });
    expect(obj(r.json)).toEqual({ success: false, message });
    expect(await heldOf('Fanta Orange 30cl')).toBe(before);
    // A refusal must leave no line on the request either, not just an unchanged stock.
    expect(list((await svc.call('GET', `/history/${requestId}`, { token })).json)).toEqual([]);
  });

  test('refuses an unknown product and a missing request id', async () => {
    const requestId = await newRequest();
    const unknown = await svc.call('POST', '/bar_command', { token, json: line(requestId, 987654, 1) });
    expect(obj(unknown.json)).toEqual({ success: false, message: 'That product does not exist.' });
    const noRequest = await svc.call('POST', '/bar_command', { token, json: { ...line(requestId, 1, 1), requestId: null } });
    expect(obj(noRequest.json).success).toBe(false);
  });

  test('refuses a closed request', async () => {
    // Relies on the starting data holding at least one served request.
    const served = list((await svc.call('GET', '/history', { token })).json).find((r) => r.status === 'served')!;
    const water = await productOf('Water Inyange 50cl');
    const r = await svc.call('POST', '/bar_command', { token, json: line(served.id as number, water.id, 1) });
    expect(obj(r.json)).toEqual({
      success: false,
      message: `The request "${String(served.name)}" is served; lines can only be added to a pending request.`,
    });
  });

  test('a product taken to zero leaves the list, and the next line is refused as out of stock', async () => {
    const requestId = await newRequest();
    const fantaCitron = await productOf('Fanta Citron 30cl');
    // Taking all that is held works only while this is a whole number, as part units are refused.
    const held = await heldOf('Fanta Citron 30cl');
    expect(obj((await svc.call('POST', '/bar_command', { token, json: line(requestId, fantaCitron.id, held) })).json).success).toBe(true);
    expect((await stock()).some((s) => s.detail_id === fantaCitron.id)).toBe(false);
    // Uses the id found earlier, since productOf would throw now. With nothing held the message is
    // "out of stock", not "Only 0 of".
    const r = await svc.call('POST', '/bar_command', { token, json: line(requestId, fantaCitron.id, 1) });
    expect(obj(r.json)).toEqual({ success: false, message: 'Fanta Citron 30cl is out of stock.' });
  });

  test('deleting a pending request puts its lines back into stock', async () => {
    const requestId = await newRequest();
    const konyagi = await productOf('Konyagi 50cl');
    // 13 is more than the fullest location's 12, so the line is drawn from both: 12 from one and 1
    // from the other.
    await svc.call('POST', '/bar_command', { token, json: line(requestId, konyagi.id, 13) });
    await svc.call('DELETE', `/bar_request/${requestId}`, { token });
    const after = (await stock()).filter((s) => s.detail_id === konyagi.id);
    // Comparing the rows, not their sum, shows that each part went back to the location it came
    // from.
    expect(after.map((s) => s.quantity).sort()).toEqual([12, 3.5]);
  });

  test('concurrent lines never take more than the stock holds', async () => {
    const requestId = await newRequest();
    const gin = await productOf('Kwanza Gin 25cl');
    const held = await heldOf('Kwanza Gin 25cl');
    const replies = await Promise.all(Array.from({ length: 10 }, () => svc.call('POST', '/bar_command', { token, json: line(requestId, gin.id, 1) })));
    const accepted = replies.filter((r) => obj(r.json).success === true).length;
    // One unit per line, so the whole units held set the limit: with 4.5 held, four lines pass and
    // the fifth finds only 0.5. This needs fewer than eleven units in stock at the start.
    expect(accepted).toBe(Math.floor(held));
    expect(await heldOf('Kwanza Gin 25cl')).toBe(held - accepted);
  });
});
