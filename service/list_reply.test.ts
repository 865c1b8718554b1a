/*
 * Checks how the service sends its lists and other API replies over HTTP: gzip copies, entity
 * tags, 304 and 226 answers, and freshness under concurrent writes. Tests that share a running
 * service set svc and token first, then read through get, which uses whatever the two hold at that
 * moment; a test that restarts the service must set both again. rawGet hands back the bytes as
 * sent, and decoded undoes gzip where a comparison needs the JSON. The tariff's tag test runs
 * servers of its own, and the header tests call the parsing functions directly.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { ALINE, ERIC, obj, startService, TEST_COST, type RunningService } from '../test/integration/harness';
import { acceptsGzip } from './compression';
import { openDb } from './db';
import { noneMatchHits } from './list_reply';
import { buildServer } from './server';
import { readProductRows, readProducts } from '../src/models/ProductModel';
import { patchList } from '../src/providers/domain/service/row_changes';
import { freshDatabase } from '../test/database';

interface RawReply {
  status: number;
  headers: IncomingHttpHeaders;
  /** The bytes as they came over the wire (still compressed when content-encoding says so). */
  body: Buffer;
}

// node:http rather than fetch, which would undo the compression before the test sees it. A
// connection of its own each time: Node's default agent keeps idle ones for about as long as
// the service does (5 s), so on a busy machine it can send on one the service is just closing
// (ECONNRESET), which is a client's to retry and not what these tests are about.
function rawGet(url: string, headers: Record<string, string>): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { headers, agent: false }, (res) => {
      // Chunks stay Buffers until the end: a gzip stream or a multi-byte character may be split
      // between two of them, so turning each into text would corrupt the body.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The types let statusCode be undefined; 0 then matches no status a test expects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    // This catches failures before a response exists, such as a refused connection; the handler on
    // res catches those that come while the body is read.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Goes by the reply's own header, not by what was asked for, so a plain reply to a gzip request
 * passes through unchanged.
 */
const decoded = (r: RawReply): Buffer => (r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body);

let svc: RunningService;
let token: string;
// The optional call covers a run in which no service has been started yet, for example when only
// the header tests are selected.
afterEach(async () => {
  await svc?.close();
});

/**
 * svc and token are read at each call, so the same helper works after a restart within a test. The
 * caller's headers are spread last and win over the default authorization.
 */
const get = (path: string, headers: Record<string, string> = {}) => rawGet(svc.base + path, { authorization: `Bearer ${token}`, ...headers });

describe.each(['/bar_command', '/tarif'])('%s', (path) => {
  beforeEach(async () => {
    svc = await startService();
    token = await svc.signIn();
  });

  test('a gzip copy goes to a client that accepts it, holding the very bytes the others get', async () => {
    const plain = await get(path, { 'accept-encoding': 'identity' });
    const zipped = await get(path, { 'accept-encoding': 'gzip, deflate, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // Being under a third of the plain size shows that the body was really compressed, not just
    // labelled gzip.
    expect(zipped.body.length).toBeLessThan(plain.body.length / 3);
    expect(decoded(zipped).equals(plain.body)).toBe(true);
    for (const r of [plain, zipped]) {
      expect(r.status).toBe(200);
      expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
      // Vary is due on the plain reply too: a cache holding either copy must know that the choice
      // depended on Accept-Encoding.
      expect(r.headers.vary).toMatch(/accept-encoding/i);
      expect(r.headers['cache-control']).toBe('no-store');
      // The pattern has no room for a W/ prefix, so the tag must be a strong one. The hyphen it
      // allows also lets the gzip copy's "-gz" ending through.
      expect(r.headers.etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    }
    // The header mentions gzip only to refuse it with q=0, so looking for the word alone would
    // give the wrong answer here.
    const refused = await get(path, { 'accept-encoding': 'gzip;q=0, identity' });
    expect(refused.headers['content-encoding']).toBeUndefined();
    expect(refused.body.equals(plain.body)).toBe(true);
  });

  test('a matching If-None-Match gets 304 without a body, in either coding; any other tag gets the list', async () => {
    const plain = await get(path, { 'accept-encoding': 'identity' });
    const zipped = await get(path, { 'accept-encoding': 'gzip' });
    const plainTag = plain.headers.etag!;
    const zipTag = zipped.headers.etag!;
    // A strong tag stands for exact bytes, and the two codings differ in theirs, so they may not
    // share one: the gzip copy's is the plain tag with "-gz" added inside the quotes.
    expect(plainTag).not.toBe(zipTag);
    // Each pair is a tag the client holds and the coding it now asks for. Crossed pairs must match
    // as well, since both codings hold the same list; the last two try a weak prefix and a header
    // that names several tags.
    for (const [ifNoneMatch, coding] of [
      [plainTag, 'identity'],
      [zipTag, 'gzip'],
      [zipTag, 'identity'],
      [plainTag, 'gzip'],
      [`W/${plainTag}`, 'gzip'],
      [`"other", ${zipTag}`, 'gzip'],
    ] as const) {
      const r = await get(path, { 'if-none-match': ifNoneMatch, 'accept-encoding': coding });
      // The inputs sit in the compared object so that a failure shows which pair caused it.
      expect({ ifNoneMatch, coding, status: r.status, bytes: r.body.length }).toEqual({ ifNoneMatch, coding, status: 304, bytes: 0 });
      // The 304 names the tag a 200 to this request would have carried, not the one sent: plainTag
      // asked with gzip comes back as zipTag.
      expect(r.headers.etag).toBe(coding === 'gzip' ? zipTag : plainTag);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
    }
    // The second value swaps the last character before the closing quote for "~", so "abc" becomes
    // "ab~", which the tag pattern above cannot produce. The third is the right tag without its
    // quotes, which must not count as a match.
    for (const stale of ['"other"', plainTag.replace(/.(?=")/, '~'), plainTag.slice(1, -1)]) {
      const r = await get(path, { 'if-none-match': stale, 'accept-encoding': 'identity' });
      expect({ stale, status: r.status }).toEqual({ stale, status: 200 });
      expect(r.body.equals(plain.body)).toBe(true);
    }
  });
});

describe("the stock list's tag", () => {
  beforeEach(async () => {
    svc = await startService();
    token = await svc.signIn();
  });

  test('changes with every line added and every request deleted, and the old tag then gets the new list', async () => {
    const made = obj((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Lunch', comment: null } })).json);
    const first = await get('/bar_command', { 'accept-encoding': 'gzip' });
    // The product is looked up by name in the list itself, which yields the detail id the new line
    // has to refer to.
    const fanta = (JSON.parse(decoded(first).toString('utf8')) as { detail: { id: number; name: string } }[]).find(
      (e) => e.detail.name === 'Fanta Orange 30cl',
    )!.detail.id;
    const line = { id: null, requestId: made.id, detailId: fanta, price: null, servedBy: null, createdBy: null, quantity: 2.0 };
    expect(obj((await svc.call('POST', '/bar_command', { token, json: line })).json).success).toBe(true);

    const afterLine = await get('/bar_command', { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag! });
    expect(afterLine.status).toBe(200);
    expect(afterLine.headers.etag).not.toBe(first.headers.etag);
    // Sums over every row with this detail id, so the figure holds even if the product's stock is
    // spread over several rows.
    const held = (body: Buffer) =>
      (JSON.parse(body.toString('utf8')) as { detail_id: number; quantity: number }[]).filter((e) => e.detail_id === fanta).reduce((s, e) => s + e.quantity, 0);
    expect(held(decoded(afterLine))).toBe(held(decoded(first)) - 2);

    expect((await svc.call('DELETE', `/bar_request/${String(made.id)}`, { token })).status).toBe(200);
    const afterDelete = await get('/bar_command', { 'accept-encoding': 'gzip', 'if-none-match': afterLine.headers.etag! });
    expect(afterDelete.status).toBe(200);
    // After the delete the product's quantity is back where it began, yet the third tag must still
    // be new: the stock list's tag follows its version, not its content.
    expect(new Set([first.headers.etag, afterLine.headers.etag, afterDelete.headers.etag]).size).toBe(3);
    expect(held(decoded(afterDelete))).toBe(held(decoded(first)));
    // A refused line changes nothing, so the tag holds.
    const refused = await svc.call('POST', '/bar_command', { token, json: { ...line, quantity: 100_000 } });
    expect(obj(refused.json).success).toBe(false);
    // The tag held is that of the gzip copy while this request asks for no coding; it still gets
    // 304, because either tag names the version.
    expect((await get('/bar_command', { 'if-none-match': afterDelete.headers.etag! })).status).toBe(304);
  });

  test("a tag from an earlier run of the service is not taken for this one's list", async () => {
    // Nothing is written in either run, so a tag made from a count of changes alone could be the
    // same in both. It has to carry something of the run as well.
    const tag = (await get('/bar_command')).headers.etag!;
    await svc.close();
    svc = await startService();
    token = await svc.signIn();
    const again = await get('/bar_command', { 'if-none-match': tag });
    expect(again.status).toBe(200);
    expect(again.headers.etag).not.toBe(tag);
  });
});

describe('changed rows only (A-IM: rows)', () => {
  const rowsOf = (r: RawReply) => readProducts(decoded(r).toString('utf8')).records;
  // Each call makes a request of its own and puts one line on product detail 9. Success is
  // asserted here, so a refused line can't pass for a change further on.
  const addLine = async (svcNow: RunningService, t: string, quantity: number) => {
    const made = obj((await svcNow.call('POST', '/bar_request', { token: t, json: { id: null, name: 'Rows', comment: null } })).json);
    const line = { id: null, requestId: made.id, detailId: 9, price: null, servedBy: null, createdBy: null, quantity };
    expect(obj((await svcNow.call('POST', '/bar_command', { token: t, json: line })).json).success).toBe(true);
  };

  test('a client holding an older list gets 226 with the changed rows, which patch it into the list as it is now', async () => {
    svc = await startService();
    token = await svc.signIn();
    const first = await get('/bar_command', { 'accept-encoding': 'gzip' });
    await addLine(svc, token, 2);
    // The header names two manipulations to show that "rows" is found anywhere in the list, not
    // only when it stands alone.
    const asked = { 'accept-encoding': 'gzip', 'if-none-match': first.headers.etag!, 'a-im': 'vcdiff, rows' };
    const changes = await get('/bar_command', asked);
    expect(changes.status).toBe(226);
    expect(changes.headers.im).toBe('rows');
    // The client sent the gzip copy's tag, but the changes apply to the list whatever its coding,
    // so the base is named without "-gz".
    expect(changes.headers['delta-base']).toBe(first.headers.etag!.replace('-gz"', '"'));
    expect(changes.headers['cache-control']).toBe('no-store');
    // Small enough to show that only rows were sent, not the whole list.
    expect(changes.body.length).toBeLessThan(1024);
    const now = await get('/bar_command', { 'accept-encoding': 'gzip' });
    // A 226 carries the plain tag of the current version even when the client accepts gzip, hence
    // the suffix is taken off before comparing.
    expect(changes.headers.etag).toBe(now.headers.etag!.replace('-gz"', '"'));
    // The real proof: the old records patched with the reply must equal those of a full fetch, in
    // content and in order.
    expect(patchList(rowsOf(first), decoded(changes).toString('utf8'), readProductRows)).toEqual(rowsOf(now));
    // The new tag is current: asked again, nothing changed.
    expect((await get('/bar_command', { ...asked, 'if-none-match': changes.headers.etag! })).status).toBe(304);
    // Without A-IM, or naming another manipulation, the old tag gets the whole list.
    for (const aIm of [undefined, 'vcdiff', 'rowsx']) {
      // For undefined the spread adds nothing, so the header is absent rather than empty. "rowsx"
      // checks that the whole name is compared, not its start.
      const r = await get('/bar_command', { 'if-none-match': first.headers.etag!, ...(aIm ? { 'a-im': aIm } : {}) });
      expect({ aIm, status: r.status }).toEqual({ aIm, status: 200 });
    }
    // The tariff does not change while the service runs: 304 or the list, never changes.
    const tariff = await get('/tarif');
    // If-None-Match is settled before A-IM is looked at, so a current tag gets 304 even from a
    // client that asks for rows.
    expect((await get('/tarif', { 'if-none-match': tariff.headers.etag!, 'a-im': 'rows' })).status).toBe(304);
  });

  test("Node's fetch reads the gzip copy made block by block, after writes as before them", async () => {
    svc = await startService({ extraProducts: 900 });
    token = await svc.signIn();
    // The first round reads the list before any write, the next two after one and two lines.
    // Nothing is written within a round, so its three replies can be compared byte for byte.
    for (let round = 0; round < 3; round++) {
      const plain = await get('/bar_command', { 'accept-encoding': 'identity' });
      const zipped = await get('/bar_command', { 'accept-encoding': 'gzip' });
      expect(zipped.headers['content-encoding']).toBe('gzip');
      // fetch undoes the gzip itself, so this tests the stream against a second reader besides
      // gunzipSync.
      const viaFetch = await fetch(`${svc.base}/bar_command`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } });
      expect(Buffer.from(await viaFetch.arrayBuffer()).equals(plain.body)).toBe(true);
      expect(decoded(zipped).equals(plain.body)).toBe(true);
      await addLine(svc, token, 1);
    }
  });

  test('a tag from before a restart over the same data gets the whole list', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-rows-'));
    // The database is a file of the test's own, so that the second service opens the data the
    // first one left.
    const dbPath = freshDatabase(dir, 'db.sqlite');
    try {
      svc = await startService({ dbPath });
      token = await svc.signIn();
      const first = await get('/bar_command');
      await addLine(svc, token, 1);
      const before = await get('/bar_command', { 'if-none-match': first.headers.etag!, 'a-im': 'rows' });
      // Shows that the tag does work as a base before the restart; without this the 200s below
      // would prove nothing about the restart.
      expect(before.status).toBe(226);
      await svc.close();
      svc = await startService({ dbPath });
      token = await svc.signIn();
      await addLine(svc, token, 1);
      // One tag came with a full list and the other with a change reply; neither may serve as a
      // base in the new run.
      for (const tag of [first.headers.etag!, before.headers.etag!]) {
        const r = await get('/bar_command', { 'if-none-match': tag, 'a-im': 'rows' });
        expect(r.status).toBe(200);
        expect(r.headers.im).toBeUndefined();
        expect(rowsOf(r)).toEqual(rowsOf(await get('/bar_command')));
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the tariff's tag", () => {
  test('is the same for the same prices and changes when a price changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-tag-'));
    const dbPath = freshDatabase(dir, 'db.sqlite');
    // Each call is a full run of a server: start, sign in, read the tag, close. It goes through
    // rawGet because get is bound to the shared svc and token.
    const tariffTag = async (): Promise<string> => {
      const app = buildServer({ dbPath, accounts: [ALINE, ERIC], scryptCost: TEST_COST, log: null });
      // Port 0 lets the system pick a free port, and listen returns the address that came of it.
      const origin = await app.listen({ port: 0, host: '127.0.0.1' });
      try {
        const login = await fetch(`${origin}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ email: ALINE.phone, password: ALINE.password }).toString(),
        });
        const t = obj(await login.json()).access_token as string;
        return (await rawGet(`${origin}/api/v1/tarif`, { authorization: `Bearer ${t}` })).headers.etag!;
      } finally {
        await app.close();
      }
    };
    try {
      const first = await tariffTag();
      // Unlike the stock list's, this tag is a digest of the body, so a restart over the same
      // prices must give it again.
      expect(await tariffTag()).toBe(first);
      const db = openDb(dbPath);
      // The price is changed while no server runs, so nothing announces it; only the body built at
      // the next start can show it. Were there no product of this name, the update would touch no
      // row and the last check would fail.
      db.prepare("UPDATE product SET selling_price = selling_price + 100 WHERE name = 'Samosa'").run();
      db.close();
      expect(await tariffTag()).not.toBe(first);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('other API replies', () => {
  beforeEach(async () => {
    svc = await startService();
    token = await svc.signIn();
  });

  test('over 1 KB are compressed for clients that accept gzip, and only then; small ones never', async () => {
    // Twenty requests bring the history past the 1 KB limit, which the check on the plain reply
    // confirms before compression is judged.
    for (let i = 0; i < 20; i++) {
      await svc.call('POST', '/bar_request', { token, json: { id: null, name: `Table ${i} on the terrace`, comment: null } });
    }
    const plain = await get('/history', { 'accept-encoding': 'identity' });
    expect(plain.body.length).toBeGreaterThan(1024);
    const zipped = await get('/history', { 'accept-encoding': 'gzip' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    // The length must count the compressed bytes; with the plain length left in place a client
    // would wait for bytes that never come.
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(decoded(zipped).equals(plain.body)).toBe(true);
    expect(zipped.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(zipped.headers.vary).toMatch(/accept-encoding/i);
    // Headers that have nothing to do with compression must survive it.
    expect(zipped.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'");
    // node:http adds no Accept-Encoding of its own, so the service really sees none here.
    expect((await get('/history', {})).headers['content-encoding']).toBeUndefined();

    const small = await get('/user_profile', { 'accept-encoding': 'gzip' });
    expect(small.body.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(obj(JSON.parse(small.body.toString('utf8'))).success).toBe(true);
  });
});

describe('header reading', () => {
  // Names are matched without regard to case, and q=0 is a refusal however it is written. An entry
  // for gzip outweighs the wildcard: "gzip;q=0, *" is false, while "deflate, *;q=0.1" lets gzip in
  // through the star.
  test.each([
    ['gzip', true],
    ['gzip, deflate, br', true],
    ['GZIP', true],
    ['br;q=1.0, gzip;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['deflate, *;q=0.1', true],
    ['identity', false],
    ['br', false],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['', false],
  ])('Accept-Encoding %j lets gzip through: %s', (header, expected) => {
    expect(acceptsGzip(header)).toBe(expected);
  });

  // The quoted text must match whole, so "a" does not hit "a1". The "-gz" ending is not stripped
  // here either; ListReply passes both tags when it wants both to count.
  test.each([
    ['"a1"', true],
    ['W/"a1"', true],
    [' "zz" , "a1" ', true],
    ['*', true],
    ['"a"', false],
    ['a1', false],
    ['"a1-gz"', false],
    ['', false],
  ])('If-None-Match %j names "a1": %s', (header, expected) => {
    expect(noneMatchHits(header, ['a1'])).toBe(expected);
  });
});

describe('the stock list under concurrent writes', () => {
  test('no reader, in any coding or with a tag it holds, sees a figure older than the last acknowledged line', async () => {
    // One account writes lines as fast as it can here: past the per-account rate.
    svc = await startService({ extraProducts: 1000, limits: { writesPerAccount: { burst: 1e9, perSecond: 1e9 } } });
    token = await svc.signIn();
    const made = obj((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Load', comment: null } })).json);
    type Entry = { detail_id: number; quantity: number };
    const heldBy = (body: Buffer): Map<number, number> => {
      const m = new Map<number, number>();
      for (const e of JSON.parse(body.toString('utf8')) as Entry[]) m.set(e.detail_id, (m.get(e.detail_id) ?? 0) + e.quantity);
      return m;
    };
    const start = heldBy((await get('/bar_command', { 'accept-encoding': 'identity' })).body);
    // Products of one place each with at least 10 units, shared out among the writers.
    const products = [...start.entries()]
      .filter(([, q]) => q >= 10)
      .map(([id]) => id)
      .slice(0, 120);
    const WRITERS = 4;
    // With 120 products each writer has 30, so rounds 30 to 39 return to its first ten. A product
    // then loses at most two units, well within the ten it starts with, and no line should be
    // refused for lack of stock.
    const ROUNDS = 40;
    // The quantity each product holds after its last acknowledged line.
    const acked = new Map(products.map((p) => [p, start.get(p)!]));
    let writing = true;
    // Faults are collected rather than asserted on the spot, so one stale read does not end the
    // run while other requests are under way.
    const faults: string[] = [];
    let reads = 0;

    async function writer(w: number): Promise<void> {
      // Sharing out by index modulo 4 gives each product exactly one writer. That is what lets a
      // writer demand an exact figure for its own product, not just an upper bound.
      const mine = products.filter((_, i) => i % WRITERS === w);
      let held: { tag: string; body: Buffer } | null = null;
      for (let i = 0; i < ROUNDS; i++) {
        const p = mine[i % mine.length]!;
        const line = { id: null, requestId: made.id, detailId: p, price: null, servedBy: null, createdBy: null, quantity: 1.0 };
        const r = await svc.call('POST', '/bar_command', { token, json: line });
        if (obj(r.json).success !== true) throw new Error(`line refused: ${r.text}`);
        acked.set(p, acked.get(p)! - 1);
        // Read straight after the acknowledgement, while the other writers go on: this
        // writer's own product must show exactly what its line left.
        const floor = new Map(acked);
        const coding = i % 2 ? 'gzip' : 'identity';
        const headers: Record<string, string> = { 'accept-encoding': coding };
        // Rounds 3, 9, 15 and so on send the tag with gzip, and 6, 12, 18 with identity, so both
        // codings get conditional reads. Round 0 holds no tag yet.
        if (held && i % 3 === 0) headers['if-none-match'] = held.tag;
        const after = await get('/bar_command', headers);
        reads++;
        // A 304 claims that the held list is current, so the held body is judged as if it had just
        // been sent.
        const body: Buffer = after.status === 304 && held ? held.body : decoded(after);
        held = { tag: after.headers.etag!, body };
        check(`writer's ${after.status} ${coding} read`, floor, body);
        const own = heldBy(body).get(p) ?? 0;
        if (own !== acked.get(p)) faults.push(`writer's ${after.status} ${coding} read: product ${p} shows ${own}, its line left ${acked.get(p)!}`);
      }
    }

    function check(what: string, floor: ReadonlyMap<number, number>, body: Buffer): void {
      const seen = heldBy(body);
      for (const [p, q] of floor) {
        const s = seen.get(p) ?? 0;
        // Lines only ever lower the stock here, so a figure above the floor is out of date. One
        // below it is fine: another line has been applied but not yet acknowledged.
        if (s > q) faults.push(`${what}: product ${p} shows ${s}, the last acknowledged line left ${q}`);
      }
    }

    async function reader(coding: string, conditional: boolean): Promise<void> {
      let held: { tag: string; body: Buffer } | null = null;
      while (writing) {
        // The floor is copied before the request goes out. Compared with acked as it stands after
        // the reply, a correct answer could look stale because of a line acknowledged in between.
        const floor = new Map(acked);
        const headers: Record<string, string> = { 'accept-encoding': coding };
        if (conditional && held) headers['if-none-match'] = held.tag;
        const r = await get('/bar_command', headers);
        reads++;
        if (r.status === 304 && held) {
          check(`304 to ${coding}`, floor, held.body);
        } else {
          const body = decoded(r);
          check(`${coding} reply`, floor, body);
          held = { tag: r.headers.etag!, body };
        }
      }
    }

    // These start at once and run alongside the writers, covering both codings with and without a
    // held tag.
    const readers = [
      reader('gzip', false),
      reader('gzip', false),
      reader('gzip', true),
      reader('identity', false),
      reader('identity', true),
      reader('gzip;q=0.5, identity', true),
    ];
    await Promise.all(Array.from({ length: WRITERS }, (_, w) => writer(w)));
    // Cleared only when all writers are done; each reader then finishes the pass it is in and
    // stops, so waiting for them afterwards ends.
    writing = false;
    await Promise.all(readers);

    expect(faults.slice(0, 5)).toEqual([]);
    expect(reads).toBeGreaterThan(30);
    const end = heldBy(decoded(await get('/bar_command', { 'accept-encoding': 'gzip' })));
    // With no line left in flight the figures must match exactly, which also catches a line
    // applied twice or lost.
    for (const p of products) expect({ p, held: end.get(p) ?? 0 }).toEqual({ p, held: acked.get(p) });
  });
});
