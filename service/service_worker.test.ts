// The generated sw.js run in a sandbox with a fake Cache Storage: which requests it answers,
// what it keeps, and which caches it drops when it takes over.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { CACHE_PREFIX, serviceWorkerSource, shellOf } from './service_worker';

const ORIGIN = 'https://bar.example';
/**
 * The files the worker is told to keep. The page itself stands under "/", which is why the
 * navigation tests expect the copy of that path.
 */
const SHELL = ['/', '/_expo/static/js/web/index-1.js', '/_expo/static/js/web/home_screens-1.js', '/assets/font-1.ttf'];

/** One named cache: stored requests and replies, matched as a browser does, Vary included. */
class FakeCache {
  /**
   * Keyed by full address, so storing the same file again replaces the earlier copy.
   */
  readonly entries = new Map<string, { request: Request; response: Response }>();
  /**
   * Every store in order, repeats included. A repeated store would not show in `entries`, but it
   * does lengthen this list.
   */
  readonly puts: string[] = [];

  /**
   * Takes the sandbox's own fetcher, so files loaded by `addAll` are recorded in `fetched` like
   * the worker's direct fetches.
   */
  constructor(private readonly fetcher: (request: Request) => Promise<Response>) {}

  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) await this.put(request, await this.fetcher(request));
  }

  async put(request: Request, response: Response): Promise<void> {
    this.puts.push(request.url);
    this.entries.set(request.url, { request, response });
  }

  /**
   * Returns undefined on a miss, as the Cache API does. The replies vary on accept-encoding, so a
   * copy stored for a request without that header (null) does not match a page asking for "gzip,
   * br" unless `ignoreVary` is set. The font case below exercises this.
   */
  async match(key: string | Request, options: { ignoreVary?: boolean } = {}): Promise<Response | undefined> {
    const request = typeof key === 'string' ? new Request(new URL(key, ORIGIN).href) : key;
    const entry = this.entries.get(request.url);
    if (entry === undefined) return undefined;
    const vary = entry.response.headers.get('vary');
    if (vary !== null && options.ignoreVary !== true) {
      for (const name of vary.split(',').map((n) => n.trim())) {
        if (entry.request.headers.get(name) !== request.headers.get(name)) return undefined;
      }
    }
    // A reply's body can be read only once; handing out a clone leaves the stored one unread for
    // the next match.
    return entry.response.clone();
  }

  async keys(): Promise<Request[]> {
    return [...this.entries.values()].map((e) => e.request);
  }
}

type Listener = (event: unknown) => void;

/**
 * What a test can see of one running worker. The collections are the live ones the worker's
 * surroundings write to, so they must be emptied in place, not replaced.
 */
interface Sandbox {
  listeners: Map<string, Listener>;
  caches: Map<string, FakeCache>;
  fetched: string[];
  /**
   * One entry per call to `clients.claim`: the names of the caches that existed at that moment,
   * joined by commas.
   */
  claimed: string[];
  skipWaiting: jest.Mock;
  /** Hands an event to the worker; resolves with what it waited on or answered with. */
  dispatch(type: string, fields: Record<string, unknown>): Promise<{ answered: boolean; reply?: Response }>;
}

/** A reply the way the service sends the app's files: varied on Accept-Encoding. */
function served(request: Request): Response {
  return new Response(`network copy of ${new URL(request.url).pathname}`, { headers: { vary: 'accept-encoding' } });
}

/**
 * Runs the generated script once, which only registers its listeners; no event reaches it until
 * `dispatch` is called. The `preset` names become empty caches that exist before the script
 * starts.
 */
function startWorker(version: string, preset: string[] = []): Sandbox {
  const listeners = new Map<string, Listener>();
  const fetched: string[] = [];
  const claimed: string[] = [];
  const fetcher = async (request: Request): Promise<Response> => {
    fetched.push(request.url);
    return served(request);
  };
  const caches = new Map<string, FakeCache>(preset.map((name) => [name, new FakeCache(fetcher)]));
  const storage = {
    open: async (name: string) => {
      // Opening a name twice gives the same cache. Setting an existing key keeps its place in the
      // map, so the order of names stays the order of creation.
      const cache = caches.get(name) ?? new FakeCache(fetcher);
      caches.set(name, cache);
      return cache;
    },
    keys: async () => [...caches.keys()],
    delete: async (name: string) => caches.delete(name),
  };
  const skipWaiting = jest.fn();
  const self = {
    location: new URL('/sw.js', ORIGIN),
    // Holds one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    skipWaiting,
    clients: {
      claim: async () => {
        claimed.push([...caches.keys()].join(','));
      },
    },
  };
  // A worker's relative addresses are read against its own location.
  class WorkerRequest extends Request {
    /**
     * Node's Request throws on a relative address such as "/assets/font-1.ttf", so strings are
     * made absolute first.
     */
    constructor(input: string | Request, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, ORIGIN).href : input, init);
    }
  }
  // The script sees the globals listed here and the language's built-ins. If it starts to use
  // another browser global, that has to be added, or it fails with a ReferenceError.
  runInNewContext(serviceWorkerSource(version, SHELL), {
    self,
    caches: storage,
    fetch: (request: Request) => fetcher(request),
    Request: WorkerRequest,
    URL,
    Set,
    Promise,
  });
  return {
    listeners,
    caches,
    fetched,
    claimed,
    skipWaiting,
    // Calls the listener, waits for the promise given to `waitUntil`, then looks at whether
    // `respondWith` was called. A rejected promise from either one rejects here and fails the
    // test. Only the last promise passed to each is kept.
    async dispatch(type, fields) {
      const listener = listeners.get(type);
      if (listener === undefined) throw new Error(`the worker does not listen to ${type}`);
      let waited: Promise<unknown> | undefined;
      let answer: Promise<Response> | undefined;
      listener({
        ...fields,
        waitUntil: (p: Promise<unknown>) => {
          waited = p;
        },
        respondWith: (p: Promise<Response>) => {
          answer = p;
        },
      });
      await waited;
      return answer === undefined ? { answered: false } : { answered: true, reply: await answer };
    },
  };
}

/**
 * A worker past its install and activate events, in the order a browser sends them. The fetches of
 * the install are then cleared, so `fetched` shows only what a test itself causes.
 */
async function installed(version = 'v2', preset: string[] = []): Promise<Sandbox> {
  const sw = startWorker(version, preset);
  await sw.dispatch('install', {});
  await sw.dispatch('activate', {});
  // Emptied in place because the fetcher keeps pushing to this same array.
  sw.fetched.length = 0;
  return sw;
}

/** A request as the page sends it; `mode` navigate for an address typed or reloaded. */
function ask(path: string, init: { method?: string; headers?: Record<string, string>; mode?: string } = {}): Request {
  const request = new Request(new URL(path, ORIGIN).href, { method: init.method ?? 'GET', headers: init.headers });
  // Node's Request has no navigate mode to set; the worker reads the field only.
  if (init.mode !== undefined) Object.defineProperty(request, 'mode', { value: init.mode });
  return request;
}

describe('the service worker', () => {
  test('install keeps every file of the build, fetched past the HTTP cache, in a cache named after the version', async () => {
    const sw = startWorker('abc123');
    await sw.dispatch('install', {});
    expect([...sw.caches.keys()]).toEqual([`${CACHE_PREFIX}abc123`]);
    const kept = sw.caches.get(`${CACHE_PREFIX}abc123`);
    expect(kept?.puts.map((u) => new URL(u).pathname).sort()).toEqual([...SHELL].sort());
  });

  test('activate drops the caches of older versions, keeps other caches, and then takes the open pages', async () => {
    const sw = await installed('v2', [`${CACHE_PREFIX}v1`, `${CACHE_PREFIX}v0`, 'someone-else']);
    expect([...sw.caches.keys()].sort()).toEqual([`${CACHE_PREFIX}v2`, 'someone-else']);
    // Claimed only after the old caches were gone.
    expect(sw.claimed).toEqual([`someone-else,${CACHE_PREFIX}v2`]);
  });

  test.each([
    ['an API call', ask('/api/v1/history')],
    ['an API call that asks for a page', ask('/api/v1/history', { mode: 'navigate' })],
    ['a kept file asked for with an Authorization header', ask('/_expo/static/js/web/index-1.js', { headers: { authorization: 'Bearer t0ken' } })],
    ['a navigation carrying an Authorization header', ask('/login', { mode: 'navigate', headers: { Authorization: 'Bearer t0ken' } })],
    ['a POST to the page', ask('/', { method: 'POST' })],
    ['another origin', new Request('https://fonts.example/font-1.ttf')],
    ['a file the build does not have', ask('/nowhere.js')],
  ])('leaves %s to the network untouched and keeps nothing of it', async (_, request) => {
    const sw = await installed();
    // Counted after the install, whose own stores are in the list already; only a store caused by
    // the request under test could change it.
    const before = sw.caches.get(`${CACHE_PREFIX}v2`)?.puts.length;
    const { answered } = await sw.dispatch('fetch', { request });
    // Not calling `respondWith` leaves the request to the browser, so the worker's own `fetch`
    // must stay unused as well.
    expect(answered).toBe(false);
    expect(sw.fetched).toEqual([]);
    expect(sw.caches.get(`${CACHE_PREFIX}v2`)?.puts.length).toBe(before);
  });

  test.each([
    ['the start address', ask('/', { mode: 'navigate' }), '/'],
    ['a route of the app reloaded', ask('/login', { mode: 'navigate' }), '/'],
    ['a route with a query', ask('/details?id=3', { mode: 'navigate' }), '/'],
    ['the script', ask('/_expo/static/js/web/index-1.js'), '/_expo/static/js/web/index-1.js'],
    ['the later chunk', ask('/_expo/static/js/web/home_screens-1.js'), '/_expo/static/js/web/home_screens-1.js'],
    ['the font, asked for gzip', ask('/assets/font-1.ttf', { headers: { 'accept-encoding': 'gzip, br' } }), '/assets/font-1.ttf'],
  ])('answers %s from the kept copy, with no network', async (_, request, path) => {
    const sw = await installed();
    const { answered, reply } = await sw.dispatch('fetch', { request });
    expect(answered).toBe(true);
    // The body names the path it was fetched for, so the case for /login expects "network copy of
    // /": the kept page, not a copy of the route.
    expect(await reply?.text()).toBe(`network copy of ${path}`);
    expect(sw.fetched).toEqual([]);
  });

  test("never answers for the manager's console: its page and files go to the network", async () => {
    const sw = await installed();
    for (const request of [
      ask('/manage', { mode: 'navigate' }),
      ask('/manage/incoming', { mode: 'navigate' }),
      ask('/manage/_expo/static/js/web/index-2.js'),
    ]) {
      expect((await sw.dispatch('fetch', { request })).answered).toBe(false);
    }
    // The counterpart: a navigation outside /manage is still answered, so the refusals above do
    // not come from a worker that answers nothing.
    expect((await sw.dispatch('fetch', { request: ask('/login', { mode: 'navigate' }) })).answered).toBe(true);
  });

  test('waits until the page takes the new version, then takes over at once', async () => {
    // No install or activate is sent: the message listener alone decides, and only the exact text
    // "take-new-version" may trigger `skipWaiting`.
    const sw = startWorker('v3');
    await sw.dispatch('message', { data: 'something else' });
    expect(sw.skipWaiting).not.toHaveBeenCalled();
    await sw.dispatch('message', { data: 'take-new-version' });
    expect(sw.skipWaiting).toHaveBeenCalledTimes(1);
  });
});

describe('the version the build carries', () => {
  let dir = '';
  // A fresh small build for each test. Of its five files only index.html and index-1.js belong to
  // the shell; the gzip copy, the source map and sw.js are there to be left out.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kolmira-sw-'));
    mkdirSync(join(dir, '_expo'));
    writeFileSync(join(dir, 'index.html'), '<html></html>');
    writeFileSync(join(dir, 'index.html.gz'), 'zipped');
    writeFileSync(join(dir, '_expo', 'index-1.js'), 'one');
    writeFileSync(join(dir, '_expo', 'index-1.js.map'), '{}');
    writeFileSync(join(dir, 'sw.js'), 'an older worker');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps the page under "/" and leaves out gzip copies, source maps and the worker itself', () => {
    // `toEqual` compares order too, so the page's "/" has to come after the script.
    expect(shellOf(dir).urls).toEqual(['/_expo/index-1.js', '/']);
  });

  test("leaves out the manager's console, which is its own build in manage/", () => {
    mkdirSync(join(dir, 'manage', '_expo'), { recursive: true });
    writeFileSync(join(dir, 'manage', 'index.html'), '<html>console</html>');
    writeFileSync(join(dir, 'manage', '_expo', 'index-2.js'), 'console');
    // The same list as without the console, although manage/ holds an index.html and a script that
    // would count elsewhere in the build.
    expect(shellOf(dir).urls).toEqual(['/_expo/index-1.js', '/']);
  });

  test('changes with any kept file, and only with those', () => {
    const first = shellOf(dir).version;
    // Both files rewritten here are outside the shell, so the version has to stay the same.
    writeFileSync(join(dir, 'sw.js'), 'yet another worker');
    writeFileSync(join(dir, 'index.html.gz'), 'zipped again');
    expect(shellOf(dir).version).toBe(first);
    // "two" is as long as "one", so a version built from names and sizes alone would miss this
    // change; the content has to count.
    writeFileSync(join(dir, '_expo', 'index-1.js'), 'two');
    expect(shellOf(dir).version).not.toBe(first);
  });
});
