// A line whose answer is lost on the way back, sent again: stored once, stock taken once.
// The app's own client speaks to the real service through a proxy that, when told to,
// lets a request through and then cuts the connection before the reply reaches the phone.
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTransport } from '../../src/platform/io/http';
import { fetchTransport } from '../../src/platform/io/fetch_transport';
import { setStore } from '../../src/platform/io/store';
import { MemoryStore } from '../fakes/store';
import { AuthProvider } from '../../src/providers/auth';
import { ServiceClient } from '../../src/providers/domain/service/client';
import { ActionKey } from '../../src/providers/domain/service/action_key';
import { RequestModel } from '../../src/models/RequestModel';
import { ALINE, startService, type RunningService } from './harness';

/**
 * Each test sends its calls through the proxy, whose address is put in EXPO_PUBLIC_API_URL. A test
 * arms a cut by adding a line to the set, sees its first call reject, then repeats the call with
 * the same ActionKey and checks what was stored. The service and its database are shared by all
 * the tests here, so stock and request counts are compared with a reading taken beforehand.
 */
let svc: RunningService;
let proxy: Server;
/** Requests of this method and path have their replies cut, once each. */
const cut = new Set<string>();
/**
 * Counts answers that came back from the service to the proxy, cut ones included, so a test can
 * tell a lost reply from a request that never arrived.
 */
let seenByService = 0;

beforeAll(async () => {
  svc = await startService();
  const target = new URL(svc.origin);
  proxy = createServer((req, res) => {
    // The url carries the /api/v1 prefix and any query string, so an entry in the set must be
    // spelled the same way, as in "POST /api/v1/bar_command".
    const line = `${req.method} ${req.url}`;
    const onward = httpRequest({ host: target.hostname, port: target.port, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      seenByService++;
      // delete is true only when the entry was there, so it tests and disarms in one step and the
      // retry passes through.
      if (cut.delete(line)) {
        // The service has acted; the phone never hears of it.
        answer.resume();
        // The end event comes only because the body is being drained. No status has been written
        // by then, so the client gets a broken connection instead of an HTTP error.
        answer.on('end', () => res.socket?.destroy());
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    req.pipe(onward);
  });
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  // Kept-alive connections would hold back the callback of close, so they are dropped first.
  proxy.closeAllConnections();
  await new Promise<void>((resolve) => proxy.close(() => resolve()));
  await svc.close();
});
// A new store for each test keeps what one test saved out of the next.
beforeEach(() => {
  setTransport(fetchTransport);
  setStore(new MemoryStore());
});

async function signedIn(): Promise<ServiceClient> {
  const auth = new AuthProvider();
  expect(await auth.login(ALINE.phone, ALINE.password)).toBe(true);
  return new ServiceClient(await AuthProvider.getToken());
}

/** The product's stock over every location. */
async function held(client: ServiceClient, productId: number | null): Promise<number> {
  // A product without rows sums to 0 instead of failing.
  return (await client.getProductInStock()).filter((p) => p.id === productId).reduce((sum, p) => sum + p.quantity, 0);
}

describe('a line sent again after its answer was lost', () => {
  test('is stored once and takes the stock once', async () => {
    const client = await signedIn();
    const created = await client.createPost({ id: null, name: 'Terrace', totalAmount: null });
    expect(created.status).toBe(201);
    const requestId = (JSON.parse(created.body) as { id: number }).id;
    // Ten or more in one row leaves room for the 3 taken below; the name is needed for the
    // expected message.
    const product = (await client.getProductInStock()).find((p) => p.name !== null && p.quantity >= 10)!;
    const before = await held(client, product.id);

    const line = new RequestModel({ requestId, detailId: product.id, quantity: 3 });
    const key = new ActionKey();
    cut.add('POST /api/v1/bar_command');
    const reached = seenByService;
    await expect(client.requestItem(line, undefined, key)).rejects.toThrow(/Could not reach the service/);
    // Exactly one more answer shows that the service did act and that the client did not retry by
    // itself.
    expect(seenByService).toBe(reached + 1);

    // SAVE tapped again in the same dialog: the same key, the service's first answer.
    const again = await client.requestItem(line, undefined, key);
    expect(again).toMatchObject({ success: true, message: `Added 3 of ${product.name!} to "Terrace".` });

    const lines = await client.getHistoryIdBy(requestId);
    // A second storing would give [3, 3] and take 6: from a stock of 10, 4 would be left instead
    // of 7.
    expect(lines.map((l) => l.qty)).toEqual([3]);
    expect(await held(client, product.id)).toBe(before - 3);
  });

  test('a new action after the answer came is a new line', async () => {
    const client = await signedIn();
    const created = await client.createPost({ id: null, name: 'Bar two', totalAmount: null });
    const requestId = (JSON.parse(created.body) as { id: number }).id;
    const product = (await client.getProductInStock()).find((p) => p.name !== null && p.quantity >= 10)!;
    const key = new ActionKey();
    const line = new RequestModel({ requestId, detailId: product.id, quantity: 1 });
    // Both calls pass the same key object, yet two lines are expected: once an answer has come,
    // the next use counts as a new action.
    await client.requestItem(line, undefined, key);
    await client.requestItem(line, undefined, key);
    expect((await client.getHistoryIdBy(requestId)).map((l) => l.qty)).toEqual([1, 1]);
  });

  test('a request made again after its answer was lost is made once', async () => {
    const client = await signedIn();
    const before = (await client.getRequest()).length;
    const key = new ActionKey();
    cut.add('POST /api/v1/bar_request');
    await expect(client.createPost({ id: null, name: 'Lost answer', totalAmount: null }, undefined, key)).rejects.toThrow(/Could not reach/);
    const again = await client.createPost({ id: null, name: 'Lost answer', totalAmount: null }, undefined, key);
    expect(again.status).toBe(201);
    const names = (await client.getRequest()).map((r) => r.name);
    expect(names.filter((n) => n === 'Lost answer')).toHaveLength(1);
    // The total is checked as well as the name, so an extra request stored under another name
    // would also fail here.
    expect(names).toHaveLength(before + 1);
  });
});
