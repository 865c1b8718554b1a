/*
 * Checks the fetch transport in two settings: against a local HTTP server, and with a mocked
 * global fetch while navigator claims to be React Native. The server records each request in
 * `seen`, which is emptied before each test, and picks its answer by path. Some tests call the
 * transport directly; those about forms, aborts and the connection state install it with
 * setTransport and go through the HTTP client, which does the encoding and the reporting. Replies
 * to /slow are held back in `slowReplies`, which is not emptied between tests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { connectionState } from './connection';
import { fetchTransport, makeFetchTransport } from './fetch_transport';
import { httpGet, httpPostForm, setTransport } from './http';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

let server: Server;
let base: string;
const seen: Seen[] = [];
const slowReplies: (() => void)[] = [];

// Every byte value, and beyond the size of one read.
const ALL_BYTES = Buffer.from(Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256));

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) });
      if (req.url === '/missing') {
        res.writeHead(404, { 'content-type': 'application/json' }).end('{"message":"Not found"}');
      } else if (req.url === '/broken') {
        res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Server kaputt – sorry');
      } else if (req.url === '/slow') {
        // Answers only when the test says so, or never.
        slowReplies.push(() => res.writeHead(200, { 'content-type': 'application/json' }).end('[]'));
      } else if (req.url === '/bytes') {
        res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(ALL_BYTES);
      } else {
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ name: 'Mützig' }));
      }
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Held replies and connections kept open for reuse could delay the callback of close(), so both
  // are ended first.
  for (const reply of slowReplies) reply();
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler keeps pushing into this same array.
  seen.length = 0;
});

describe('the fetch transport on a real socket', () => {
  test.each([
    ['/missing', 404, 'application/json', '{"message":"Not found"}'],
    ['/broken', 500, 'text/plain; charset=utf-8', 'Server kaputt – sorry'],
  ])('%s: status %d and body are handed back', async (path, status, contentType, text) => {
    const reply = await fetchTransport({ method: 'GET', url: base + path, headers: [], body: null });
    expect(reply.status).toBe(status);
    expect(reply.contentType).toBe(contentType);
    expect(Buffer.from(reply.body).toString('utf8')).toBe(text);
  });

  // The factor 7 in ALL_BYTES is odd, so each run of 256 indexes yields every byte value once.
  test('the body bytes arrive intact', async () => {
    const reply = await fetchTransport({ method: 'GET', url: `${base}/bytes`, headers: [], body: null });
    expect(Buffer.from(reply.body).equals(ALL_BYTES)).toBe(true);
  });

  test('method, headers and body go out as given', async () => {
    // Two of the bytes lie above 0x7f: read as single-byte text and written back as UTF-8, each
    // would become two, and the comparison below would fail.
    const body = new Uint8Array([0x7b, 0xc3, 0xa9, 0x7d]);
    await fetchTransport({
      method: 'PUT',
      url: `${base}/bar_request/3`,
      headers: [
        ['authorization', 'Bearer abc'],
        ['content-type', 'application/json; charset=utf-8'],
      ],
      body,
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.method).toBe('PUT');
    expect(seen[0]!.url).toBe('/bar_request/3');
    expect(seen[0]!.headers.authorization).toBe('Bearer abc');
    expect(seen[0]!.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(Array.from(seen[0]!.body)).toEqual(Array.from(body));
  });

  test('through the client: a form post arrives as the server reads it, the JSON reply in UTF-8', async () => {
    setTransport(fetchTransport);
    const reply = await httpPostForm(`${base}/auth/login`, [
      ['phone', '+250 788'],
      ['password', 'a&b=c é'],
    ]);
    // The content type names no charset, so this rests on JSON defaulting to UTF-8; as ISO-8859-1
    // the ü would read "Ã¼". The client also sets etag to undefined, which toEqual treats as
    // absent.
    expect(reply).toEqual({ status: 200, body: '{"name":"Mützig"}' });
    expect(seen[0]!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // The phone goes out as %2B250+788: the plus sign is escaped and the space becomes "+". Left
    // bare, the plus would be read back as a space, and the "&" in the password would split the
    // field.
    expect([...new URLSearchParams(seen[0]!.body.toString('utf8'))]).toEqual([
      ['phone', '+250 788'],
      ['password', 'a&b=c é'],
    ]);
  });

  test('an aborted exchange ends at once with an AbortError, before any reply', async () => {
    const controller = new AbortController();
    setTransport(fetchTransport);
    const call = httpGet(`${base}/slow`, [], controller.signal);
    // Waits until the server holds the request, so that the abort meets an exchange under way and
    // not the early check in send(). The count of 1 requires that no earlier test has asked for
    // /slow.
    await waitUntil(() => slowReplies.length === 1);
    controller.abort();
    await expect(call).rejects.toMatchObject({ name: 'AbortError', message: 'The request was aborted.' });
  });

  test('a reply that does not begin in time fails the call as unanswered; the connection state says since when', async () => {
    setTransport(makeFetchTransport(50));
    const before = slowReplies.length;
    const call = httpGet(`${base}/slow`, []);
    // The 50 ms wait is rounded to whole seconds in the message, hence "0 s".
    await expect(call).rejects.toMatchObject({ name: 'TimeoutError', message: 'Could not reach the service (no answer within 0 s).' });
    // Shows that the request did reach the server, so it was the missing reply that ran out the
    // time.
    expect(slowReplies.length).toBe(before + 1);
    expect(connectionState().lostSince).toBeInstanceOf(Date);
    // The next answer, of any status, ends it.
    await expect(httpGet(`${base}/missing`, [])).resolves.toMatchObject({ status: 404 });
    expect(connectionState()).toMatchObject({ lostSince: null, returns: 1 });
  });

  test('a closed port is an Error, not a reply', async () => {
    // Opened and closed again only to learn a port on which nothing listens.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    // The installed transport outlives a test; this replaces the one with the 50 ms wait.
    setTransport(fetchTransport);
    const call = httpGet(`http://127.0.0.1:${port}/x`, []);
    await expect(call).rejects.toBeInstanceOf(Error);
    // The same rejected promise can be examined twice; no second request is made.
    await expect(call).rejects.toThrow(/Could not reach the service/);
  });
});

async function waitUntil(done: () => boolean): Promise<void> {
  // setImmediate gives the event loop a turn for socket work, which a loop over settled promises
  // would starve. There is no limit here: a condition that never holds is left to Jest's time-out.
  while (!done()) await new Promise((resolve) => setImmediate(resolve));
}

// React Native's own fetch polyfill (it ships no types).
const PolyfillRequest = jest.requireActual<{ Request: typeof Request }>('whatwg-fetch').Request;

describe('the fetch transport under React Native', () => {
  const hadNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (hadNavigator) Object.defineProperty(globalThis, 'navigator', hadNavigator);
    else delete (globalThis as { navigator?: unknown }).navigator;
    jest.restoreAllMocks();
  });

  test.each(['GET', 'DELETE'] as const)('a %s address reaches the polyfilled fetch unchanged', async (method) => {
    // The transport reads navigator on each call, so setting it after the import is enough. It
    // must be configurable, or afterEach could not restore or delete it.
    Object.defineProperty(globalThis, 'navigator', { value: { product: 'ReactNative' }, configurable: true, writable: true });
    const addresses: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The polyfill's own Request decides the address it will open.
      addresses.push(new PolyfillRequest(String(input), init).url);
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    });
    await fetchTransport({ method, url: 'https://bar.example.rw/api/v1/bar_request', headers: [['authorization', 'Bearer t']], body: null });
    // Had the transport passed `cache: 'no-store'`, the polyfill would have added its time
    // parameter to the GET address and this would fail.
    expect(addresses).toEqual(['https://bar.example.rw/api/v1/bar_request']);
  });
});
