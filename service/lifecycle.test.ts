// The request lifecycle over loopback: the allowed moves, the refusals naming the current
// status, stock following each move and edit, who and when, and two managers at once.
import { ALINE, ERIC, list, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';

/**
 * These three are replaced before each test, and the helpers below read them at the moment they
 * are called. The helpers therefore work only inside a test or a hook, not while the describe
 * blocks are being collected.
 */
let svc: RunningService;
let aline: string;
let manager: string;
// The service has to be up before anyone can sign in, and both tokens are fetched again for each
// new service. Tests that compare with fixed figures, such as 5.5 of the gin or 70 Fanta at hand,
// depend on each test beginning from the same stock levels.
beforeEach(async () => {
  svc = await startService();
  aline = await svc.signIn(ALINE);
  manager = await svc.signIn(MANAGER);
});
afterEach(async () => {
  await svc.close();
});

/**
 * Adds up every stock row whose product has this name, so a product kept in several places counts
 * as one figure. A name that matches no row gives 0, not an error, so a misspelt name shows up
 * only as a wrong sum.
 */
async function stockOf(product: string): Promise<number> {
  const rows = list((await svc.call('GET', '/manage/stock', { token: manager })).json);
  return rows.filter((r) => obj(r.product).name === product).reduce((sum, r) => sum + (r.quantity as number), 0);
}

async function productId(name: string): Promise<number> {
  const p = list((await svc.call('GET', '/manage/products', { token: manager })).json).find((x) => x.name === name);
  // Failing here names the missing product; otherwise an undefined id would be sent and the line
  // would fail for a less obvious reason.
  if (!p) throw new Error(`no product ${name}`);
  return p.id as number;
}

/** A pending request of Aline's with one line per [product, quantity]. */
async function request(name: string, lines: [string, number][] = [['Fanta Orange 30cl', 2]]): Promise<number> {
  const made = await svc.call('POST', '/bar_request', { token: aline, json: { name, comment: null } });
  const id = obj(made.json).id as number;
  // Lines are added one at a time, each awaited. A pending line already takes its quantity from
  // stock, so any level read after this helper returns is lower by what was asked for.
  for (const [product, quantity] of lines) {
    const r = await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId: await productId(product), quantity } });
    // A line that was not accepted stops the test during setup, before it can distort a later
    // stock figure.
    expect(obj(r.json).success).toBe(true);
  }
  return id;
}

/**
 * Hands back the reply without judging its status, so the same helper serves both the accepted
 * moves and the refusals.
 */
const act = (id: number, move: string, json?: unknown) => svc.call('POST', `/manage/requests/${id}/${move}`, { token: manager, json });
const statusOf = async (id: number): Promise<string> => obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).status as string;

/**
 * Brings a request that is still pending to the given status through the service's own moves.
 * Served goes by way of approved, because a pending request cannot be served. For pending the path
 * is empty and nothing is sent.
 */
async function into(id: number, status: string): Promise<void> {
  const path: Record<string, [string, unknown][]> = {
    pending: [],
    approved: [['approve', undefined]],
    rejected: [['reject', { reason: 'No.' }]],
    served: [
      ['approve', undefined],
      ['serve', undefined],
    ],
  };
  // The moves run in order and each must answer 200, since the second depends on the status left
  // by the first. A status without a path makes the loop throw.
  for (const [move, json] of path[status]!) expect((await act(id, move, json)).status).toBe(200);
}

describe('moves', () => {
  test.each([
    ['pending', 'approve', 'approved'],
    ['pending', 'reject', 'rejected'],
    ['approved', 'serve', 'served'],
  ])('a %s request can be told to %s', async (from, move, to) => {
    const id = await request('Lunch');
    await into(id, from);
    const r = await act(id, move, move === 'reject' ? { reason: 'Out of Fanta today' } : undefined);
    expect(r.status).toBe(200);
    // The request is Aline's but the move is the manager's, so this tells the person who moved it
    // from the person who made it.
    expect(obj(r.json)).toMatchObject({ id, status: to, moved_by: { name: MANAGER.name } });
    // The staff member sees the new status where the app reads it.
    const mine = list((await svc.call('GET', '/history', { token: aline })).json).find((x) => x.id === id);
    expect(mine?.status).toBe(to);
  });

  // With the three allowed pairs above, these nine cover every combination of four statuses and
  // three moves. A new status or move needs its pairs added to one of the two tables.
  test.each([
    ['pending', 'serve'],
    ['approved', 'approve'],
    ['approved', 'reject'],
    ['rejected', 'approve'],
    ['rejected', 'reject'],
    ['rejected', 'serve'],
    ['served', 'approve'],
    ['served', 'reject'],
    ['served', 'serve'],
  ])('a %s request cannot be told to %s: 409 naming its status, nothing changes', async (from, move) => {
    const id = await request('Lunch');
    await into(id, from);
    // Read after the request has reached its status, so for a rejected one the two Fanta are
    // already back. If a second rejection returned them again, the level would be 2 higher than
    // this.
    const before = await stockOf('Fanta Orange 30cl');
    // The rejection carries a valid reason so that the status is the only ground for refusing it;
    // without one, a 422 could come instead of the 409.
    const r = await act(id, move, move === 'reject' ? { reason: 'Too late' } : undefined);
    expect(r.status).toBe(409);
    expect(obj(r.json).status).toBe(from);
    // The status in the group is the one the move needs, not the one the request has: approving an
    // approved request says it is approved and only a pending request can be approved.
    expect(obj(r.json).message).toMatch(new RegExp(`^The request "Lunch" is ${from}; only a (pending|approved) request can be`));
    expect(await statusOf(id)).toBe(from);
    expect(await stockOf('Fanta Orange 30cl')).toBe(before);
  });

  test.each([
    ['no reason', {}, 'The reason is required.'],
    ['a blank one', { reason: '   ' }, 'The reason is required.'],
    ['one of 501 characters', { reason: 'x'.repeat(501) }, 'The reason may not be longer than 500 characters.'],
    ['one that is not a text', { reason: 42 }, 'The reason is required.'],
  ])('a rejection with %s is refused (422) and the request stays pending', async (_what, json, message) => {
    const id = await request('Lunch');
    const r = await act(id, 'reject', json);
    expect(r.status).toBe(422);
    // The same sentence must appear twice, once as the message and once under the field it
    // concerns.
    expect(obj(r.json)).toEqual({ message, errors: { reason: [message] } });
    expect(await statusOf(id)).toBe('pending');
  });

  test('a reason of 500 characters is kept whole, and the request says it', async () => {
    const id = await request('Lunch');
    // This letter takes two bytes in UTF-8, so the reason is 500 characters but 1000 bytes. It
    // passes only if the limit counts characters; 501 of them are refused in the table above.
    const reason = 'é'.repeat(500);
    expect((await act(id, 'reject', { reason })).status).toBe(200);
    expect(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).reason).toBe(reason);
  });

  test('an unknown request is 404 for every move', async () => {
    for (const move of ['approve', 'reject', 'serve']) {
      // A reason goes with all three moves so that the rejection too fails for the unknown id and
      // not for a missing reason.
      expect((await act(999999, move, { reason: 'x' })).status).toBe(404);
    }
    expect((await svc.call('GET', '/manage/requests/abc', { token: manager })).status).toBe(404);
  });

  test('the staff member can no longer rename, delete or add to a request once it moved', async () => {
    const id = await request('Lunch');
    await into(id, 'approved');
    expect((await svc.call('PUT', `/bar_request/${id}`, { token: aline, json: { name: 'Other', comment: null } })).status).toBe(409);
    expect((await svc.call('DELETE', `/bar_request/${id}`, { token: aline })).status).toBe(409);
    const add = await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId: await productId('Samosa'), quantity: 1 } });
    expect(add.status).toBe(409);
  });
});

describe('stock follows the lifecycle', () => {
  test("a rejected request's lines go back to stock; approved and served ones stay out", async () => {
    const start = await stockOf('Fanta Orange 30cl');
    const rejected = await request('Refused', [['Fanta Orange 30cl', 5]]);
    const served = await request('Served', [['Fanta Orange 30cl', 3]]);
    // Both requests are still pending here, yet 5 + 3 = 8 are already out of stock.
    expect(await stockOf('Fanta Orange 30cl')).toBe(start - 8);
    await into(rejected, 'rejected');
    expect(await stockOf('Fanta Orange 30cl')).toBe(start - 3);
    await into(served, 'served');
    // Approving and serving take nothing further: the 3 left stock when the line was added.
    expect(await stockOf('Fanta Orange 30cl')).toBe(start - 3);
    // And the staff stock list says the same.
    const staffList = list((await svc.call('GET', '/bar_command', { token: aline })).json);
    expect(staffList.filter((r) => obj(r.detail).name === 'Fanta Orange 30cl').reduce((s, r) => s + Number(r.quantity), 0)).toBe(start - 3);
  });

  test('a manager edits a pending line: more takes stock, less gives it back, removal gives all back', async () => {
    const start = await stockOf('Samosa');
    // The Fanta line stays untouched throughout, which shows that editing or removing one line
    // leaves the other alone.
    const id = await request('Lunch', [
      ['Samosa', 4],
      ['Fanta Orange 30cl', 1],
    ]);
    const lines = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).lines);
    const samosa = lines.find((l) => l.product_name === 'Samosa')!;
    const more = await svc.call('PATCH', `/manage/requests/${id}/lines/${samosa.id}`, { token: manager, json: { quantity: 10 } });
    expect(more.status).toBe(200);
    // The line held 4 and now holds 10, so only 6 more are taken and the level is start - 10, not
    // start - 14. At 300 each the subtotal is 3000, and the single Fanta adds 600 to the total.
    expect(list(obj(more.json).lines).find((l) => l.id === samosa.id)).toMatchObject({ quantity: 10, subtotal: 3000, stock_at_hand: start - 10 });
    expect(obj(more.json).total_amount).toBe(3000 + 600);
    expect(await stockOf('Samosa')).toBe(start - 10);
    const less = await svc.call('PATCH', `/manage/requests/${id}/lines/${samosa.id}`, { token: manager, json: { quantity: 2 } });
    expect(less.status).toBe(200);
    // Going from 10 to 2 puts 8 back.
    expect(await stockOf('Samosa')).toBe(start - 2);
    const gone = await svc.call('DELETE', `/manage/requests/${id}/lines/${samosa.id}`, { token: manager });
    expect(list(obj(gone.json).lines).map((l) => l.product_name)).toEqual(['Fanta Orange 30cl']);
    expect(await stockOf('Samosa')).toBe(start);
  });

  test('an edit asking for more than the stock holds is 409 and changes nothing', async () => {
    const id = await request('Lunch', [['Kwanza Gin 25cl', 2]]);
    const line = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).lines)[0]!;
    const r = await svc.call('PATCH', `/manage/requests/${id}/lines/${line.id}`, { token: manager, json: { quantity: 20 } });
    expect(r.status).toBe(409);
    // The 5.5 is what remains after this line's own 2 were taken. Going from 2 to 20 needs 18
    // more, so the edit is refused and the level stays at 5.5.
    expect(obj(r.json).message).toBe('Only 5.5 of Kwanza Gin 25cl in stock.');
    expect(await stockOf('Kwanza Gin 25cl')).toBe(5.5);
  });

  // The text '3' is refused although it reads as a valid number, so quantities are not converted
  // from text.
  test.each([
    ['zero', { quantity: 0 }, 422],
    ['a fraction', { quantity: 1.5 }, 422],
    ['a text', { quantity: '3' }, 422],
    ['too many', { quantity: 100001 }, 422],
  ])('an edit to %s is refused', async (_what, json, status) => {
    const id = await request('Lunch');
    const line = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).lines)[0]!;
    expect((await svc.call('PATCH', `/manage/requests/${id}/lines/${line.id}`, { token: manager, json })).status).toBe(status);
  });

  test('lines of a request that is no longer pending, or of another request, cannot be edited', async () => {
    const id = await request('Lunch');
    const other = await request('Other');
    const line = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).lines)[0]!;
    // Tried while both requests are pending, so the refusal can only come from the line not
    // belonging to the request in the path.
    expect((await svc.call('DELETE', `/manage/requests/${other}/lines/${line.id}`, { token: manager })).status).toBe(404);
    await into(id, 'approved');
    const r = await svc.call('PATCH', `/manage/requests/${id}/lines/${line.id}`, { token: manager, json: { quantity: 1 } });
    expect(r.status).toBe(409);
    expect(obj(r.json)).toMatchObject({ status: 'approved', message: 'The request "Lunch" is approved; only a pending request\'s lines can be changed.' });
  });
});

describe('who and when', () => {
  test('each move is recorded with who made it and when; the history lists them in order', async () => {
    const t0 = Date.now();
    const id = await request('Lunch');
    await into(id, 'served');
    const full = obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json);
    const moves = list(full.moves);
    // The history starts with the creation, which has no earlier status and is credited to the
    // staff member; the two moves after it are the manager's.
    expect(moves.map((m) => [m.from, m.to, obj(m.by).name])).toEqual([
      [null, 'pending', ALINE.name],
      ['pending', 'approved', MANAGER.name],
      ['approved', 'served', MANAGER.name],
    ]);
    const times = moves.map((m) => Date.parse(m.at as string));
    // The second of slack lets a time cut to whole seconds pass: a start at 10.9 s and a move
    // recorded as 10 s differ by 900 ms. Neighbouring moves may share a time but not go backwards,
    // and an unreadable time fails the comparison.
    expect(times.every((t, i) => t >= t0 - 1000 && (i === 0 || t >= times[i - 1]!))).toBe(true);
    expect(full.moved_at).toBe(moves[2]!.at);
  });

  test("the list of a status holds every staff member's requests, newest first, with lines and stock at hand", async () => {
    const eric = await svc.signIn(ERIC);
    const first = await request('First');
    const made = await svc.call('POST', '/bar_request', { token: eric, json: { name: 'Eric later', comment: null } });
    const pending = list((await svc.call('GET', '/manage/requests?status=pending', { token: manager })).json);
    expect(pending.every((r) => r.status === 'pending')).toBe(true);
    // Only the first two places are compared, so other pending requests may follow. Eric's was
    // made last and must come first.
    expect(pending.slice(0, 2).map((r) => [r.name, obj(r.staff).name])).toEqual([
      ['Eric later', ERIC.name],
      ['First', ALINE.name],
    ]);
    expect(pending.map((r) => r.id)).toContain(obj(made.json).id);
    const line = list(pending.find((r) => r.id === first)!.lines)[0]!;
    expect(line).toMatchObject({ product_name: 'Fanta Orange 30cl', quantity: 2, price: 600, subtotal: 1200, stock_at_hand: 70 });
    // An unknown status is refused instead of being answered with an empty list.
    expect((await svc.call('GET', '/manage/requests?status=lost', { token: manager })).status).toBe(422);
  });
});

describe('two managers at once', () => {
  test('of an approval and a rejection sent together, exactly one wins and the other is 409', async () => {
    // Both managers are the same account signed in twice.
    const second = await svc.signIn(MANAGER);
    // Either side may win a round, so the checks below follow whichever did. Each round races over
    // a new request.
    for (let round = 0; round < 10; round++) {
      const id = await request(`Race ${round}`, [['Samosa', 1]]);
      // Read after the request took its samosa, and again in every round because each approval
      // leaves the level one lower.
      const before = await stockOf('Samosa');
      const [a, b] = await Promise.all([
        svc.callFrom('127.0.0.2', 'POST', `/manage/requests/${id}/approve`, { token: manager }),
        svc.callFrom('127.0.0.3', 'POST', `/manage/requests/${id}/reject`, { token: second, json: { reason: 'Mine' } }),
      ]);
      expect([a.status, b.status].sort()).toEqual([200, 409]);
      const won = a.status === 200 ? 'approved' : 'rejected';
      // The loser's 409 must name the status the winner has just set, not the pending one it set
      // out from.
      expect(obj((a.status === 409 ? a : b).json).status).toBe(won);
      expect(await statusOf(id)).toBe(won);
      const moves = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).moves);
      // The creation and the winning move; a third entry would mean the losing move was recorded
      // as well.
      expect(moves).toHaveLength(2);
      // A rejection gave the samosa back, an approval kept it.
      expect(await stockOf('Samosa')).toBe(won === 'rejected' ? before + 1 : before);
    }
  });

  test('of five managers serving one request at once, one is 200 and four are 409', async () => {
    const id = await request('Serve race');
    await into(id, 'approved');
    const replies = await Promise.all([2, 3, 4, 5, 6].map((n) => svc.callFrom(`127.0.0.${n}`, 'POST', `/manage/requests/${id}/serve`, { token: manager })));
    // Sorted because any of the five may be the one that succeeds.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409, 409]);
  });
});
