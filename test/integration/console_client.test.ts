// The console's sign-in, its manager calls and the push channel client, against the real
// demo service over loopback: the records read as the service writes them, the moves, the
// refusals, and events arriving on real sockets for the manager and for the staff member.
import WebSocket from 'ws';
import { setTransport } from '../../src/platform/io/http';
import { fetchTransport } from '../../src/platform/io/fetch_transport';
import { LiveChannel, type LiveEvent } from '../../src/platform/io/live_channel';
import { setLiveSocketFactory, type LiveSocket } from '../../src/platform/io/live_socket';
import { ManageClient, ManageError } from '../../console/api/manage_client';
import { signInManager } from '../../console/api/sign_in';
import { ALINE, MANAGER, startService, type RunningService } from './harness';
import { addEnglishPart } from '../../src/i18n/english';
import { enConsole } from '../../src/i18n/catalogues/en_console';

// The console's entry (console/main.tsx), which this test does not run, adds its English texts.
addEnglishPart(enConsole);

/**
 * Signs in as manager or staff and checks the console's calls and the push channel against one
 * service shared by all the tests. Requests are created by raw staff calls, moved on by
 * ManageClient, and watched through LiveChannel, whose events collect in plain arrays. Requests
 * from earlier tests stay on the service, so events are picked out by id or type and not by
 * position.
 */
let svc: RunningService;

// Where the test environment has no WebSocket of its own, the same interface over `ws`.
function wsSocket(url: string): LiveSocket {
  // The handlers are looked up when an event arrives, not when the socket is made, so the caller
  // can set them after this returns. Binary frames are dropped, as the interface passes text only.
  const ws = new WebSocket(url);
  const socket: LiveSocket = { send: (t) => ws.send(t), close: (c) => ws.close(c), onopen: null, onmessage: null, onclose: null };
  ws.on('open', () => socket.onopen?.());
  ws.on('message', (data, binary) => {
    if (!binary) socket.onmessage?.(String(data));
  });
  ws.on('close', (code) => socket.onclose?.(code));
  // An "error" event without a listener would be thrown by Node and end the run. The "close" event
  // that follows a failed connection still reaches `onclose`.
  ws.on('error', () => undefined);
  return socket;
}

beforeAll(async () => {
  svc = await startService();
  process.env.EXPO_PUBLIC_API_URL = svc.base;
});
afterAll(async () => {
  await svc.close();
});
beforeEach(() => {
  setTransport(fetchTransport);
  // A WebSocket of the environment's own is preferred; the `ws` one stands in only where there is
  // none. The factory is cleared after each test.
  if (typeof (globalThis as { WebSocket?: unknown }).WebSocket !== 'function') setLiveSocketFactory(wsSocket);
});
afterEach(() => setLiveSocketFactory(null));

/**
 * Checks every 10 ms and once more after the deadline, so a condition that comes true during the
 * last pause still counts. The error names what was awaited, which a bare test timeout would not.
 */
async function until(what: string, holds: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!holds() && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  if (!holds()) throw new Error(`Still waiting for: ${what}`);
}

/**
 * Creates a request with one line of one unit, taken from the first stock entry, and returns its
 * id. It needs a staff token and uses raw calls, so a failure in the console's client cannot come
 * from this preparation.
 */
async function pendingRequest(token: string, name: string): Promise<number> {
  const made = await svc.call('POST', '/bar_request', { token, json: { name, comment: null } });
  expect(made.status).toBe(201);
  const id = (made.json as { id: number }).id;
  const stock = (await svc.call('GET', '/bar_command', { token })).json as { detail_id: number }[];
  const line = await svc.call('POST', '/bar_command', { token, json: { requestId: id, detailId: stock[0]!.detail_id, quantity: 1 } });
  expect(line.status).toBe(200);
  return id;
}

/**
 * Starts at once and adds each event to the array passed in. The caller has to stop it, or its
 * connection outlives the test.
 */
function channel(token: string, events: LiveEvent[]): LiveChannel {
  const c = new LiveChannel({ baseUrl: svc.base, token, onEvent: (e) => events.push(e) });
  c.start();
  return c;
}

test('the console signs in managers only', async () => {
  const session = await signInManager(MANAGER.phone, MANAGER.password);
  expect(session.name).toBe(MANAGER.name);
  // Aline's password is right, so this refusal is about her role and has its own message, unlike
  // the wrong password below.
  await expect(signInManager(ALINE.phone, ALINE.password)).rejects.toThrow("This account has no access to the manager's console.");
  await expect(signInManager(MANAGER.phone, 'not-it')).rejects.toThrow('Wrong phone number or password.');
});

test('every list the console shows reads as the service writes it', async () => {
  const { token } = await signInManager(MANAGER.phone, MANAGER.password);
  const client = new ManageClient(token);
  const pending = await client.requests('pending');
  // `every` is true for an empty list, so the check after this one proves something only if there
  // are requests to look at.
  expect(pending.length).toBeGreaterThan(0);
  expect(pending.every((r) => r.status === 'pending' && r.lines.every((l) => l.subtotal === l.quantity * l.price))).toBe(true);
  expect((await client.stock()).length).toBeGreaterThan(0);
  expect((await client.products()).some((p) => p.name === 'Fanta Orange 30cl')).toBe(true);
  expect((await client.accounts()).map((a) => a.phone)).toContain(ALINE.phone);
  expect((await client.locations()).length).toBeGreaterThan(0);
  const audit = await client.audit({});
  expect(Array.isArray(audit.entries)).toBe(true);
  // Only the header row is compared, as the rows below it depend on what has been served; the
  // split copes with either kind of line ending.
  expect((await client.servedCsv('2000-01-01', '2100-12-31')).split(/\r?\n/)[0]).toBe(
    'served_at,request_id,request,staff,product,quantity,unit_price,subtotal',
  );
});

test('approve then serve; a second approval is refused with a message naming the status', async () => {
  const staffToken = await svc.signIn(ALINE);
  const { token } = await signInManager(MANAGER.phone, MANAGER.password);
  const client = new ManageClient(token);
  const id = await pendingRequest(staffToken, 'Console walk');
  expect((await client.approve(id)).status).toBe('approved');
  // The promise is kept in a variable so that both checks look at the same refusal; calling
  // approve for each would send the request twice.
  const again = client.approve(id);
  await expect(again).rejects.toBeInstanceOf(ManageError);
  await expect(again).rejects.toThrow(/approved/);
  // The refused second approval has left the request approved, so it can still be served.
  expect((await client.serve(id)).status).toBe('served');
});

test('a staff token is refused by the console client with 403, and a 401 signs the console out', async () => {
  const staffToken = await svc.signIn(ALINE);
  let signedOut = 0;
  await expect(new ManageClient(staffToken).requests('pending')).rejects.toMatchObject({ status: 403 });
  // The 403 above means a valid session without the right, while a 401 means no session at all;
  // this one calls the sign-out callback, and exactly once.
  await expect(new ManageClient('not-a-token', () => signedOut++).requests('pending')).rejects.toMatchObject({ status: 401 });
  expect(signedOut).toBe(1);
});

test('over real sockets: the manager hears of a new request, the staff member of its rejection and the reason', async () => {
  const staffToken = await svc.signIn(ALINE);
  const { token } = await signInManager(MANAGER.phone, MANAGER.password);
  const managerEvents: LiveEvent[] = [];
  const staffEvents: LiveEvent[] = [];
  const forManager = channel(token, managerEvents);
  const forStaff = channel(staffToken, staffEvents);
  try {
    // Both sockets signed in (the first poll or "ready" sets where they start).
    await until('both channels live', () => forManager.lastSeq() !== null && forStaff.lastSeq() !== null);
    const id = await pendingRequest(staffToken, 'Heard live');
    // Matching the id keeps an event about some other request from ending the wait too early.
    await until('the manager told', () => managerEvents.some((e) => e.type === 'request.changed' && e['request_id'] === id));
    await new ManageClient(token).reject(id, 'No gin left');
    await until('the staff member told', () => staffEvents.some((e) => e.type === 'request.moved'));
    expect(staffEvents.find((e) => e.type === 'request.moved')).toMatchObject({
      request_id: id,
      name: 'Heard live',
      status: 'rejected',
      reason: 'No gin left',
    });
    // The manager got this type of event for the same request, so its absence here shows that
    // staff are not sent it. The check comes after the rejection has arrived, when the earlier
    // event would have had time to show up.
    expect(staffEvents.filter((e) => e.type === 'request.changed')).toEqual([]);
  } finally {
    // Runs on failure too, so no open channel is left when the service is closed.
    forManager.stop();
    forStaff.stop();
  }
});
