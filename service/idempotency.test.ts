/*
 * Sends changing calls to a running service, repeats them under the same Idempotency-Key, and
 * checks that the action happened once and the first reply came back. Replies are compared over
 * the wire, effects through the open requests and their lines, and what is stored by opening the
 * service's database directly. Each test gets its own service and fresh sign-in tokens for two
 * accounts. Time is moved with svc.advance, so the 24-hour and one-minute limits are reached
 * without waiting.
 */
import { ALINE, ERIC, list, obj, startService, type RunningService } from '../test/integration/harness';
import { KEPT_FOR_MS, KEY_BUSY, KEY_REUSED, KEY_SHAPE_MESSAGE } from './idempotency';
import { openDb } from './db';

let svc: RunningService;
/**
 * These hold sign-in tokens, not account records, and are replaced before each test.
 */
let aline: string;
let eric: string;
beforeEach(async () => {
  svc = await startService();
  aline = await svc.signIn();
  eric = await svc.signIn(ERIC);
});
afterEach(async () => {
  await svc.close();
});

const keyed = (key: string) => ({ 'idempotency-key': key });

/**
 * Names rather than ids, so a test can count how often one request was made.
 */
async function openNames(token: string): Promise<unknown[]> {
  return list((await svc.call('GET', '/bar_request', { token })).json).map((r) => r.name);
}

async function firstProduct(): Promise<number> {
  return list((await svc.call('GET', '/tarif', { token: aline })).json)[0]!.id as number;
}

/**
 * Sent without a key, so this preparation leaves no row among the kept replies.
 */
async function newRequest(name: string): Promise<number> {
  return obj((await svc.call('POST', '/bar_request', { token: aline, json: { id: null, name, comment: null } })).json).id as number;
}

/**
 * Reads the table itself, since what is stored cannot be seen from a reply. The connection is
 * closed even when the query throws.
 */
function rows(): { key: string; fingerprint: string; status: number | null; body: Buffer | null }[] {
  const db = openDb(svc.dbPath);
  try {
    return db.prepare('SELECT key, fingerprint, status, body FROM idempotent_reply').all() as never;
  } finally {
    db.close();
  }
}

describe('Idempotency-Key', () => {
  test.each([
    ['POST /bar_request', 'POST', () => '/bar_request', () => ({ id: null, name: 'Terrace', comment: null })],
    ['PUT /bar_request/:id', 'PUT', (id: number) => `/bar_request/${id}`, (id: number) => ({ id, name: 'Renamed', comment: null })],
    ['DELETE /bar_request/:id', 'DELETE', (id: number) => `/bar_request/${id}`, () => undefined],
    ['POST /bar_command', 'POST', () => '/bar_command', (id: number) => ({ requestId: id, detailId: null, quantity: 1 })],
  ] as const)('%s sent twice with one key acts once and answers the same both times, the repeat marked', async (what, method, path, body) => {
    // Made for every row of the table, though the create case does not use it; the others need an
    // existing id for their path or body.
    const id = await newRequest('Lunch');
    const json = body(id) as Record<string, unknown> | undefined;
    // The table of cases is built before any service runs, so the product's id can only be filled
    // in here.
    if (json && 'detailId' in json) json.detailId = await firstProduct();
    const send = () => svc.call(method, (path as (id: number) => string)(id), { token: aline, json, headers: keyed('k-1') });
    const first = await send();
    const again = await send();
    expect(first.status).toBeLessThan(300);
    // Status and raw text are compared, so a reply rebuilt with the same data in another form
    // would fail.
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    expect(again.headers.get('content-type')).toBe(first.headers.get('content-type'));
    expect(first.headers.get('idempotent-replayed')).toBeNull();
    // This header is how a client tells a repeat from the first reply, which carries none.
    expect(again.headers.get('idempotent-replayed')).toBe('true');
    if (what === 'POST /bar_request') expect((await openNames(aline)).filter((n) => n === 'Terrace')).toHaveLength(1);
  });

  test('two lines with one key: one line, the stock taken once', async () => {
    const id = await newRequest('Lunch');
    const detailId = await firstProduct();
    const line = { requestId: id, detailId, quantity: 2 };
    // Sent one after another, each awaited, so the second and third find a finished reply and not
    // a key still being handled.
    for (let i = 0; i < 3; i++) expect((await svc.call('POST', '/bar_command', { token: aline, json: line, headers: keyed('line-1') })).status).toBe(200);
    const lines = list((await svc.call('GET', `/history/${id}`, { token: aline })).json);
    // A single line of 2; three handled calls would have added up to 6 or left three lines.
    expect(lines.map((l) => l.qty)).toEqual([2]);
  });

  test('the same key with another body is refused with 422 and acts not', async () => {
    await svc.call('POST', '/bar_request', { token: aline, json: { id: null, name: 'One', comment: null }, headers: keyed('k-2') });
    // Method, path and key are the same and the name alone differs: the body is part of what makes
    // two requests equal.
    const other = await svc.call('POST', '/bar_request', { token: aline, json: { id: null, name: 'Two', comment: null }, headers: keyed('k-2') });
    expect(other.status).toBe(422);
    // Worded as the route words its refusals.
    expect(obj(other.json)).toEqual({ message: KEY_REUSED, errors: { idempotency_key: [KEY_REUSED] } });
    expect(await openNames(aline)).not.toContain('Two');
  });

  test('on the line route the refusal reads as its own refusals do, {"success": false, ...}', async () => {
    const id = await newRequest('Lunch');
    const detailId = await firstProduct();
    await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId, quantity: 1 }, headers: keyed('k-7') });
    const other = await svc.call('POST', '/bar_command', { token: aline, json: { requestId: id, detailId, quantity: 2 }, headers: keyed('k-7') });
    // The shape is read from the route's schema, so the hook's refusal has no "errors" here,
    // unlike the one for POST /bar_request.
    expect([other.status, obj(other.json)]).toEqual([422, { success: false, message: KEY_REUSED }]);
    expect(list((await svc.call('GET', `/history/${id}`, { token: aline })).json).map((l) => l.qty)).toEqual([1]);
  });

  // Kept replies are found by account and key together, so clients of different accounts need not
  // avoid each other's keys.
  test('keys are per account: the same key from another account is its own action', async () => {
    const json = { id: null, name: 'Shared key', comment: null };
    expect((await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('same') })).status).toBe(201);
    const theirs = await svc.call('POST', '/bar_request', { token: eric, json, headers: keyed('same') });
    expect(theirs.status).toBe(201);
    expect(theirs.headers.get('idempotent-replayed')).toBeNull();
    expect(await openNames(eric)).toContain('Shared key');
  });

  test('a refusal of the route itself is kept as well; after 24 hours the key is forgotten and acts again', async () => {
    const missing = { id: 999999, name: 'Nowhere', comment: null };
    // Replies below 500 are kept, refusals included, so the repeat gets the stored 404 without
    // reaching the route.
    const first = await svc.call('PUT', '/bar_request/999999', { token: aline, json: missing, headers: keyed('k-3') });
    expect(first.status).toBe(404);
    const again = await svc.call('PUT', '/bar_request/999999', { token: aline, json: missing, headers: keyed('k-3') });
    expect([again.status, again.text, again.headers.get('idempotent-replayed')]).toEqual([404, first.text, 'true']);

    const json = { id: null, name: 'Day one', comment: null };
    await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-4') });
    // One second short of the limit the reply is still replayed. The replay does not renew the
    // row's age, so the 2 seconds added next bring it to 24 hours and 1 second, and it is deleted
    // before the lookup.
    svc.advance(KEPT_FOR_MS - 1000);
    expect((await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-4') })).headers.get('idempotent-replayed')).toBe('true');
    svc.advance(2000);
    const later = await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-4') });
    expect(later.headers.get('idempotent-replayed')).toBeNull();
    // One from each side of the limit; the replay in between added none.
    expect((await openNames(aline)).filter((n) => n === 'Day one')).toHaveLength(2);
  });

  test.each([
    ['empty', ''],
    ['too long', 'k'.repeat(201)],
    ['with a space', 'a b'],
    ['not ASCII', 'clé'],
  ])('a key that is %s is refused with 400 before anything is done', async (_what, key) => {
    // An empty header is still a header, so it is refused rather than treated as no key. 201
    // characters is one over the limit, and a space lies just below the first character allowed.
    const r = await svc.call('POST', '/bar_request', { token: aline, json: { id: null, name: 'Bad key', comment: null }, headers: keyed(key) });
    expect(r.status).toBe(400);
    expect(obj(r.json)).toEqual({ message: KEY_SHAPE_MESSAGE });
    expect(await openNames(aline)).not.toContain('Bad key');
  });

  test('without a token nothing is kept; without a key the calls act as before', async () => {
    const json = { id: null, name: 'Plain', comment: null };
    expect((await svc.call('POST', '/bar_request', { token: null, json, headers: keyed('k-5') })).status).toBe(401);
    await svc.call('POST', '/bar_request', { token: aline, json });
    await svc.call('POST', '/bar_request', { token: aline, json });
    expect((await openNames(aline)).filter((n) => n === 'Plain')).toHaveLength(2);
    // Covers both halves: the call without a token was refused before its key was claimed, and the
    // calls without a key never claim one.
    expect(rows()).toEqual([]);
  });

  test('a password change sent twice changes once; the kept row holds no password', async () => {
    const change = { id: null, old_password: ALINE.password, new_password: 'a-new-pass-77', confirm_password: 'a-new-pass-77' };
    const first = await svc.call('POST', '/auth/change-password', { token: aline, json: change, headers: keyed('pw-1') });
    expect(first.status).toBe(200);
    const again = await svc.call('POST', '/auth/change-password', { token: aline, json: change, headers: keyed('pw-1') });
    expect([again.status, again.text]).toEqual([first.status, first.text]);
    const kept = rows();
    expect(kept).toHaveLength(1);
    // The fingerprint is the part that is made from the passwords, and the body is the reply; both
    // are searched. The word "password" in the request makes the fingerprint a scrypt hash salted
    // with the key.
    const stored = `${kept[0]!.fingerprint} ${kept[0]!.body?.toString('utf8') ?? ''}`;
    for (const secret of [ALINE.password, 'a-new-pass-77']) expect(stored).not.toContain(secret);
  });

  test('a repeat while the first is still being handled is 409; a key left by a stopped service is taken over after a minute', async () => {
    const json = { id: null, name: 'Racing', comment: null };
    await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-6') });
    // As if the service had stopped half-way: the row is still marked as being handled.
    const db = openDb(svc.dbPath);
    // A null status is the mark of a key being handled. The fingerprint stays, so the repeat
    // passes the check for a different request and reaches the one for age.
    db.prepare("UPDATE idempotent_reply SET status = NULL, body = NULL WHERE key = 'k-6'").run();
    db.close();
    const busy = await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-6') });
    expect(busy.status).toBe(409);
    expect(obj(busy.json)).toEqual({ message: KEY_BUSY });
    // One second past the minute a claim is honoured. The repeat then takes over the row and is
    // handled anew, hence 201 and not a replay.
    svc.advance(61_000);
    expect((await svc.call('POST', '/bar_request', { token: aline, json, headers: keyed('k-6') })).status).toBe(201);
  });
});
