// The push channel: sign-in by the first message, who hears what, catching up, and the poll.
import { connect, type Socket } from 'node:net';
import { ALINE, ERIC, list, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';
import { openLive, type LiveClient, type LiveMessage } from '../test/integration/live_client';

/**
 * Replaced before each test, and once more inside the connection cap test. The helpers read it at
 * call time, so they talk to whichever service is current.
 */
let svc: RunningService;
let aline: string;
let eric: string;
let manager: string;
/**
 * Sockets opened by the running test. The test that opens one need not close it, since afterEach
 * does.
 */
const open: LiveClient[] = [];
// The sign-in timeout is cut to 300 ms so that the test of a silent socket ends quickly. The three
// sign-ins do not depend on each other, so they run side by side.
beforeEach(async () => {
  svc = await startService({ liveAuthTimeoutMs: 300 });
  [aline, eric, manager] = await Promise.all([svc.signIn(ALINE), svc.signIn(ERIC), svc.signIn(MANAGER)]);
});
afterEach(async () => {
  // splice(0) hands over the clients and empties the array in one step, so the next test does not
  // close these again. Clients go first, then the service they talk to.
  for (const c of open.splice(0)) c.close();
  await svc.close();
});

/**
 * With null nothing is passed as the first message, which leaves the socket unsigned. `extra` is
 * merged into the auth message: { after: 11 } asks for the events missed since seq 11.
 */
async function live(token: string | null, extra: Record<string, unknown> = {}): Promise<LiveClient> {
  const c = await openLive(svc.origin, token === null ? null : { type: 'auth', token, ...extra });
  open.push(c);
  return c;
}

/**
 * Tests wait for ready before causing an event. Without that, the event could be sent while the
 * socket is still signing in, and the test would wait for a push that had gone by.
 */
async function ready(token: string): Promise<LiveClient> {
  const c = await live(token);
  await c.next((m) => m.type === 'ready');
  return c;
}

/**
 * Creates a request without lines and returns its id, which the tests use to tell its events from
 * those of other requests.
 */
async function newRequest(token: string, name: string): Promise<number> {
  const r = await svc.call('POST', '/bar_request', { token, json: { name, comment: null } });
  return obj(r.json).id as number;
}

/**
 * Builds the predicate for next(). Change and id must both match, so an event of another request,
 * or an earlier step of the same one, is passed over.
 */
const isChange = (change: string, id: number) => (m: LiveMessage) => m.type === 'request.changed' && m.change === change && m.request_id === id;

describe('signing in on the socket', () => {
  test('a valid token gets ready with the role and the latest seq', async () => {
    const c = await live(manager);
    const m = await c.next((x) => x.type === 'ready');
    expect(m).toMatchObject({ type: 'ready', role: 'manager', seq: expect.any(Number) });
    const s = await live(aline);
    expect(await s.next((x) => x.type === 'ready')).toMatchObject({ role: 'staff' });
  });

  test.each([
    ['an unknown token', { type: 'auth', token: 'nope' }],
    ['no token', { type: 'auth' }],
    ['another first message', { type: 'hello' }],
  ])('%s is closed with 4401', async (_what, first) => {
    const c = await openLive(svc.origin, first);
    open.push(c);
    expect((await c.closed).code).toBe(4401);
    // Not even ready may go out before the close: a client that got it would take itself for
    // signed in.
    expect(c.messages).toEqual([]);
  });

  test('a socket that does not sign in in time is closed with 4401', async () => {
    // No first message is sent, so only the service's own 300 ms limit can end this socket.
    const c = await live(null);
    expect((await c.closed).code).toBe(4401);
  });

  test('the token never travels in the address, and the log holds no token', async () => {
    await ready(manager);
    // The lines are joined into one string, so the token is found wherever it stands. By now it
    // has been used for a socket sign-in.
    expect(svc.logLines.join('\n')).not.toContain(manager);
  });

  test("a reset password closes the member's open sockets at once", async () => {
    const c = await ready(aline);
    // Signing in gave the test only a token, so the account id is looked up by phone in the
    // manager's list.
    const id = list((await svc.call('GET', '/manage/staff', { token: manager })).json).find((a) => a.phone === ALINE.phone)!.id;
    // The reset deletes the account's tokens and then has the hub recheck its sockets, so the
    // close comes without waiting for the next ping round.
    await svc.call('POST', `/manage/staff/${id}/reset-password`, { token: manager });
    expect((await c.closed).code).toBe(4401);
  });

  test("signing out closes that session's socket and leaves the other open", async () => {
    // A second sign-in gives the same account a second token. Both sockets share a staffId, so
    // only the token can tell which one must close.
    const other = await ready(await svc.signIn(ALINE));
    const c = await ready(aline);
    await svc.call('POST', '/auth/logout', { token: aline });
    expect((await c.closed).code).toBe(4401);
    await svc.call('POST', '/bar_request', { token: manager, json: { name: 'x', comment: null } });
    // The pong proves that this socket is still open after the other session ended. A closed one
    // would leave next() waiting.
    other.send({ type: 'ping' });
    await other.next((m) => m.type === 'pong');
  });
});

describe('who hears what', () => {
  test('every manager socket hears of a new request and its lines; staff sockets do not', async () => {
    // Two sockets on the same token stand for two tabs. All three are ready before the request is
    // made, so a silent staff socket cannot be explained by a late sign-in.
    const [tab1, tab2, staff] = await Promise.all([ready(manager), ready(manager), ready(eric)]);
    const id = await newRequest(aline, 'Lunch');
    const created = await tab1.next(isChange('created', id));
    expect(obj(created.request)).toMatchObject({ id, name: 'Lunch', status: 'pending', staff: { name: ALINE.name } });
    await tab2.next(isChange('created', id));
    const tarif = list((await svc.call('GET', '/tarif', { token: aline })).json);
    await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId: tarif[0]!.id, quantity: 1 } });
    const added = await tab1.next(isChange('line_added', id));
    const record = obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json);
    // The pushed line must equal the line in the full record, so a console can mix the two sources
    // without converting either.
    expect(added.line).toEqual(list(record.lines)[0]);
    // Eric hears nothing of Aline's request.
    await svc.call('POST', `/manage/requests/${id}/approve`, { token: manager });
    await tab1.next(isChange('approved', id));
    // By this point a creation, an added line and an approval have been pushed to the managers.
    // Eric's socket may hold its ready message and nothing else.
    expect(staff.messages.filter((m) => m.type !== 'ready')).toEqual([]);
  });

  test("managers hear of a staff member's rename and delete", async () => {
    const tab = await ready(manager);
    const id = await newRequest(aline, 'Lunch');
    await tab.next(isChange('created', id));
    await svc.call('PUT', `/bar_request/${id}`, { token: aline, json: { id, name: 'Dinner', comment: null } });
    // The event carries the request as it is after the change, so a console can show the new name
    // without another read.
    expect(obj((await tab.next(isChange('renamed', id))).request)).toMatchObject({ id, name: 'Dinner' });
    await svc.call('DELETE', `/bar_request/${id}`, { token: aline });
    await tab.next(isChange('deleted', id));
  });

  test("a line event carries the changed line and its product's stock: a manager holding the request keeps it equal to the record", async () => {
    const tab = await ready(manager);
    const id = await newRequest(aline, 'Lunch');
    // The manager's copy starts from the created event. From here on only patch() alters it, so
    // any gap in the events shows up as a difference from the record.
    const held = obj((await tab.next(isChange('created', id))).request);
    let seq = 0;
    type Line = Record<string, unknown>;
    // What a console holding the request would do with each line event.
    const patch = (e: LiveMessage): void => {
      // Dropping the old line first lets one path serve three cases: an added line has nothing to
      // drop, a changed line is replaced, and a removed line comes with line null and is not put
      // back.
      const lines = list(held.lines).filter((l) => l.id !== e.line_id);
      if (e.line !== null) lines.push(obj(e.line));
      // A changed line was pushed at the end, so sorting by id puts it back where the record has
      // it.
      lines.sort((a, b) => (a.id as number) - (b.id as number));
      // Stock belongs to the product, not the line. A change to one line must therefore update the
      // figure on the product's other lines too.
      held.lines = lines.map((l): Line => (l.product_id === e.product_id ? { ...l, stock_at_hand: e.stock_at_hand } : l));
      held.total_amount = lines.reduce((sum, l) => sum + (l.subtotal as number), 0);
    };
    // Runs one change, applies its event to the held copy and compares that with a fresh read of
    // the record. A mismatch is thus caught at the step that caused it.
    const after = async (change: string, act: () => Promise<unknown>): Promise<void> => {
      await act();
      // line_added comes three times for this request, so change and id are not enough. Asking for
      // a seq above the last one used keeps an earlier event from matching again.
      const e = await tab.next((m) => isChange(change, id)(m) && (m.seq as number) > seq);
      seq = e.seq as number;
      // The exact set of keys is checked, so a field added or dropped fails here. The hub puts seq
      // and at in front when sending; the others come from the stored payload.
      expect(Object.keys(e).sort()).toEqual(['at', 'change', 'line', 'line_id', 'product_id', 'request_id', 'seq', 'stock_at_hand', 'type']);
      patch(e);
      const record = obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json);
      expect({ lines: held.lines, total: held.total_amount }).toEqual({ lines: record.lines, total: record.total_amount });
    };
    const tarif = list((await svc.call('GET', '/tarif', { token: aline })).json);
    // Returns a function instead of calling at once, so that after() decides when the request goes
    // out.
    const add = (product: Line, quantity: number) => () =>
      svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId: product.id, quantity } });
    await after('line_added', add(tarif[0]!, 1));
    await after('line_added', add(tarif[1]!, 2));
    // A second line of the first product: both lines show its stock after it.
    await after('line_added', add(tarif[0]!, 2));
    // Sorted by id, the held lines are 1 of the first product, 2 of the second, then 2 of the
    // first again. The third is thus the repeated product's later line.
    const [first, , third] = list(held.lines);
    await after('line_changed', () => svc.call('PATCH', `/manage/requests/${id}/lines/${first!.id}`, { token: manager, json: { quantity: 3 } }));
    // Removing the second line of a product gives its stock back, which the first line shows.
    await after('line_removed', () => svc.call('DELETE', `/manage/requests/${id}/lines/${third!.id}`, { token: manager }));
    // Three lines were added, one was changed in place and one was removed, which leaves two.
    expect(list(held.lines)).toHaveLength(2);
  });

  test('the owner hears each move of their own request, with the reason when rejected', async () => {
    const mine = await ready(aline);
    const id = await newRequest(aline, 'Lunch');
    // A second request is needed because the first ends as served, and the rejection has to start
    // from a pending one.
    const other = await newRequest(aline, 'Dinner');
    await svc.call('POST', `/manage/requests/${id}/approve`, { token: manager });
    expect(await mine.next((m) => m.type === 'request.moved' && m.status === 'approved')).toMatchObject({
      request_id: id,
      name: 'Lunch',
      reason: null,
      by: { name: MANAGER.name },
    });
    await svc.call('POST', `/manage/requests/${id}/serve`, { token: manager });
    await mine.next((m) => m.type === 'request.moved' && m.status === 'served');
    await svc.call('POST', `/manage/requests/${other}/reject`, { token: manager, json: { reason: 'Kitchen closed' } });
    expect(await mine.next((m) => m.type === 'request.moved' && m.status === 'rejected')).toMatchObject({ name: 'Dinner', reason: 'Kitchen closed' });
    // Their own changes are not news to them.
    expect(mine.messages.some((m) => m.type === 'request.changed')).toBe(false);
  });

  test("the owner hears of a manager's edit of their pending request", async () => {
    const mine = await ready(aline);
    const id = await newRequest(aline, 'Lunch');
    const tarif = list((await svc.call('GET', '/tarif', { token: aline })).json);
    await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId: tarif[0]!.id, quantity: 1 } });
    // The line's id is read from the manager's record, since the call that added it is not asked
    // for its reply.
    const line = list(obj((await svc.call('GET', `/manage/requests/${id}`, { token: manager })).json).lines)[0]!;
    await svc.call('DELETE', `/manage/requests/${id}/lines/${line.id}`, { token: manager });
    expect(await mine.next((m) => m.type === 'request.edited')).toMatchObject({ request_id: id, name: 'Lunch' });
  });

  test('seqs grow, and a socket opened with `after` gets what it missed first', async () => {
    const first = await ready(aline);
    const id = await newRequest(aline, 'Lunch');
    await svc.call('POST', `/manage/requests/${id}/approve`, { token: manager });
    const approved = await first.next((m) => m.type === 'request.moved');
    first.close();
    // Catching up returns seqs greater than `after`, so one less brings the approval back as well.
    // If it had seq 12, after is 11 and the replay starts at 12.
    const since = (approved.seq as number) - 1;
    // Aline has no socket open now, so this event can reach her only from the store.
    await svc.call('POST', `/manage/requests/${id}/serve`, { token: manager });
    const again = await live(aline, { after: since });
    const served = await again.next((m) => m.type === 'request.moved' && m.status === 'served');
    // The order matters: ready, then the approval, then the serving. Events stored for managers
    // take seqs from the same row of numbers but are not sent to her, so gaps in seq are normal.
    expect(again.messages.map((m) => m.type)).toEqual(['ready', 'request.moved', 'request.moved']);
    expect(served.seq as number).toBeGreaterThan(approved.seq as number);
  });
});

describe('under the connection cap', () => {
  test('a signed-in socket is a session: a flood of connections without a token does not close it', async () => {
    // The service from beforeEach gives way to one with low limits. Assigning it to svc lets
    // afterEach close it, and its manager signs in afresh below.
    await svc.close();
    // The timeouts of 20 seconds keep the unfinished requests from being cut for slowness, so what
    // closes the flood is the cap of 30 connections without a session.
    svc = await startService({ limits: { connections: 40, connectionsWithoutSession: 30, requestTimeoutMs: 20_000, headersTimeoutMs: 20_000 } });
    const c = await ready(await svc.signIn(MANAGER));
    const flood: Socket[] = [];
    try {
      for (let a = 0; a < 20; a++) {
        for (let i = 0; i < 5; i++) {
          const s = connect({ port: svc.port, host: '127.0.0.1', localAddress: `127.0.2.${a + 1}` });
          // A socket error without a listener is thrown by Node, and the service may reset these
          // connections at any point.
          s.on('error', () => undefined);
          await new Promise((done) => s.once('connect', done));
          // The blank line that ends the headers is left out, so the request stays unfinished and
          // its connection open without a session.
          s.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
          flood.push(s);
        }
      }
      // Looks every 20 ms until at most 30 of the 100 are still open. Only then has the cap done
      // its work, and the ping below means something.
      await new Promise<void>((done) => {
        const check = (): void => (flood.filter((s) => !s.destroyed && s.readyState === 'open').length <= 30 ? done() : void setTimeout(check, 20));
        check();
      });
      c.send({ type: 'ping' });
      await c.next((m) => m.type === 'pong');
    } finally {
      for (const s of flood) s.destroy();
    }
  });
});

describe('the poll fallback', () => {
  test('gives the same events as the socket, after a seq, to their audience only', async () => {
    // Without `after` the poll returns no events, only the seq to start from. Later polls in this
    // test ask for what came after it.
    const start = obj((await svc.call('GET', '/live/events', { token: aline })).json);
    expect(start).toEqual({ events: [], seq: expect.any(Number) });
    const socket = await ready(aline);
    const id = await newRequest(aline, 'Lunch');
    await svc.call('POST', `/manage/requests/${id}/reject`, { token: manager, json: { reason: 'No' } });
    const pushed = await socket.next((m) => m.type === 'request.moved');
    const polled = obj((await svc.call('GET', `/live/events?after=${start.seq}`, { token: aline })).json);
    // Aline's poll gives just the rejection, equal to the pushed message down to seq and time. The
    // creation was for managers, so it is absent.
    expect(polled.events).toEqual([pushed]);
    expect(polled.seq).toBe(pushed.seq);
    const ericPoll = obj((await svc.call('GET', `/live/events?after=${start.seq}`, { token: eric })).json);
    expect(ericPoll.events).toEqual([]);
    const managerPoll = obj((await svc.call('GET', `/live/events?after=${start.seq}`, { token: manager })).json);
    // The rejection is stored twice, for the managers and for Aline. Hers has no `change` field,
    // so an undefined in this list would mean it had leaked into the manager's poll.
    expect(list(managerPoll.events).map((e) => e.change)).toEqual(['created', 'rejected']);
  });

  // `after` must be a whole number, not negative. Anything else is refused instead of being
  // rounded or read as 0, which would replay old events.
  test.each(['-1', 'abc', '1.5'])('refuses after=%s (422)', async (after) => {
    expect((await svc.call('GET', `/live/events?after=${after}`, { token: aline })).status).toBe(422);
  });

  test('needs a token (401)', async () => {
    // The value 0 is well formed, so the refusal can come only from the missing token.
    expect((await svc.call('GET', '/live/events?after=0')).status).toBe(401);
  });

  test('a plain GET of the socket address is told to upgrade (426)', async () => {
    expect((await svc.call('GET', '/live')).status).toBe(426);
  });
});
