// Every manager route refuses anyone but a signed-in, enabled manager, before it reads a body.
import { ALINE, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';

/**
 * One service and its four tokens are shared by all the tests here, so what one test changes in
 * the database the later ones see.
 */
let svc: RunningService;
let manager: string;
let staff: string;
let expired: string;
let disabled: string;

const WEEK = 7 * 24 * 60 * 60 * 1000;

beforeAll(async () => {
  svc = await startService();
  // Signed in a week and a bit ago: expired now.
  svc.advance(-WEEK - 60_000);
  // This token is issued while the clock stands a week and a minute back. Moving the clock forward
  // again on the next line ages it by that much, and only then are the live tokens below issued.
  expired = await svc.signIn(MANAGER);
  svc.advance(WEEK + 60_000);
  manager = await svc.signIn(MANAGER);
  staff = await svc.signIn(ALINE);
  // A second manager, disabled after signing in.
  const made = await svc.call('POST', '/manage/staff', { token: manager, json: { name: 'Jean Bosco', phone: '0788000077', role: 'manager' } });
  expect(made.status).toBe(201);
  const account = obj(obj(made.json).account);
  // The sign-in has to come before the disabling call, so that the token was issued to an account
  // that was still enabled and it is the later disabling that must make it fail.
  disabled = await svc.signIn({ name: 'Jean Bosco', phone: '0788000077', email: '', password: obj(made.json).temporary_password as string });
  expect((await svc.call('POST', `/manage/staff/${account.id}/disable`, { token: manager })).status).toBe(200);
});
afterAll(async () => {
  await svc.close();
});

/**
 * Reads svc, so it works only once beforeAll has run; the tests therefore loop over it in their
 * bodies instead of using it as a table. An entry "POST /api/v1/manage/staff/:id/disable" would
 * become ['POST', '/manage/staff/1/disable'].
 */
const manageRoutes = (): [string, string][] =>
  svc.routes
    .filter((r) => r.includes(' /api/v1/manage/'))
    .map((r) => {
      const [method, path] = r.split(' ') as [string, string];
      return [method, path.replace('/api/v1', '').replace(/:[A-Za-z]+/g, '1')];
    });

describe('the manager guard', () => {
  test('covers the routes the console needs', () => {
    // A route missing from the service would make the table below pass over it.
    expect(manageRoutes().length).toBeGreaterThanOrEqual(23);
  });

  // The tokens are wrapped in functions because this table is built before beforeAll runs, when
  // the variables are still undefined.
  test.each([
    ['no token', () => null, 401],
    ['a malformed token', () => 'not a token!', 401],
    ['an unknown token', () => 'A'.repeat(43), 401],
    ['an expired token', () => expired, 401],
    ["a disabled account's token", () => disabled, 401],
    ["a staff member's token", () => staff, 403],
  ])('%s gets %p from every manager route', async (_what, token, status) => {
    for (const [method, path] of manageRoutes()) {
      const r = await svc.call(method, path, { token: token(), json: method === 'GET' || method === 'DELETE' ? undefined : {} });
      // The route is put on both sides so that a failure in the loop names the route that caused
      // it.
      expect([`${method} ${path}`, r.status]).toEqual([`${method} ${path}`, status]);
      expect(obj(r.json).message).toBe(status === 401 ? 'Unauthenticated. Please sign in again.' : "This needs a manager's account.");
    }
  });

  test("a manager's token passes the guard on every route", async () => {
    for (const [method, path] of manageRoutes()) {
      const r = await svc.call(method, path, { token: manager, json: method === 'GET' || method === 'DELETE' ? undefined : {} });
      // An empty body and the id 1 may well earn a 404 or 422 from the route itself; only the
      // guard's own two statuses count as a failure.
      expect([`${method} ${path}`, [401, 403].includes(r.status)]).toEqual([`${method} ${path}`, false]);
    }
  });

  test('a manager still uses the staff routes for their own requests', async () => {
    const made = await svc.call('POST', '/bar_request', { token: manager, json: { name: 'Manager table', comment: null } });
    expect(made.status).toBe(201);
    const mine = await svc.call('GET', '/bar_request', { token: manager });
    expect((mine.json as { name: string }[]).map((r) => r.name)).toEqual(['Manager table']);
  });
});
