// The stock list and the tariff asked for with the tag of the list held for the address and
// the token: what goes over the wire, and what a 304 gives.
import { ServiceClient } from './client';
import { FakeHttp, deferred, json, type Reply } from '../../../../test/fakes/http';
import { DebugLines } from '../../../../test/fakes/debug';
import { MemoryStore } from '../../../../test/fakes/store';
import { setStore } from '../../../platform/io/store';
import { AuthProvider } from '../../auth';

const TOKEN = 'tok-cache-7f3a';
const OTHER = 'tok-cache-other-91c2';
/**
 * An empty body is not valid JSON, so a call that decoded a 304 instead of answering from the held
 * list would fail.
 */
const NOT_MODIFIED: Reply = { status: 304, body: '', contentType: null };

interface ListCase {
  label: string;
  path: string;
  /**
   * Builds a new client for each call, so a tag sent on the second call shows that the held list
   * outlives the client.
   */
  call: (token: string | null, signal?: AbortSignal) => Promise<unknown[]>;
  /** A whole list of three entries. */
  whole: unknown[];
  /** Two good entries, then one that ends the walk. */
  broken: unknown[];
  /** The list with one entry changed. */
  changed: unknown[];
}

/**
 * The price is typed unknown so that a broken entry can carry a text.
 */
const product = (id: number, name: string, price: unknown = 1000): unknown => ({
  detail_id: id,
  detail: { name, selling_rice: price },
  location: { name: 'Bar' },
  quantity: 6,
});
const entry = (id: number, name: string, price: unknown = 1000): unknown => ({ id, name, selling_rice: price });

/**
 * The two readers break on different prices: stock takes numeric texts but not "abc", while the
 * tariff wants whole numbers, so 1500.5 ends its walk.
 */
const cases: ListCase[] = [
  {
    label: 'getProductInStock',
    path: '/bar_command',
    call: (t, s) => new ServiceClient(t).getProductInStock(s),
    whole: [product(1, 'Water'), product(2, 'Fanta'), product(3, 'Beer')],
    broken: [product(1, 'Water'), product(2, 'Fanta'), product(3, 'Beer', 'abc')],
    changed: [product(1, 'Water'), product(2, 'Fanta', 900), product(3, 'Beer')],
  },
  {
    label: 'getProductTarif',
    path: '/tarif',
    call: (t, s) => new ServiceClient(t).getProductTarif(s),
    whole: [entry(1, 'Water'), entry(2, 'Fanta'), entry(3, 'Beer')],
    broken: [entry(1, 'Water'), entry(2, 'Fanta'), entry(3, 'Beer', 1500.5)],
    changed: [entry(1, 'Water'), entry(2, 'Fanta', 900), entry(3, 'Beer')],
  },
];

/**
 * The tag is set beside the body, as a header would be; the status can be changed to build a 226
 * or a tagged 500.
 */
function tagged(body: unknown, etag: string, status = 200): Reply {
  return { ...json(body, status), etag };
}

/** The If-None-Match each request to the path carried, in order (null: none). */
function noneMatch(http: FakeHttp, path: string): (string | null)[] {
  // A result of [null, '"v1"'] reads: the first call sent no tag, the second named v1.
  return http.requestsTo('GET', path).map((r) => r.headers.find(([n]) => n === 'if-none-match')?.[1] ?? null);
}

let debug: DebugLines;
// With a fresh recorder, the line counts below cover one test alone.
beforeEach(() => {
  debug = new DebugLines();
  setStore(new MemoryStore());
});

describe.each(cases)('$label with entity tags', ({ path, call, whole, broken, changed }) => {
  test('the second call sends the tag after the bearer header; a 304 gives the same list, read nothing', async () => {
    // The tag has quotes and a suffix, and must come back unchanged, character for character.
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1-gz"'), NOT_MODIFIED);
    const first = await call(TOKEN);
    const second = await call(TOKEN);

    expect(http.requestsTo('GET', path).map((r) => r.headers)).toEqual([
      [['authorization', `Bearer ${TOKEN}`]],
      [
        ['authorization', `Bearer ${TOKEN}`],
        ['if-none-match', '"v1-gz"'],
        ['a-im', 'rows'],
      ],
    ]);
    // Without this length check, two empty lists would also pass as equal.
    expect(first).toHaveLength(3);
    expect(second).toEqual(first);
    expect(debug.lines).toEqual([]);
  });

  test('a 226 patches the held list with the changed rows; the rows that did not change are the held ones', async () => {
    // The base of 3 equals the number of rows held, so the patch applies, and the one row sent
    // replaces the row at index 1.
    const changes = { base: 3, count: 3, ops: [[1, 1]], rows: [changed[1]] };
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1"'), tagged(changes, '"v2"', 226), NOT_MODIFIED);
    const first = await call(TOKEN);
    const patched = await call(TOKEN);
    // This call gets the 304, so its list can only be the patched one, kept under v2.
    const fresh = await call(TOKEN);
    // A reference for the patched result: the changed list read whole under another token. It goes
    // to a new fake, so the requests recorded in http stay those of the first token.
    new FakeHttp().on('GET', path, json(changed));
    expect(patched).toEqual(await call(OTHER));
    expect(fresh).toEqual(patched);
    expect([patched[0], patched[2]]).toEqual([first[0], first[2]]);
    // Identity, not just equality: copies of the held list are shallow, so an unchanged row is the
    // same object in both lists.
    expect(patched[0]).toBe(first[0]);
    expect(noneMatch(http, path)).toEqual([null, '"v1"', '"v2"']);
    expect(debug.lines).toEqual([]);
  });

  test('a 226 that does not fit the held list drops it, and the same call reads the whole list', async () => {
    // The base says 4 rows where 3 are held, which makes the patch unusable.
    const misfit = { base: 4, count: 4, ops: [[1, 1]], rows: [changed[1]] };
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1"'), tagged(misfit, '"v2"', 226), tagged(changed, '"v3"'), NOT_MODIFIED);
    await call(TOKEN);
    // This one call uses up two replies, the misfit 226 and then the full list tagged v3.
    const result = await call(TOKEN);
    await call(TOKEN);
    new FakeHttp().on('GET', path, json(changed));
    expect(result).toEqual(await call(OTHER));
    // The third entry is null because the repeat is made untagged; the fourth shows that the list
    // from that repeat was kept.
    expect(noneMatch(http, path)).toEqual([null, '"v1"', null, '"v3"']);
    expect(debug.lines).toEqual(["The list's changes were not applied: it starts from 4 rows, 3 are held."]);
  });

  test('each call owns its list: changing one leaves the next 304 whole', async () => {
    new FakeHttp().on('GET', path, tagged(whole, '"v1"'), NOT_MODIFIED);
    const first = await call(TOKEN);
    // Emptying this array would empty the cache too if the records were kept without copying them.
    first.length = 0;
    const second = await call(TOKEN);
    // The same check for the other direction: this list came out of the cache through copy().
    second.pop();
    expect(await call(TOKEN)).toHaveLength(3);
  });

  test('a new tag replaces the held list, and the next call names the new tag', async () => {
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1"'), tagged(changed, '"v2"'), NOT_MODIFIED);
    await call(TOKEN);
    const updated = await call(TOKEN);
    expect(await call(TOKEN)).toEqual(updated);
    expect(noneMatch(http, path)).toEqual([null, '"v1"', '"v2"']);
  });

  test('another token never gets the list held for the first', async () => {
    // Answers by what the request carries, so a tag sent by mistake for the second token would
    // bring a 304 and show in the headers below.
    const http = new FakeHttp().on('GET', path, (r) => (r.headers.some(([n]) => n === 'if-none-match') ? NOT_MODIFIED : tagged(whole, '"v1"')));
    await call(TOKEN);
    await call(OTHER);
    await call(TOKEN);
    expect(http.requestsTo('GET', path).map((r) => [r.headers[0]![1], r.headers[1]?.[1] ?? null])).toEqual([
      [`Bearer ${TOKEN}`, null],
      [`Bearer ${OTHER}`, null],
      [`Bearer ${TOKEN}`, '"v1"'],
    ]);
  });

  test('sign-out drops the held list, also one whose reply comes in while signing out', async () => {
    const late = deferred();
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1"'), late.responder, tagged(whole, '"v1"'));
    await call(TOKEN);
    const pending = call(TOKEN);
    // Waits until the tagged request is out, so that its slot was taken before the sign-out.
    await late.sent;
    await new AuthProvider().logOut();
    late.resolve(tagged(changed, '"v2"'));
    // The late answer has to be fully handled before the next call, or the last null would prove
    // nothing about it.
    await pending;
    await call(TOKEN);
    expect(noneMatch(http, path)).toEqual([null, '"v1"', null]);
  });

  test.each([
    ['a list cut short by a failure', () => tagged(broken, '"b1"')],
    ['a 200 without a tag', () => json(whole)],
    ['a tagged list under another status', () => tagged(whole, '"e1"', 500)],
  ])('%s is not held, and the list held before it is dropped', async (_what, reply) => {
    // The reply is given twice because the third call must download it again: nothing was held
    // after the second.
    const http = new FakeHttp().on('GET', path, tagged(whole, '"v1"'), reply(), reply());
    await call(TOKEN);
    const once = await call(TOKEN);
    const twice = await call(TOKEN);
    expect(noneMatch(http, path)).toEqual([null, '"v1"', null]);
    expect(twice).toEqual(once);
  });

  test('a list cut short is read, and its failure printed, on every call', async () => {
    new FakeHttp().on('GET', path, tagged(broken, '"b1"'));
    // Two of the three entries come before the bad price.
    expect(await call(TOKEN)).toHaveLength(2);
    expect(await call(TOKEN)).toHaveLength(2);
    expect(debug.lines).toHaveLength(2);
  });

  test('an aborted call reads nothing of its late answer and keeps nothing of it', async () => {
    const late = deferred();
    const http = new FakeHttp().on('GET', path, late.responder, tagged(whole, '"v2"'));
    const controller = new AbortController();
    const aborted = call(TOKEN, controller.signal);
    await late.sent;
    controller.abort();
    // An answer that would print a failure if it were read.
    late.resolve(tagged(broken, '"b1"'));
    await expect(aborted).rejects.toMatchObject({ name: 'AbortError' });
    await call(TOKEN);
    // The broken list would have printed its failure had it been read.
    expect(debug.lines).toEqual([]);
    expect(noneMatch(http, path)).toEqual([null, null]);
  });

  // After the transport's own check for an abort, before the client goes on with the answer.
  test.each([
    ['a whole tagged list, which would be held', () => tagged(whole, '"v1"')],
    ['a list cut short, which would print its failure', () => tagged(broken, '"b1"')],
  ])('a call aborted as its answer is handed over reads and keeps nothing of it: %s', async (_what, reply) => {
    const controller = new AbortController();
    // The abort comes as the body is taken, so it is the client's own look at the signal after
    // httpGet that has to reject.
    const http = new FakeHttp().on('GET', path, { ...reply(), onBodyTaken: () => controller.abort() }, tagged(whole, '"v2"'));
    await expect(call(TOKEN, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    await call(TOKEN);
    expect(debug.lines).toEqual([]);
    expect(noneMatch(http, path)).toEqual([null, null]);
  });
});

test('a few lists are held: the one used longest ago goes first', async () => {
  const tokens = ['t1', 't2', 't3', 't4', 't5'];
  // Each tag is made from the bearer header, so the expected tags also tell whose list was named.
  const http = new FakeHttp().on('GET', '/tarif', (r) =>
    r.headers.some(([n]) => n === 'if-none-match') ? NOT_MODIFIED : tagged([entry(1, 'Water')], `"${r.headers[0]![1]}"`),
  );
  // Four tokens fill the cache to its limit of 4 entries.
  for (const t of tokens.slice(0, 4)) await new ServiceClient(t).getProductTarif();
  // t1 used again: t2 is now the oldest, and t5 pushes it out.
  await new ServiceClient('t1').getProductTarif();
  await new ServiceClient('t5').getProductTarif();
  await new ServiceClient('t1').getProductTarif();
  await new ServiceClient('t2').getProductTarif();
  // Skips the four filling calls. What remains is t1 held, t5 new, t1 still held, and t2 without a
  // tag because it was pushed out.
  expect(noneMatch(http, '/tarif').slice(4)).toEqual(['"Bearer t1"', null, '"Bearer t1"', null]);
});

test('other list calls send no tag, whatever their replies carry', async () => {
  const http = new FakeHttp()
    .on('GET', '/history', tagged([], '"h1"'))
    .on('GET', '/bar_request', tagged([], '"r1"'))
    .on('GET', '/history/7', tagged([], '"d1"'));
  // A tag could only be sent from the second round on, once a first reply has carried one.
  for (let i = 0; i < 2; i++) {
    await new ServiceClient(TOKEN).getHistory();
    await new ServiceClient(TOKEN).getRequest();
    await new ServiceClient(TOKEN).getHistoryIdBy(7);
  }
  // The single header is the authorization.
  expect(http.requests.every((r) => r.headers.length === 1)).toBe(true);
});
