import { openDb } from './db';
import { readOutbox } from './outbox';
import { ALINE, ERIC, list, obj, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService;
beforeEach(async () => {
  svc = await startService();
});
afterEach(async () => {
  await svc.close();
});

describe('sign-in', () => {
  test.each([
    ['phone number', ALINE.phone],
    ['phone number with spaces', '0788 000 001'],
    ['e-mail address in capitals', ALINE.email.toUpperCase()],
  ])('by %s answers the token and the user', async (_what, identifier) => {
    const r = await svc.call('POST', '/auth/login', { form: { email: identifier, password: ALINE.password } });
    expect(r.status).toBe(200);
    const body = obj(r.json);
    expect(body.token_type).toBe('Bearer');
    expect(body.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(obj(body.user)).toMatchObject({ name: ALINE.name, phone: ALINE.phone });
    expect(r.text).not.toContain('password');
  });

  test('each sign-in issues a new token, and each works', async () => {
    const a = await svc.signIn();
    const b = await svc.signIn();
    expect(a).not.toBe(b);
    for (const t of [a, b]) expect((await svc.call('GET', '/bar_request', { token: t })).status).toBe(200);
  });

  test('an unknown phone and a wrong password get the same 401 reply', async () => {
    const unknown = await svc.call('POST', '/auth/login', { form: { email: '0799999999', password: ALINE.password } });
    const wrong = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'not-it-at-all' } });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    expect(unknown.text).toBe(wrong.text);
    expect(typeof obj(wrong.json).message).toBe('string');
  });

  test('a password differing only in case is refused', async () => {
    const r = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password.toUpperCase() } });
    expect(r.status).toBe(401);
  });
});

describe('repeated failed sign-ins', () => {
  test('lock the account, even for the right password, until the lock runs out', async () => {
    for (let i = 0; i < 5; i++) {
      expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `guess-${i}` } })).status).toBe(401);
    }
    const locked = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } });
    expect(locked.status).toBe(429);
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(String(obj(locked.json).message)).toMatch(/Too many failed sign-ins/);
    // Another account from the same address is not locked by these five.
    expect((await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } })).status).toBe(200);

    svc.advance(16 * 60_000);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test('sent all at once, get no more answers than the allowed failures before the lock', async () => {
    const burst = await Promise.all(
      Array.from({ length: 12 }, (_, i) => svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `burst-${i}` } })),
    );
    const statuses = burst.map((r) => r.status);
    expect(statuses.filter((s) => s === 401).length).toBeLessThanOrEqual(5);
    expect(statuses.filter((s) => s !== 401).every((s) => s === 429)).toBe(true);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(429);
  });

  test('count for the account whether it is named by its phone or its address', async () => {
    for (const email of [ALINE.phone, ALINE.email, ALINE.phone, ALINE.email.toUpperCase(), '0788-000-001']) {
      await svc.call('POST', '/auth/login', { form: { email, password: 'a-wrong-guess' } });
    }
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.email, password: ALINE.password } })).status).toBe(429);
  });

  test('and wrong current passwords in a password change share one count', async () => {
    const token = await svc.signIn();
    const change = (old_password: string) =>
      svc.call('POST', '/auth/change-password', {
        token,
        json: { id: null, old_password, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' },
      });
    for (let i = 0; i < 3; i++) expect(obj((await change(`guess-${i}`)).json).success).toBe(false);
    for (let i = 0; i < 2; i++) await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: `guess-${i}` } });
    const locked = await change(ALINE.password);
    expect(locked.status).toBe(429);
    expect(obj(locked.json)).toEqual({ success: false, message: 'Too many wrong passwords. Try again in 15 minutes.' });
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(429);
  });

  test('from one address across many accounts lock the address', async () => {
    for (let i = 0; i < 20; i++) {
      await svc.call('POST', '/auth/login', { form: { email: `07800000${String(i).padStart(2, '0')}`, password: 'nope-nope' } });
    }
    const r = await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } });
    expect(r.status).toBe(429);
  });
});

describe('registration', () => {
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
    expect(r.text).not.toMatch(/access_token|scrypt/);
    const login = await svc.call('POST', '/auth/login', { form: { email: 'grace@bar.example', password: 'long-enough-1' } });
    expect(login.status).toBe(200);
    expect(obj(obj(login.json).user).name).toBe('Grace Mukamana');
  });

  test.each([
    ['a taken address', { email: ALINE.email }, 'email', 'The email has already been taken.'],
    ['a taken address in other case', { email: ALINE.email.toUpperCase() }, 'email', 'The email has already been taken.'],
    ['a malformed address', { email: 'grace@bar' }, 'email', 'The email must be a valid email address.'],
    ['a confirmation that differs', { password_confirmation: 'long-enough-2' }, 'password', 'The password confirmation does not match.'],
    ['a short password', { password: 'short', password_confirmation: 'short' }, 'password', 'The password must be at least 8 characters.'],
  ])('refuses %s with 422 and the message under its field', async (_what, over, field, message) => {
    const r = await svc.call('POST', '/auth/register', { form: form(over) });
    expect(r.status).toBe(422);
    const errors = obj(obj(r.json).errors);
    expect((errors[field] as string[])[0]).toBe(message);
  });

  test('a refused registration creates no account', async () => {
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
    expect(svc.logLines.join('\n')).toContain('POST /api/v1/auth/forgot-password 200');
    expect(svc.logLines.join('\n')).not.toContain(ALINE.email);
  });
});

describe('password change', () => {
  const change = (token: string, old_password: string, new_password: string, confirm_password = new_password) =>
    svc.call('POST', '/auth/change-password', { token, json: { id: null, old_password, new_password, confirm_password } });

  test.each([
    ['a wrong current password', 'wrong-current', 'brand-new-pass', 'brand-new-pass', 'The current password is not correct.'],
    ['a confirmation that differs', ALINE.password, 'brand-new-pass', 'brand-new-pasS', 'The new password and its confirmation do not match.'],
    ['a short new password', ALINE.password, 'short', 'short', 'The new password must be at least 8 characters.'],
    ['an empty current password', '', 'brand-new-pass', 'brand-new-pass', 'Please enter your current password.'],
  ])('refuses %s and keeps the old password', async (_what, oldPw, newPw, confirm, message) => {
    const token = await svc.signIn();
    const r = await change(token, oldPw, newPw, confirm);
    expect(obj(r.json)).toEqual({ success: false, message });
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test('with the right current password: new password signs in, old does not, other sessions end', async () => {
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

  test('changes only the signed-in user', async () => {
    const mine = await svc.signIn();
    await change(mine, ALINE.password, 'brand-new-pass');
    expect((await svc.call('POST', '/auth/login', { form: { email: ERIC.phone, password: ERIC.password } })).status).toBe(200);
  });
});

describe('tokens', () => {
  test('expire', async () => {
    const token = await svc.signIn();
    svc.advance(7 * 24 * 60 * 60 * 1000 + 1000);
    const r = await svc.call('GET', '/bar_request', { token });
    expect(r.status).toBe(401);
    expect(list(await svc.call('GET', '/bar_request', { token: await svc.signIn() }).then((x) => x.json)).length).toBeGreaterThan(0);
  });
});
