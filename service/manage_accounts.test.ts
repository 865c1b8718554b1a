// Accounts from the manager's side: create with a temporary password, reset, disable, enable.
import { ALINE, ERIC, list, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';
import type { DemoAccount } from './seed';

/**
 * Both are set again before each test, so a token or an id from one test must not be carried into
 * another.
 */
let svc: RunningService;
let manager: string;
beforeEach(async () => {
  svc = await startService();
  manager = await svc.signIn(MANAGER);
});
afterEach(async () => {
  await svc.close();
});

/**
 * Returns the whole response, so refusals can be checked, whereas `svc.signIn` is used where a
 * token is wanted. The login form takes the phone number in its `email` field.
 */
const signIn = (who: { phone: string; password: string }) => svc.call('POST', '/auth/login', { form: { email: who.phone, password: who.password } });
const accounts = async () => list((await svc.call('GET', '/manage/staff', { token: manager })).json);
/**
 * Looks for the phone as the service stores it, digits without spaces. The `!` hides a miss, so a
 * wrong number shows up as an error where a property of the result is read.
 */
const accountOf = async (phone: string) => (await accounts()).find((a) => a.phone === phone)!;

describe('creating an account', () => {
  test('gives a temporary password once; the new member signs in with it as staff', async () => {
    // The number is sent with spaces and the address with capitals; the account expected below has
    // neither. No role is sent, so the test also fixes staff as the default.
    const r = await svc.call('POST', '/manage/staff', { token: manager, json: { name: 'Grace Ineza', phone: '0788 123 456', email: 'Grace@Bar.example' } });
    expect(r.status).toBe(201);
    const { account, temporary_password: password } = obj(r.json) as { account: Record<string, unknown>; temporary_password: string };
    expect(account).toMatchObject({
      name: 'Grace Ineza',
      phone: '0788123456',
      email: 'grace@bar.example',
      role: 'staff',
      disabled: false,
      last_sign_in_at: null,
    });
    // Three groups of four joined by hyphens, from small letters and the digits 2 to 9, so neither
    // 0 nor 1 may appear.
    expect(password).toMatch(/^[a-z2-9]{4}-[a-z2-9]{4}-[a-z2-9]{4}$/);
    const login = await signIn({ phone: '0788123456', password });
    expect(login.status).toBe(200);
    expect(obj(obj(login.json).user)).toMatchObject({ name: 'Grace Ineza', role: 'staff' });
    // The list never shows a password or its hash.
    expect(JSON.stringify(await accounts())).not.toMatch(new RegExp(`${password}|scrypt`));
    // Nor does the request log.
    expect(svc.logLines.join('\n')).not.toContain(password);
  });

  // Each row breaks one rule and names the field and message expected. The phone in use is written
  // with hyphens and the e-mail in use with capitals, so those rows also show that both are
  // brought to one form before they are compared.
  test.each([
    ['no name', { phone: '0788123456' }, 'name', 'The name is required.'],
    ['no phone', { name: 'Grace' }, 'phone', 'The phone number is required.'],
    ['a phone that is no number', { name: 'Grace', phone: '12ab' }, 'phone', 'The phone number must have 6 to 15 digits.'],
    ['a phone in use', { name: 'Grace', phone: '0788-000-001' }, 'phone', 'The phone number is already in use.'],
    ['a malformed e-mail', { name: 'Grace', phone: '0788123456', email: 'grace@' }, 'email', 'The email must be a valid email address.'],
    ['an e-mail in use', { name: 'Grace', phone: '0788123456', email: ALINE.email.toUpperCase() }, 'email', 'The email has already been taken.'],
    ['an unknown role', { name: 'Grace', phone: '0788123456', role: 'owner' }, 'role', 'The role must be staff or manager.'],
  ])('with %s is refused (422)', async (_what, json, field, message) => {
    const r = await svc.call('POST', '/manage/staff', { token: manager, json });
    expect(r.status).toBe(422);
    // Compares the whole body, so a second field error would fail the case as well. The top
    // message has to repeat the field's own.
    expect(obj(r.json)).toEqual({ message, errors: { [field]: [message] } });
  });

  test('a sign-in is recorded as the last one', async () => {
    const before = Date.now();
    await svc.signIn(ALINE);
    const at = Date.parse((await accountOf(ALINE.phone)).last_sign_in_at as string);
    // The second of slack allows for a recorded time slightly earlier than the test's own reading,
    // as happens when times are cut to whole seconds.
    expect(at).toBeGreaterThanOrEqual(before - 1000);
    // Eric does not sign in during this test, so his null shows that only the account signing in
    // is marked.
    expect((await accountOf(ERIC.phone)).last_sign_in_at).toBeNull();
  });
});

describe('resetting a password', () => {
  test("revokes the member's tokens at once; the old password stops, the temporary one works", async () => {
    // This token is taken before the reset because it is the one that must stop working; it is
    // tried again below and has to give 401.
    const old = await svc.signIn(ALINE);
    const id = (await accountOf(ALINE.phone)).id;
    const r = await svc.call('POST', `/manage/staff/${id}/reset-password`, { token: manager });
    expect(r.status).toBe(200);
    const password = obj(r.json).temporary_password as string;
    expect((await svc.call('GET', '/history', { token: old })).status).toBe(401);
    // Aline's old password is refused like a wrong one, with 401 and not a status of its own.
    expect((await signIn(ALINE)).status).toBe(401);
    expect((await signIn({ phone: ALINE.phone, password })).status).toBe(200);
    // The manager's own session is untouched.
    expect((await svc.call('GET', '/manage/staff', { token: manager })).status).toBe(200);
  });

  test('lifts a lock left by failed sign-ins, so the temporary password works at once', async () => {
    // Five wrong passwords are each still answered with 401. The lock shows on the sixth try,
    // where even the right password gets 429.
    for (let i = 0; i < 5; i++) expect((await signIn({ ...ALINE, password: `wrong-${i}` })).status).toBe(401);
    expect((await signIn(ALINE)).status).toBe(429);
    const id = (await accountOf(ALINE.phone)).id;
    const password = obj((await svc.call('POST', `/manage/staff/${id}/reset-password`, { token: manager })).json).temporary_password as string;
    // Signs in straight after the reset without waiting, so a lock that was still in force would
    // answer 429 here.
    expect((await signIn({ phone: ALINE.phone, password })).status).toBe(200);
  });

  test('of an unknown account is 404', async () => {
    // The test relies on no account having this id.
    expect((await svc.call('POST', '/manage/staff/424242/reset-password', { token: manager })).status).toBe(404);
  });
});

describe('disabling an account', () => {
  test('stops its tokens at once and refuses its sign-in with a clear message; enabling lets it in again', async () => {
    // Signed in before the account is disabled, so that the same token can be tried while it is
    // disabled and again after it is enabled.
    const token = await svc.signIn(ERIC);
    const id = (await accountOf(ERIC.phone)).id;
    const off = await svc.call('POST', `/manage/staff/${id}/disable`, { token: manager });
    expect(obj(off.json)).toMatchObject({ id, disabled: true });
    // A token of a disabled account gets 401, as if it were not signed in. The sign-in with the
    // right password below gets 403 with the reason.
    expect((await svc.call('GET', '/bar_request', { token })).status).toBe(401);
    const refused = await signIn(ERIC);
    expect(refused.status).toBe(403);
    expect(obj(refused.json).message).toBe('This account has been disabled. Ask the bar manager.');
    // A wrong password says nothing about the account being disabled.
    expect((await signIn({ ...ERIC, password: 'wrong-password' })).status).toBe(401);
    const on = await svc.call('POST', `/manage/staff/${id}/enable`, { token: manager });
    expect(obj(on.json)).toMatchObject({ id, disabled: false });
    // Enabling brings the old password back into use without a reset, but the member has to sign
    // in anew.
    expect((await signIn(ERIC)).status).toBe(200);
    // The old token stays revoked.
    expect((await svc.call('GET', '/bar_request', { token })).status).toBe(401);
  });

  test('a manager cannot disable their own account', async () => {
    const me = await accountOf(MANAGER.phone);
    const r = await svc.call('POST', `/manage/staff/${me.id}/disable`, { token: manager });
    // The refusal is a 409, not a 403: the manager may disable accounts, just not the one making
    // the call.
    expect(r.status).toBe(409);
    expect(obj(r.json).message).toBe('You cannot disable your own account.');
  });

  test('a manager created by a manager can use the console', async () => {
    const r = await svc.call('POST', '/manage/staff', { token: manager, json: { name: 'Second', phone: '0788555555', role: 'manager' } });
    // Puts the temporary password from the creation reply into the account shape that `svc.signIn`
    // takes.
    const who: DemoAccount = { name: 'Second', phone: '0788555555', email: '', password: obj(r.json).temporary_password as string };
    const token = await svc.signIn(who);
    // This route sits behind the manager check, so a 200 shows that the role sent at creation was
    // stored and is honoured with a temporary password.
    expect((await svc.call('GET', '/manage/requests', { token })).status).toBe(200);
  });
});
