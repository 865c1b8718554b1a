/*
 * Sends sign-in, registration, password and token requests to a running service and checks the
 * status, body and headers of the replies, as well as the mails, logs and locks they leave behind.
 * Tests share the variable svc, which is replaced before each test; those that need slow hashing,
 * other limits or a restart start and close a service of their own. Limits are reached by
 * repeating requests, time is moved with advance or jumpWallClock instead of waiting, and source
 * addresses are chosen with callFrom. Where stored state matters, a test opens the service's
 * database file directly and closes that connection again. Many tests depend on order: failures
 * first, then a right password to show whether a lock holds.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from './db';
import { readOutbox } from './outbox';
import { hashPasswordSync } from './passwords';
import type { DemoAccount } from './seed';
import { DEFAULT_LIMITS } from './settings';
import { ALINE, ERIC, list, obj, startService, type Reply, type RunningService } from '../test/integration/harness';
import { freshDatabase } from '../test/database';

let svc: RunningService;
beforeEach(async () => {
  // The tests count on starting with no failures, locks or used-up limits: four of them make
  // exactly five bad guesses before they look for a lock, so a count left by an earlier test would
  // shift the result.
  svc = await startService();
});
afterEach(async () => {
  // Runs after failed tests too, so a service is not left open when an expectation throws.
  await svc.close();
});

/**
 * Gives back the whole reply, so refusals can be checked as well. The form field is called email
 * but carries the phone number here. The default for s is read at each call, so it is the service
 * of the current test; a test with its own service must pass it, or the request goes to svc.
 */
const signInAs = (who: DemoAccount, password = who.password, s: RunningService = svc) =>
  s.call('POST', '/auth/login', { form: { email: who.phone, password } });

// Costly enough hashing (16 MiB, some tens of ms) that concurrent requests overlap for real.
const SLOW_COST = { logN: 14, r: 8, p: 1 };

/** The wait a 429 names, in seconds, and its Retry-After. */
function waits(r: Reply): { said: number; retryAfter: number } {
  // The plural s stays outside the captured unit, so "1 minute" and "15 minutes" both give minute
  // and become 60 and 900 seconds, while "30 seconds" stays 30.
  const m = /Try again in (\d+) (second|minute)s?\./.exec(String(obj(r.json).message));
  // A reply without a wait, such as a 200, stops here with its text in the error instead of going
  // on with wrong numbers.
  if (!m) throw new Error(`No wait in ${r.text}`);
  return { said: Number(m[1]) * (m[2] === 'minute' ? 60 : 1), retryAfter: Number(r.headers.get('retry-after')) };
}

describe('sign-in', () => {
  // Each row sends another spelling through the same email field, so the service has to work out
  // whether it holds a phone number or an address, and has to ignore spaces in the one and letter
  // case in the other.
  test.each([
    ['phone number', ALINE.phone],
    ['phone number with spaces', '0788 000 001'],
    ['e-mail address in capitals', ALINE.email.toUpperCase()],
  ])('by %s answers the token and the user', async (_what, identifier) => {
    const r = await svc.call('POST', '/auth/login', { form: { email: identifier, password: ALINE.password } });
    expect(r.status).toBe(200);
    const body = obj(r.json);
    expect(body.token_type).toBe('Bearer');
    // 43 characters of the URL-safe base64 alphabet, with no padding sign, are what 32 bytes take
    // up: 256 bits at 6 bits a character, rounded up.
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(obj(body.user)).toMatchObject({ name: ALINE.name, phone: ALINE.phone });
    // Searches the raw text, so a field whose name contains the word, at whatever depth, fails the
    // test too.
    expect(r.text).not.toContain('password');
  });

  test('each sign-in issues a new token, and each works', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    expect(a).not.toBe(b);
    // The first token is used after the second was issued: signing in again must not end an
    // earlier session. The tests on sign-out and password change build on this.
    for (const t of [a, b]) expect((await svc.call('GET', '/bar_request', { token: t })).status).toBe(200);
  });

  test('an unknown phone and a wrong password get the same 401 reply', async () => {
    const unknown = await svc.call('POST', '/auth/login', { form: { email: '0799999999', password: ALINE.password } });
    const wrong = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'not-it-at-all' } });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Compares the raw bodies, because any difference between them would tell the caller which
    // phone numbers have an account.
    expect(unknown.text).toBe(wrong.text);
    expect(typeof obj(wrong.json).message).toBe('string');
    expect(wrong.json).toEqual({ message: 'These credentials do not match our records.' });
  });

  test('unknown accounts are counted each on its own: six unknown numbers from six addresses all get 401', async () => {
    // Six is one more than the five failures that lock an account, so a single count shared by all
    // unknown numbers would turn the last reply into a 429. A new source address for each request
    // keeps the count per address out of the result.
    for (let i = 0; i < 6; i++) {
      const r = await svc.callFrom(`127.0.2.${i + 1}`, 'POST', '/auth/login', { form: { email: `0790${String(i).padStart(6, '0')}`, password: 'guess' } });
      expect(r.status).toBe(401);
    }
  });

  test.each([
    ['an empty identifier', '', ALINE.password],
    ['an identifier of spaces', '   ', ALINE.password],
    ['an empty password', ALINE.phone, ''],
  ])('with %s answers 422 and names both fields', async (_what, email, password) => {
    // The reply is the same whichever value is missing, and an identifier made of spaces is
    // treated as missing instead of being looked up, which would give a 401.
    const r = await svc.call('POST', '/auth/login', { form: { email, password } });
    expect({ status: r.status, body: r.json }).toEqual({
      status: 422,
      body: { message: 'The phone number (or e-mail address) and the password are required.' },
    });
  });

  test('a password differing only in case is refused', async () => {
    // Letter case is ignored in the e-mail address but never in the password.
    const r = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password.toUpperCase() } });
    expect(r.status).toBe(401);
  });
});

describe('repeated failed sign-ins', () => {
  test('lock the account, even for the right password, until the lock runs out', async () => {
    // The fifth failure is still answered 401; the lock shows from the sixth request on. That one
    // carries the right password, so its 429 can only come from the lock.
    for (let i = 0; i < 5; i++) {
      expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `guess-${i}` } })).status).toBe(401);
    }
    const locked = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(String(obj(locked.json).message)).toMatch(/Too many failed sign-ins/);
    // Another account from the same address is not locked by these five.
    expect((await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } })).status).toBe(200);

    // Sixteen minutes takes the clock past the 15-minute lock with a minute to spare.
    svc.advance(16 * 60_000);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test('are forgotten once the account signs in: 4 failures, a success, 4 failures leave it open', async () => {
    // Each round stops one short of the five failures that lock. Both rounds make eight failures
    // together, so the second one stays at 401 only if the success between them cleared the count.
    const guesses = async () => {
      for (let i = 0; i < 4; i++) expect((await signInAs(ALINE, `guess-${i}`)).status).toBe(401);
    };
    await guesses();
    expect((await signInAs(ALINE)).status).toBe(200);
    await guesses();
    expect((await signInAs(ALINE)).status).toBe(200);
  });

  test('sent all at once, get no more answers than the allowed failures before the lock', async () => {
    // All twelve requests are sent before a reply is awaited. A service that counted a failure
    // only after its slow hash check would see a low count for all of them and answer more than
    // five with 401.
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `burst-${i}` } })),
    );
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    // Whatever was not checked must be a lock reply; a 500 or 503 in the burst fails here.
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(429);
  });

  test('count for the account whether it is named by its phone or its address', async () => {
    // Five failures under different spellings of one account. Counted by the text as typed, no
    // spelling would come near five, and the right password below would be let in.
    for (const email of [ALINE.phone, ALINE.email, ALINE.phone, ALINE.email.toUpperCase(), '0788-000-001']) {
      await svc.call('POST', '/auth/login', { form: { email, password: 'a-wrong-guess' } });
    }
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.email, password: ALINE.password } })).status).toBe(429);
  });

  test('and wrong current passwords in a password change share one count', async () => {
    const token = await svc.signIn();
    // The new password and its confirmation are valid and equal, so the current password is the
    // only thing that can be refused.
    const change = (old_password: string) =>
      svc.call('POST', '/auth/change-password', {
        token,
        json: { id: null, old_password, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' },
      });
    // Three failures here and two at sign-in make five. Neither endpoint reaches the limit alone,
    // so the 429 on both afterwards shows that they add to one count.
    for (let i = 0; i < 3; i++) expect(obj((await change(`guess-${i}`)).json).success).toBe(false);
    for (let i = 0; i < 2; i++) await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `guess-${i}` } });
    const locked = await change(ALINE.password);
    expect(locked.status).toBe(429);
    // The lock reply keeps the success and message form of this endpoint, with wording that
    // differs from the lock message at sign-in.
    expect(obj(locked.json)).toEqual({ success: false, message: 'Too many wrong passwords. Try again in 15 minutes.' });
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(429);
  });

  test('from one address across many accounts lock the address', async () => {
    // Each guess names another number, so no account collects more than one failure and only the
    // count of the address grows. With i at 7 the number is 0780000007.
    for (let i = 0; i < DEFAULT_LIMITS.signInFailuresPerAddress.max; i++) {
      await svc.call('POST', '/auth/login', { form: { email: `07800000${String(i).padStart(2, '0')}`, password: 'nope-nope' } });
    }
    // Eric has no failure of his own and sends the right password, so this refusal comes from the
    // address alone.
    const r = await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } });
    expect(r.status).toBe(429);
    // Counted per address: another one signs in as usual.
    expect((await svc.callFrom('127.0.0.2', 'POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } })).status).toBe(200);
  });
});

describe('staff signing in at once', () => {
  test('8 simultaneous right sign-ins to one account all get a token', async () => {
    // Eight is above the five failures allowed. If a sign-in still being checked were held against
    // the account as a failure, some of these right ones would be refused with 429.
    const replies = await Promise.all(Array.from({ length: 8 }, () => signInAs(ALINE)));
    expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
  });

  test('50 accounts behind one address all sign in at once, and their successes do not count', async () => {
    const staff: DemoAccount[] = Array.from({ length: 50 }, (_, i) => ({
      name: `Staff ${i}`,
      phone: `07881${String(i).padStart(5, '0')}`,
      email: `staff${i}@bar.example`,
      password: `staff-pass-${i}`,
    }));
    // The slow hash keeps the fifty sign-ins open at the same time, so a count that is raised at
    // the start and lowered on success would show at its highest.
    const bar = await startService({ accounts: staff, scryptCost: SLOW_COST });
    try {
      const replies = await Promise.all(staff.map((who) => signInAs(who, who.password, bar)));
      expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
      // The second round brings the address to a hundred successes. Anything the first round left
      // in the address count would show up here as a 429.
      const again = await Promise.all(staff.map((who) => signInAs(who, who.password, bar)));
      expect(again.map((r) => r.status)).toEqual(Array(50).fill(200));
    } finally {
      await bar.close();
    }
  });

  test('a burst of 50 guesses gets 5 checked; the rest, and then the right password, get 429', async () => {
    const burst = await Promise.all(Array.from({ length: 50 }, (_, i) => signInAs(ALINE, `guess-${i}`)));
    const statuses = burst.map((r) => r.status);
    // Exact numbers, where the smaller burst test above sets only an upper bound: 5 checked and 45
    // refused make up the 50. A guess turned away by the lock must not be answered 401.
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(45);
    expect((await signInAs(ALINE)).status).toBe(429);
  });

  // The columns are how far the clock moves after the lock is set, the seconds expected in the
  // header, and the wait expected in the message. The lock lasts 900 seconds, so moving on by 15
  // minutes less 61 seconds leaves 61, which the message rounds up to 2 minutes.
  test.each([
    ['a fresh lock', 0, 900, '15 minutes'],
    ['a lock with half a minute left', 15 * 60_000 - 30_000, 30, '30 seconds'],
    ['a lock with one second left', 15 * 60_000 - 1000, 1, '1 second'],
    ['a lock with a minute left', 15 * 60_000 - 60_000, 60, '1 minute'],
    ['a lock with a minute and a second left', 15 * 60_000 - 61_000, 61, '2 minutes'],
  ])('the message and Retry-After name the same wait: %s', async (_what, later, seconds, words) => {
    for (let i = 0; i < 5; i++) await signInAs(ALINE, `guess-${i}`);
    svc.advance(later);
    const r = await signInAs(ALINE);
    expect(r.status).toBe(429);
    expect(obj(r.json).message).toBe(`Too many failed sign-ins. Try again in ${words}.`);
    const { said, retryAfter } = waits(r);
    expect(retryAfter).toBe(seconds);
    // The words round up to whole minutes past one minute: never a shorter wait than the header.
    expect(said).toBeGreaterThanOrEqual(retryAfter);
    // Below a minute the words must match the header to the second. From a minute on they may run
    // over by less than 60: with 61 seconds left the message says 120, which is 59 more.
    expect(said - retryAfter).toBeLessThan(retryAfter < 60 ? 1 : 60);
  });

  test('failure counts and locks survive a restart', async () => {
    // The database needs a directory of its own here, because the file has to outlive each of the
    // three services that use it in turn.
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-restart-'));
    const dbPath = freshDatabase(dir, 'db.sqlite');
    try {
      let s = await startService({ dbPath });
      for (let i = 0; i < 3; i++) expect((await signInAs(ALINE, `guess-${i}`, s)).status).toBe(401);
      // Each run is closed before the next one opens the file, so whatever the next one knows
      // about failures it has read from the database.
      await s.close();
      s = await startService({ dbPath });
      // Three failures before the restart and two after it reach five. Had the count begun again
      // at zero, the account would stand at two and stay open.
      for (let i = 3; i < 5; i++) expect((await signInAs(ALINE, `guess-${i}`, s)).status).toBe(401);
      await s.close();
      // The third run sees no failure itself, so its 429 comes from the stored lock. Eric's
      // sign-in shows that the stored lock belongs to one account.
      s = await startService({ dbPath });
      expect((await signInAs(ALINE, ALINE.password, s)).status).toBe(429);
      expect((await signInAs(ERIC, ERIC.password, s)).status).toBe(200);
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('password hashing under load', () => {
  test('beyond the hash queue the service answers 503 with Retry-After and a JSON message', async () => {
    // One hash may run and one may wait, so eight registrations sent together cannot all find a
    // place. How many get through depends on timing, which is why the checks below ask only for at
    // least one of each outcome.
    const busy = await startService({ scryptCost: SLOW_COST, limits: { hashSlots: 1, hashQueue: 1 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          busy.call('POST', '/auth/register', {
            form: { name: `Staff ${i}`, email: `staff${i}@bar.example`, password: 'long-enough-1', password_confirmation: 'long-enough-1' },
          }),
        ),
      );
      const refused = replies.filter((r) => r.status === 503);
      expect(refused.length).toBeGreaterThan(0);
      expect(replies.filter((r) => r.status === 200).length).toBeGreaterThan(0);
      for (const r of refused) {
        expect(Number(r.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(obj(r.json)).toEqual({ message: 'The service is busy. Please try again in a few seconds.' });
      }
      // A sign-in has its own queue: registrations filling theirs do not shut it out.
      expect((await signInAs(ALINE, ALINE.password, busy)).status).toBe(200);
    } finally {
      await busy.close();
    }
  });

  test('a stored hash of another cost is budgeted at its own cost, and still verifies', async () => {
    // The service hashes at 1 MiB; these accounts' hashes were made at 32 MiB (an older cost),
    // and the budget holds one of them at a time, with no room to wait.
    const staff: DemoAccount[] = Array.from({ length: 4 }, (_, i) => ({
      name: `Staff ${i}`,
      phone: `07882${String(i).padStart(5, '0')}`,
      email: `older${i}@bar.example`,
      password: 'older-cost-pass',
    }));
    // The memory budget is the limit under test: 40 MiB has room for one 32 MiB check, as two
    // would need 64, while the eight slots would admit all four. With a check queue of 0, a
    // sign-in that finds no room is refused at once.
    const older = await startService({ accounts: staff, limits: { hashSlots: 8, hashMemoryBytes: 40 * 1024 * 1024, checkQueue: 0 } });
    try {
      const db = openDb(older.dbPath);
      // Checking a scrypt hash with logN 15 and r 8 takes 128 × 32768 × 8 bytes, which is 32 MiB.
      // The statement has no WHERE, so every account gets this same hash, and they share one
      // password to match.
      db.prepare('UPDATE staff SET password_hash = ?').run(hashPasswordSync('older-cost-pass', { logN: 15, r: 8, p: 1 }));
      db.close();
      const statuses = (await Promise.all(staff.map((who) => signInAs(who, who.password, older)))).map((r) => r.status);
      expect(statuses).toContain(200);
      // Charged at the service's own 1 MiB, four checks would fit the budget easily and nobody
      // would be refused. At least one 503 shows that the cost was taken from the stored hash.
      expect(statuses).toContain(503);
      expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
      // One at a time each check fits the budget, so accounts refused above now get in: a 503 does
      // not count against them.
      for (const who of staff) expect((await signInAs(who, who.password, older)).status).toBe(200);
    } finally {
      await older.close();
    }
  });

  // The number gives each registration its own e-mail address, so none is refused as already taken
  // and only the limits decide.
  const registration = (i: number) => ({
    form: { name: `Staff ${i}`, email: `staff${i}@bar.example`, password: 'long-enough-1', password_confirmation: 'long-enough-1' },
  });

  test('registrations from one address are limited (429), other addresses still register', async () => {
    const { max } = DEFAULT_LIMITS.registrationsPerAddress;
    // Five more than the limit, sent together. Exactly max must succeed, so the limit has to hold
    // for overlapping requests and not just for requests in a row.
    const replies = await Promise.all(Array.from({ length: max + 5 }, (_, i) => svc.call('POST', '/auth/register', registration(i))));
    expect(replies.filter((r) => r.status === 200)).toHaveLength(max);
    const refused = replies.filter((r) => r.status === 429);
    expect(refused).toHaveLength(5);
    expect(String(obj(refused[0]!.json).message)).toBe('Too many registrations from this address. Try again in 60 minutes.');
    // The same hour as in the message, in seconds: 60 × 60.
    expect(refused[0]!.headers.get('retry-after')).toBe('3600');
    expect((await svc.callFrom('127.0.0.2', 'POST', '/auth/register', registration(999))).status).toBe(200);
  });

  test('reset mails are limited per address and per recipient (429), known address or not', async () => {
    const ask = (email: string, from = '127.0.0.1') => svc.callFrom(from, 'POST', '/auth/forgot-password', { form: { email } });
    const perRecipient = DEFAULT_LIMITS.resetMailsPerRecipient.max;
    // An address without an account must run into the same limit after the same number of
    // requests, or the 429 itself would show which addresses are known.
    for (const email of [ALINE.email, 'nobody@bar.example']) {
      // These requests are spread over several source addresses, so the count that fills up is the
      // recipient's and not that of one sender.
      for (let i = 0; i < perRecipient; i++) expect((await ask(email, `127.0.1.${i + 1}`)).status).toBe(200);
      const r = await ask(email, '127.0.2.1');
      expect(r.status).toBe(429);
      expect(obj(r.json).message).toBe('Too many reset mails asked for. Try again in 60 minutes.');
    }
    const perAddress = DEFAULT_LIMITS.resetMailsPerAddress.max;
    // Now the other way round: one source address and a new recipient each time, so no recipient
    // comes near a limit and the next refusal belongs to the address. The same recipient is then
    // accepted from elsewhere.
    for (let i = 0; i < perAddress; i++) expect((await ask(`someone${i}@bar.example`, '127.0.3.1')).status).toBe(200);
    expect((await ask('someone-else@bar.example', '127.0.3.1')).status).toBe(429);
    expect((await ask('someone-else@bar.example', '127.0.3.2')).status).toBe(200);
    const db = openDb(svc.dbPath);
    const mails = readOutbox(db);
    db.close();
    // The outbox holds one mail for each accepted request for Aline and nothing else: the refused
    // one added none, nor did the unknown recipients, although they were answered 200.
    expect(mails.map((m) => m.recipient)).toEqual(Array(perRecipient).fill(ALINE.email));
  });
});

describe('registration', () => {
  // Gives a registration that is valid as it stands. The overrides are spread last and win, so
  // each row of the tables below changes only what it is about.
  const form = (over: Record<string, string> = {}) => ({
    name: 'Grace Mukamana',
    email: 'grace@bar.example',
    password: 'long-enough-1',
    password_confirmation: 'long-enough-1',
    ...over,
  });

  test('creates an account that can sign in by its address', async () => {
    const r = await svc.call('POST', '/auth/register', { form: form() });
    expect(r.status).toBe(200);
    // Registering does not sign the new account in, and the stored hash must not leak into the
    // reply.
    expect(r.text).not.toMatch(/access_token|scrypt/);
    const login = await svc.call('POST', '/auth/login', { form: { email: 'grace@bar.example', password: 'long-enough-1' } });
    expect(login.status).toBe(200);
    expect(obj(obj(login.json).user).name).toBe('Grace Mukamana');
  });

  // Rows that change the password change the confirmation with it, or the mismatch would be
  // reported instead. Names made only of invisible or blank-looking characters count as empty. The
  // 121 beer glasses are 242 UTF-16 units but are refused for being one character over 120.
  test.each([
    ['a taken address', { email: ALINE.email }, 'email', 'The email has already been taken.'],
    ['a taken address in other case', { email: ALINE.email.toUpperCase() }, 'email', 'The email has already been taken.'],
    ['a malformed address', { email: 'grace@bar' }, 'email', 'The email must be a valid email address.'],
    ['a confirmation that differs', { password_confirmation: 'long-enough-2' }, 'password', 'The password confirmation does not match.'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password', 'The password must be at least 8 characters.'],
    [
      'a password of 8 spaces',
      { password: ' '.repeat(8), password_confirmation: ' '.repeat(8) },
      'password',
      'The password may not start or end with a space.',
    ],
    [
      'a password ending in a space',
      { password: 'long-enough-1 ', password_confirmation: 'long-enough-1 ' },
      'password',
      'The password may not start or end with a space.',
    ],
    [
      'a password starting with a tab',
      { password: '\tlong-enough-1', password_confirmation: '\tlong-enough-1' },
      'password',
      'The password may not start or end with a space.',
    ],
    ['a name of zero-width characters', { name: '\u200b\u200c\u200d\u2060\ufeff' }, 'name', 'The name field is required.'],
    ['a name of blank-looking characters', { name: '\u3164\u00ad\u180e\u2800' }, 'name', 'The name field is required.'],
    ['a name of 121 characters', { name: '🍺'.repeat(121) }, 'name', 'The name may not be longer than 120 characters.'],
    [
      'a password one under the minimum',
      { password: 'x'.repeat(7), password_confirmation: 'x'.repeat(7) },
      'password',
      'The password must be at least 8 characters.',
    ],
    [
      'a password of 1,025 characters',
      { password: 'x'.repeat(1025), password_confirmation: 'x'.repeat(1025) },
      'password',
      'The password may not be longer than 1024 characters.',
    ],
  ])('refuses %s with 422 and the message under its field', async (_what, over, field, message) => {
    const r = await svc.call('POST', '/auth/register', { form: form(over) });
    expect(r.status).toBe(422);
    const errors = obj(obj(r.json).errors);
    // Errors are grouped by field, each with a list of messages; only the first under the expected
    // field is compared.
    expect((errors[field] as string[])[0]).toBe(message);
  });

  test('a name is counted in characters: 120 beer glasses (240 UTF-16 units) are accepted as they are', async () => {
    // The length property of this string is 240, so a limit of 120 checked with it would refuse
    // the name.
    const name = '🍺'.repeat(120);
    const r = await svc.call('POST', '/auth/register', { form: form({ name }) });
    expect(r.status).toBe(200);
    expect(obj(obj(r.json).user).name).toBe(name);
  });

  test('asking again and again for a taken address counts toward the address limit', async () => {
    const { max } = DEFAULT_LIMITS.registrationsPerAddress;
    const statuses: number[] = [];
    // Sent one after another, so the order of the statuses is known: 422 up to the limit, 429 from
    // then on. If a taken address did not count, one sender could go on asking which addresses
    // have accounts.
    for (let i = 0; i < max + 5; i++) statuses.push((await svc.call('POST', '/auth/register', { form: form({ email: ALINE.email }) })).status);
    expect(statuses.slice(0, max)).toEqual(Array(max).fill(422));
    expect(statuses.slice(max)).toEqual(Array(5).fill(429));
    // Another address is not held back.
    expect((await svc.callFrom('127.0.0.2', 'POST', '/auth/register', { form: form() })).status).toBe(200);
  });

  // Both limits are inclusive; the neighbours, 7 and 1,025, are among the refused rows above.
  // Signing in afterwards shows that the login form takes passwords of these lengths as well.
  test.each([
    ['a password of exactly the minimum length', { password: 'x'.repeat(8), password_confirmation: 'x'.repeat(8) }],
    ['a password of 1,024 characters', { password: 'x'.repeat(1024), password_confirmation: 'x'.repeat(1024) }],
  ])('accepts %s, and the account signs in', async (_what, over) => {
    const sent = form(over);
    expect((await svc.call('POST', '/auth/register', { form: sent })).status).toBe(200);
    expect((await svc.call('POST', '/auth/login', { form: { email: sent.email, password: sent.password } })).status).toBe(200);
  });

  test('two registrations of one address at once: exactly one account is made', async () => {
    const slow = await startService({ scryptCost: SLOW_COST });
    try {
      const passwords = ['first-password', 'second-password'];
      // With slow hashing both requests are under way before either account exists. A look-up for
      // a taken address made only before hashing would find nothing twice and let both through.
      const replies = await Promise.all(
        passwords.map((password) => slow.call('POST', '/auth/register', { form: form({ password, password_confirmation: password }) })),
      );
      // The order of the replies is open, so they are sorted before comparing.
      expect(replies.map((r) => r.status).sort()).toEqual([200, 422]);
      const lost = replies.findIndex((r) => r.status === 422);
      expect(replies[lost]!.json).toEqual({
        message: 'The email has already been taken.',
        errors: { email: ['The email has already been taken.'] },
      });
      const signIn = (password: string) => slow.call('POST', '/auth/login', { form: { email: 'grace@bar.example', password } });
      // The index is 0 or 1, so 1 - lost is the other request. Only the winner's password may
      // work; if the loser's did, its registration would have overwritten the account.
      expect((await signIn(passwords[1 - lost]!)).status).toBe(200);
      expect((await signIn(passwords[lost]!)).status).toBe(401);
    } finally {
      await slow.close();
    }
  });

  test('a refused registration creates no account', async () => {
    // Only the confirmation is wrong. The sign-in below uses the password as it was sent, so it
    // would succeed if the account had been stored before the check.
    await svc.call('POST', '/auth/register', { form: form({ password_confirmation: 'something-else' }) });
    const login = await svc.call('POST', '/auth/login', { form: { email: 'grace@bar.example', password: 'long-enough-1' } });
    expect(login.status).toBe(401);
  });
});

describe('password-reset mail', () => {
  test('answers the same for a known and an unknown address, and mails only the known one', async () => {
    const known = await svc.call('POST', '/auth/forgot-password', { form: { email: ALINE.email } });
    const unknown = await svc.call('POST', '/auth/forgot-password', { form: { email: 'nobody@bar.example' } });
    expect(known.status).toBe(200);
    expect(unknown.status).toBe(200);
    // The caller must not be able to tell the two apart; the difference shows only in the outbox,
    // which is read below.
    expect(known.text).toBe(unknown.text);
    const db = openDb(svc.dbPath);
    const mails = readOutbox(db);
    db.close();
    expect(mails.map((m) => m.recipient)).toEqual([ALINE.email]);
    expect(mails[0]!.body).toContain(ALINE.name);
  });

  test('refuses a malformed address with 422', async () => {
    const r = await svc.call('POST', '/auth/forgot-password', { form: { email: 'not an address' } });
    expect(r.status).toBe(422);
    expect(obj(obj(r.json).errors).email).toEqual(['The email must be a valid email address.']);
  });

  test('never writes the address to the request log', async () => {
    await svc.call('POST', '/auth/forgot-password', { form: { email: ALINE.email } });
    // Makes sure first that the request was logged at all. Without this, an empty log would pass
    // the next check as well.
    expect(svc.logEntries()).toContainEqual(expect.objectContaining({ method: 'POST', path: '/api/v1/auth/forgot-password', status: 200 }));
    expect(svc.logLines.join('\n')).not.toContain(ALINE.email);
  });
});

describe('password change', () => {
  // The confirmation repeats the new password unless a test passes another. The id is sent as
  // null, so the session token is what tells the service whose password to change.
  const change = (token: string, old_password: string, new_password: string, confirm_password = new_password) =>
    svc.call('POST', '/auth/change-password', { token, json: { id: null, old_password, new_password, confirm_password } });

  // The differing confirmation is off by the case of its last letter, so the comparison has to be
  // exact. Each row breaks one rule, which ties the message to it.
  test.each([
    ['a wrong current password', 'wrong-current', 'brand-new-pass', 'brand-new-pass', 'The current password is not correct.'],
    ['a confirmation that differs', ALINE.password, 'brand-new-pass', 'brand-new-pasS', 'The new password and its confirmation do not match.'],
    ['a short new password', ALINE.password, 'short', 'short', 'The new password must be at least 8 characters.'],
    ['a new password one under the minimum', ALINE.password, 'x'.repeat(7), 'x'.repeat(7), 'The new password must be at least 8 characters.'],
    ['a new password of 1,025 characters', ALINE.password, 'x'.repeat(1025), 'x'.repeat(1025), 'The new password may not be longer than 1024 characters.'],
    ['an empty current password', '', 'brand-new-pass', 'brand-new-pass', 'Please enter your current password.'],
  ])('refuses %s and keeps the old password', async (_what, oldPw, newPw, confirm, message) => {
    const token = await svc.signIn();
    const r = await change(token, oldPw, newPw, confirm);
    // A refusal here is an object with success set to false and a message, unlike registration,
    // which lists errors by field.
    expect(obj(r.json)).toEqual({ success: false, message });
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test.each([
    ['exactly the minimum length', 'x'.repeat(8)],
    ['1,024 characters', 'x'.repeat(1024)],
  ])('accepts a new password of %s', async (_what, newPw) => {
    const r = await change(await svc.signIn(), ALINE.password, newPw);
    expect(obj(r.json)).toEqual({ success: true, message: 'Your password has been changed.' });
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: newPw } })).status).toBe(200);
  });

  test('with the right current password: new password signs in, old does not, other sessions end', async () => {
    // Two sessions of one account. The change goes through the second, which must stay signed in,
    // while the first must be ended by it.
    const other = await svc.signIn();
    const mine = await svc.signIn();
    const r = await change(mine, ALINE.password, 'brand-new-pass');
    expect(r.status).toBe(200);
    expect(obj(r.json)).toEqual({ success: true, message: 'Your password has been changed.' });
    expect((await svc.call('GET', '/user_profile', { token: mine })).status).toBe(200);
    expect((await svc.call('GET', '/user_profile', { token: other })).status).toBe(401);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(401);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'brand-new-pass' } })).status).toBe(200);
  });

  test('sign-ins with the old password during a change get no token that outlives it', async () => {
    const slow = await startService({ scryptCost: SLOW_COST });
    try {
      const mine = await slow.signIn();
      // Set when the change settles, whether it succeeded or failed, so the loop below also ends
      // after an error.
      let changed = false;
      const change = slow
        .call('POST', '/auth/change-password', {
          token: mine,
          json: { id: null, old_password: ALINE.password, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' },
        })
        .finally(() => (changed = true));
      const signIns: Promise<Reply>[] = [];
      // Bounded: a sign-in every 5 ms while the change runs (a few hundred ms), and a few after it.
      while ((!changed || signIns.length < 5) && signIns.length < 300) {
        // The promise is stored without being awaited, so sign-ins pile up and overlap the change.
        // Some check the old password before it is replaced and finish afterwards, which is the
        // case this test is after.
        signIns.push(signInAs(ALINE, ALINE.password, slow));
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      expect((await change).status).toBe(200);
      // Sign-ins refused during or after the change are dropped. What counts is that every token
      // handed out for the old password is dead by now.
      const tokens = (await Promise.all(signIns)).filter((r) => r.status === 200).map((r) => String(obj(r.json).access_token));
      const stale = [];
      // Any answer other than 401 means the token still works. Such tokens are collected, so a
      // failure shows how many there were.
      for (const token of tokens) if ((await slow.call('GET', '/user_profile', { token })).status !== 401) stale.push(token);
      expect(stale).toEqual([]);
      expect((await slow.call('GET', '/user_profile', { token: mine })).status).toBe(200);
    } finally {
      await slow.close();
    }
  });

  test('two changes at once: exactly one succeeds, and its new password is the one that signs in', async () => {
    const slow = await startService({ scryptCost: SLOW_COST });
    try {
      const token = await slow.signIn();
      // Both requests carry the same session and the right current password. If each trusted a
      // check made before the other's change was stored, both would succeed and the later one
      // would silently replace the earlier.
      const replies = await Promise.all(
        ['first-new-pass', 'second-new-pass'].map((pw) =>
          slow.call('POST', '/auth/change-password', { token, json: { id: null, old_password: ALINE.password, new_password: pw, confirm_password: pw } }),
        ),
      );
      const succeeded = replies.map((r) => obj(r.json).success);
      expect(succeeded.filter((x) => x === true)).toHaveLength(1);
      const holds = succeeded[0] === true ? 'first-new-pass' : 'second-new-pass';
      const other = holds === 'first-new-pass' ? 'second-new-pass' : 'first-new-pass';
      // The loser sent what was the current password when it set out. The refusal shows that it
      // was compared again with the password as the winner left it.
      expect(obj(replies[succeeded.indexOf(false)]!.json).message).toBe('The current password is not correct.');
      expect((await signInAs(ALINE, holds, slow)).status).toBe(200);
      expect((await signInAs(ALINE, other, slow)).status).toBe(401);
      expect((await signInAs(ALINE, ALINE.password, slow)).status).toBe(401);
    } finally {
      await slow.close();
    }
  });

  test('two sessions changing at once: the one that waited finds its session ended and gets 401', async () => {
    const slow = await startService({ scryptCost: SLOW_COST });
    try {
      // Unlike the test above, each change has its own session. The one that succeeds ends the
      // other, so the loser gets a 401 for its session instead of a message about a wrong
      // password.
      const tokens = [await slow.signIn(), await slow.signIn()];
      const replies = await Promise.all(
        tokens.map((token, i) =>
          slow.call('POST', '/auth/change-password', {
            token,
            json: { id: null, old_password: ALINE.password, new_password: `new-pass-${i}`, confirm_password: `new-pass-${i}` },
          }),
        ),
      );
      expect(replies.map((r) => r.status).sort()).toEqual([200, 401]);
      const ended = replies.find((r) => r.status === 401)!;
      expect(ended.json).toEqual({ message: 'Unauthenticated. Please sign in again.' });
      expect(ended.headers.get('www-authenticate')).toBe('Bearer');
    } finally {
      await slow.close();
    }
  });

  test('changes only the signed-in user', async () => {
    const mine = await svc.signIn();
    await change(mine, ALINE.password, 'brand-new-pass');
    // An update that was not bound to Aline's account would have replaced Eric's password too.
    expect((await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } })).status).toBe(200);
  });
});

describe('clocks', () => {
  test('a lock is measured on the steady clock: the wall clock set back 30 days neither lengthens it nor its Retry-After', async () => {
    for (let i = 0; i < 5; i++) await signInAs(ALINE, `guess-${i}`);
    // If the end of the lock were compared with the wall clock, the wait would now be 30 days and
    // 15 minutes; the next reply must still name 900 seconds.
    svc.jumpWallClock(-30 * 24 * 60 * 60 * 1000);
    const locked = await signInAs(ALINE);
    expect(locked.status).toBe(429);
    expect(waits(locked)).toEqual({ said: 15 * 60, retryAfter: 15 * 60 });
    svc.advance(15 * 60_000 + 1000);
    expect((await signInAs(ALINE)).status).toBe(200);
  });

  test('a lock stored before a restart under a clock since set back lasts no longer than its own length', async () => {
    for (let i = 0; i < 5; i++) await signInAs(ALINE, `guess-${i}`);
    // Opens the file next to the running service, which stays open until the end of the test. The
    // change is meant for the second service, which reads the lock when it starts on the same
    // file.
    const db = openDb(svc.dbPath);
    // As if written by a run whose clock was 30 days ahead.
    db.prepare('UPDATE throttle_lock SET until = until + ?').run(30 * 24 * 60 * 60 * 1000);
    db.close();
    const again = await startService({ dbPath: svc.dbPath, seedIfEmpty: false });
    try {
      // The stored end now lies about 30 days ahead, yet the wait may be no more than the 900
      // seconds a new lock would give.
      expect(waits(await signInAs(ALINE, ALINE.password, again)).retryAfter).toBeLessThanOrEqual(15 * 60);
      again.advance(15 * 60_000 + 1000);
      expect((await signInAs(ALINE, ALINE.password, again)).status).toBe(200);
    } finally {
      await again.close();
    }
  });

  test('a token is never valid longer than its lifetime after it was issued, whatever the wall clock says', async () => {
    const token = await svc.signIn();
    // Judged by the wall clock, the token would gain 30 days here. The two steps that follow test
    // both sides of its 7-day life: one minute before the end it works, and 2 minutes later, one
    // minute past the end, it does not.
    svc.jumpWallClock(-30 * 24 * 60 * 60 * 1000);
    svc.advance(7 * 24 * 60 * 60 * 1000 - 60_000);
    expect((await svc.call('GET', '/history', { token })).status).toBe(200);
    svc.advance(2 * 60_000);
    expect((await svc.call('GET', '/history', { token })).status).toBe(401);
  });
});

describe('sign-out', () => {
  test('revokes the token it carries, and only that one', async () => {
    const token = await svc.signIn();
    const other = await svc.signIn();
    const r = await svc.call('POST', '/auth/logout', { token });
    expect(r.status).toBe(200);
    expect(obj(r.json).success).toBe(true);
    expect((await svc.call('GET', '/history', { token })).status).toBe(401);
    // A revoked token is refused at sign-out as well, so signing out twice gives 200 and then 401.
    expect((await svc.call('POST', '/auth/logout', { token })).status).toBe(401);
    expect((await svc.call('GET', '/history', { token: other })).status).toBe(200);
  });
});

describe('tokens', () => {
  test('expire', async () => {
    const token = await svc.signIn();
    svc.advance(7 * 24 * 60 * 60 * 1000 + 1000);
    const r = await svc.call('GET', '/bar_request', { token });
    expect(r.status).toBe(401);
    // A token issued after the clock moved works, so the 401 above came from the age of the old
    // token and not from the moved clock.
    expect(list(await svc.call('GET', '/bar_request', { token: await svc.signIn() }).then((x) => x.json)).length).toBeGreaterThan(0);
  });
});

describe('a phone or browser that has signed in before', () => {
  const MINUTES_15 = 15 * 60_000;
  // Without a device token the field is left out of the form, not sent empty, as a phone or
  // browser that has never signed in would do. Only the phone number is read from who, so a test
  // can pass an account with its number replaced.
  const loginFrom = (s: RunningService, from: string, who: DemoAccount, password: string, device?: string) =>
    s.callFrom(from, 'POST', '/auth/login', { form: { email: who.phone, password, ...(device === undefined ? {} : { device_token: device }) } });
  // A successful sign-in hands out this token next to the access token. It is sent along at the
  // next sign-in and does not replace the password.
  const deviceOf = (r: Reply) => String(obj(r.json).device_token);

  test("is not held back by its address's lock nor its account's, counts its own failures, and only for its own account", async () => {
    // The address locks after 3 failures here, before the 5 that lock an account, so the two kinds
    // of lock can be brought about separately.
    const s = await startService({ limits: { signInFailuresPerAddress: { max: 3, windowMs: MINUTES_15, lockMs: MINUTES_15 } } });
    try {
      const first = await loginFrom(s, '127.0.0.1', ALINE, ALINE.password);
      const device = deviceOf(first);
      const ericDevice = deviceOf(await loginFrom(s, '127.0.0.1', ERIC, ERIC.password));
      // Someone else at the bar's address guesses: the address locks.
      for (let i = 0; i < 3; i++) expect((await loginFrom(s, '127.0.0.3', { ...ERIC, phone: `07000000${i}` }, 'guess')).status).toBe(401);
      // The three guesses named unknown numbers, so Aline's account has no failures and this 429
      // is due to the address. The same request with her device token goes through on the next
      // line.
      expect((await loginFrom(s, '127.0.0.3', ALINE, ALINE.password)).status).toBe(429);
      const known = await loginFrom(s, '127.0.0.3', ALINE, ALINE.password, device);
      expect(known.status).toBe(200);
      // Another account's device token, or a forged one, is no exemption.
      expect((await loginFrom(s, '127.0.0.3', ALINE, ALINE.password, ericDevice)).status).toBe(429);
      // Only the last two characters differ from the real token, so a match on its beginning is
      // not enough.
      expect((await loginFrom(s, '127.0.0.3', ALINE, ALINE.password, `${device.slice(0, -2)}xx`)).status).toBe(429);

      // Someone guesses Aline's password from elsewhere: her account locks, her phone still gets in.
      for (let i = 0; i < 5; i++) expect((await loginFrom(s, `127.0.0.${10 + i}`, ALINE, `guess-${i}`)).status).toBe(401);
      // The five guesses came from five addresses, one each, which is below the limit of 3, and
      // this address has no failures yet. The lock met here is therefore the account's.
      expect((await loginFrom(s, '127.0.0.5', ALINE, ALINE.password)).status).toBe(429);
      expect((await loginFrom(s, '127.0.0.5', ALINE, ALINE.password, deviceOf(known))).status).toBe(200);

      // Guesses with the device token lock that token only.
      for (let i = 0; i < 5; i++) expect((await loginFrom(s, '127.0.0.6', ERIC, `wrong-${i}`, ericDevice)).status).toBe(401);
      expect((await loginFrom(s, '127.0.0.6', ERIC, ERIC.password, ericDevice)).status).toBe(429);
      // Five failures went through this address with Eric's device token, more than the 3 that
      // would lock it and as many as would lock his account. Signing in without the token still
      // works, so they were counted for the token alone.
      expect((await loginFrom(s, '127.0.0.6', ERIC, ERIC.password)).status).toBe(200);
    } finally {
      await s.close();
    }
  });

  test('under a flood of sign-ins from 150 addresses goes ahead of the queue and signs in while the flood waits', async () => {
    const s = await startService({ scryptCost: SLOW_COST, limits: { hashSlots: 2 } });
    try {
      const device = deviceOf(await loginFrom(s, '127.0.0.1', ALINE, ALINE.password));
      let answered = 0;
      // One request for each address and each number, so none of the failure limits is reached and
      // the wait for a hash slot is what holds the flood back.
      const flood = Array.from({ length: 150 }, (_, i) =>
        loginFrom(s, `127.0.3.${i + 1}`, { ...ERIC, phone: `0790${String(i).padStart(6, '0')}` }, 'flood-guess').then((r) => {
          answered++;
          return r.status;
        }),
      );
      // The flood is under way once its first answers come.
      while (answered < 4) await new Promise((r) => setTimeout(r, 10));
      const known = await loginFrom(s, '127.0.0.1', ALINE, ALINE.password, device);
      // Noted before the rest of the flood is awaited, since the callbacks go on raising the
      // counter. If 20 had been answered by now, at least 51 of the flood must end in 401 to pass;
      // served in plain order, the known device would have been answered near the end.
      const answeredBefore = answered;
      expect(known.status).toBe(200);
      const statuses = await Promise.all(flood);
      // Most of the flood was still waiting when the known device was answered.
      expect(statuses.filter((x) => x === 401).length).toBeGreaterThan(answeredBefore + 30);
    } finally {
      await s.close();
    }
  });

  test("one address's flood of sign-ins takes no more than half the wait: another address still signs in", async () => {
    // A single slot makes the queue grow quickly, so the share of one address in it is soon used
    // up.
    const s = await startService({ scryptCost: SLOW_COST, limits: { hashSlots: 1 } });
    try {
      let answered = 0;
      const flood = Array.from({ length: 140 }, (_, i) =>
        loginFrom(s, '127.0.4.1', { ...ERIC, phone: `0791${String(i).padStart(6, '0')}` }, 'flood-guess').then((r) => {
          answered++;
          return r.status;
        }),
      );
      while (answered < 4) await new Promise((r) => setTimeout(r, 10));
      // Aline sends no device token, so she does not go ahead of the queue and needs one of the
      // places that the flooding address cannot take.
      expect((await loginFrom(s, '127.0.4.2', ALINE, ALINE.password)).status).toBe(200);
      const statuses = await Promise.all(flood);
      // Shows that the flood did reach its share and was partly turned away. Otherwise the sign-in
      // above might have worked just because the queue never filled.
      expect(statuses.filter((x) => x === 503).length).toBeGreaterThan(0);
    } finally {
      await s.close();
    }
  });
});
