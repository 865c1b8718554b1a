/*
 * Drives running services through their endpoints to check two limits on writes: a database with
 * no room left, and too many writes by one account. Services come from start, which notes them so
 * that they are closed after the test, even a failed one. The first test is one long chain: fill
 * brings the database to its cap, and the steps after it rely on that state, on the tokens gained
 * on the way and on the lock set by wrong passwords, until deletions make room again.
 */
import { openDb } from './db';
import { STORAGE_FULL_MESSAGE } from './storage';
import { tokenHash } from './tokens';
import { ALINE, ERIC, list, obj, startService, type RunningService } from '../test/integration/harness';

// The database is let grow only a little past the demo bar, so staff writes fill it.
const FULL = { databaseMaxBytes: 320 * 1024, writesPerAccount: { burst: 1_000_000, perSecond: 1_000_000 } };
/**
 * Makes the filler rows big enough: 3,000 comments of 500 characters come to 1,500,000 bytes, far
 * over the cap of 327,680.
 */
const COMMENT = 'c'.repeat(500);

let services: RunningService[] = [];
afterEach(async () => {
  // Latest first, so a service started over another's database is closed before the one that made
  // it.
  for (const s of services.reverse()) await s.close();
  services = [];
});

async function start(options: Parameters<typeof startService>[0] = {}): Promise<RunningService> {
  const s = await startService(options);
  services.push(s);
  return s;
}

/** Creates requests until one is refused (at most 3,000), and yields that refusal. */
async function fill(s: RunningService, token: string) {
  for (let i = 0; i < 3000; i++) {
    const r = await s.call('POST', '/bar_request', { token, json: { name: `Filler ${i}`, comment: COMMENT } });
    // Any status but 201 ends the loop, so the caller must check that it was the 507. Counting
    // from 0 makes i the number created: refused at i = 5, requests 0 to 4 went in.
    if (r.status !== 201) return { refused: r, created: i };
  }
  throw new Error('The database never filled up.');
}

const signIn = (s: RunningService, password = ALINE.password) => s.call('POST', '/auth/login', { form: { email: ALINE.phone, password } });
const health = async (s: RunningService) => obj(obj((await s.call('GET', '/health')).json).storage).state;

describe('a full database', () => {
  test('refuses writes with 507 and Retry-After, keeps sign-in working (also after a restart) and recovers once there is room', async () => {
    const svc = await start({ limits: FULL });
    const token = await svc.signIn();
    expect(await health(svc)).toBe('ok');
    const { refused, created } = await fill(svc, token);
    // The first write must succeed, or the cap would already have been reached before the filling
    // began.
    expect(created).toBeGreaterThan(0);
    expect(refused.status).toBe(507);
    expect(refused.headers.get('retry-after')).toBe('60');
    expect(obj(refused.json)).toEqual({ message: STORAGE_FULL_MESSAGE });
    expect(await health(svc)).toBe('full');
    // Not ready: a monitor sees 503 and why.
    const unready = await svc.call('GET', '/health');
    expect(unready.status).toBe(503);
    expect(obj(unready.json).reasons).toEqual(["The database's disk is full: writes are refused."]);
    // Nothing acknowledged was lost, and reads go on.
    expect(list((await svc.call('GET', '/bar_request', { token })).json).filter((r) => String(r.name).startsWith('Filler'))).toHaveLength(created);

    // Sign-in, right or wrong, answers as ever; the new token works, and its sign-out too.
    expect((await signIn(svc, 'wrong-password')).status).toBe(401);
    const right = await signIn(svc);
    expect(right.status).toBe(200);
    // This token was issued while the database refused writes, so the three calls below work on
    // one held in memory.
    const held = String(obj(right.json).access_token);
    expect((await svc.call('GET', '/history', { token: held })).status).toBe(200);
    expect((await svc.call('POST', '/auth/logout', { token: held })).status).toBe(200);
    expect((await svc.call('GET', '/history', { token: held })).status).toBe(401);
    // A stored token's sign-out is refused at once too.
    const stored = await signIn(svc);
    // The token from before the filling, whose sign-in came while there was room.
    expect((await svc.call('POST', '/auth/logout', { token })).status).toBe(200);
    expect((await svc.call('GET', '/history', { token })).status).toBe(401);
    // Failed sign-ins still count and lock.
    for (let i = 0; i < 5; i++) expect((await signIn(svc, `guess-${i}`)).status).toBe(401);
    // The right password is refused as well: after five wrong ones the lock answers before a
    // correct one can help.
    expect((await signIn(svc)).status).toBe(429);

    // A restart over the full database: sign-in works there too.
    const again = await start({ dbPath: svc.dbPath, limits: FULL });
    // Another account signs in here, as the guesses above have locked the first one.
    const after = await again.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } });
    expect(after.status).toBe(200);
    const ericToken = String(obj(after.json).access_token);
    expect((await again.call('GET', '/bar_request', { token: ericToken })).status).toBe(200);

    // Room comes back (requests deleted): writes go through, the held token is stored, health says ok.
    const aline = String(obj(stored.json).access_token);
    const mine = list((await again.call('GET', '/bar_request', { token: aline })).json);
    // Each deletion must succeed although the database is full, since that is how staff get room
    // back.
    for (const r of mine.slice(0, 20)) expect((await again.call('DELETE', `/bar_request/${String(r.id)}`, { token: aline })).status).toBe(200);
    expect((await again.call('POST', '/bar_request', { token: ericToken, json: { name: 'After', comment: null } })).status).toBe(201);
    expect(await health(again)).toBe('ok');
    // A held token and a stored one work alike over HTTP, so the table itself is read, by the
    // token's hash, to tell them apart.
    const db = openDb(svc.dbPath);
    try {
      expect(db.prepare('SELECT COUNT(*) AS n FROM access_token WHERE token_hash = ?').get(tokenHash(ericToken))).toEqual({ n: 1 });
    } finally {
      db.close();
    }
  });
});

describe('creating requests and lines, per account', () => {
  test('past the burst answers 429 with Retry-After; another account is not held back, and the bucket refills', async () => {
    const svc = await start({ limits: { writesPerAccount: { burst: 5, perSecond: 1 } } });
    const token = await svc.signIn();
    const create = (t: string) => svc.call('POST', '/bar_request', { token: t, json: { name: 'Quick', comment: null } });
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await create(token)).status);
    // The fifth write spends the last of the burst: four requests and one line draw on the same
    // bucket. Its own outcome is left open; it just must not be 429.
    const line = await svc.call('POST', '/bar_command', { token, json: { requestId: 4, detailId: 1, quantity: 1 } });
    statuses.push(line.status);
    const refused = await create(token);
    const refusedLine = await svc.call('POST', '/bar_command', { token, json: { requestId: 4, detailId: 1, quantity: 1 } });
    expect(statuses.every((s) => s !== 429)).toBe(true);
    expect([refused.status, refusedLine.status]).toEqual([429, 429]);
    // At one write per second, an empty bucket has its next write after 1 second.
    expect(refused.headers.get('retry-after')).toBe('1');
    expect(obj(refused.json).message).toBe('Too many changes at once. Try again in 1 second.');
    // Reads are not counted.
    expect((await svc.call('GET', '/bar_request', { token })).status).toBe(200);
    expect((await create(await svc.signIn(ERIC))).status).toBe(201);
    // Moves the service's clock on by 1,000 ms, which earns one write back.
    svc.advance(1000);
    expect((await create(token)).status).toBe(201);
  });
});
