/*
 * Drives a running service over its routes, then reads back the log lines that service captured.
 * Every test starts its own service into the shared `svc`, and the hook after it closes that one,
 * so counts and ids never mix between tests. The checks pair a reply's X-Request-Id with the
 * logged `req_id`, then search the whole log text for values that were sent in.
 */
import { routeSchemas } from './contract/routes';
import { ALINE, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService | null = null;
afterEach(async () => {
  await svc?.close();
  svc = null;
});

/**
 * `logRequests` writes its line with the message 'request'; filtering on it leaves out anything
 * else the logger wrote.
 */
const requestLines = (s: RunningService) => s.logEntries().filter((e) => e.msg === 'request');

describe('the request log', () => {
  test('has one JSON line per request with the id its reply carries, the route, status and time', async () => {
    svc = await startService();
    const token = await svc.signIn();
    // Lines logged up to here, sign-in included, are counted so that the slice below holds only
    // what the next call adds.
    const before = requestLines(svc).length;
    const r = await svc.call('GET', '/history/999999', { token });
    expect(r.status).toBe(404);
    const id = r.headers.get('x-request-id');
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    const lines = requestLines(svc).slice(before);
    // Comparing with a one-element array also proves that the call logged exactly one line. Level
    // 30 is pino's info.
    expect(lines).toEqual([
      expect.objectContaining({
        level: 30,
        req_id: id,
        method: 'GET',
        route: '/api/v1/history/:id',
        path: '/api/v1/history/999999',
        status: 404,
        ms: expect.any(Number),
      }),
    ]);
    expect(typeof lines[0]!.time).toBe('string');
    // Each request has its own id, refusals Fastify writes itself included.
    const other = await svc.call('GET', '/history/%ff', { token });
    // `%ff` does not decode as UTF-8, so the URL is refused before a route runs; the id must
    // already be on the raw response by then.
    expect(other.status).toBe(400);
    expect(other.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    expect(other.headers.get('x-request-id')).not.toBe(id);
  });

  // `GOOD_ID` takes 8 to 64 characters from a small set: 65 is one too many, 'abc' has 3, and the
  // quoted value fails on its space, quotes and equals sign.
  test.each([
    ['an id from the proxy in front', 'b1946ac92492d2347c6235b4d2611184', true],
    ['a UUID', '3f0e9a51-2d59-4a8e-9c3b-51f0b6e0c2aa', true],
    ['an id with spaces and quotes', 'x" injected="1', false],
    ['an id too long', 'a'.repeat(65), false],
    ['an id too short to be one', 'abc', false],
  ])('keeps %s only when it looks like one', async (_what, sent, kept) => {
    svc = await startService();
    const r = await svc.call('GET', '/ping', { headers: { 'x-request-id': sent } });
    const id = r.headers.get('x-request-id');
    if (kept) expect(id).toBe(sent);
    else expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect(requestLines(svc).at(-1)?.req_id).toBe(id);
  });

  test('holds no token, password, address or body sent to any route', async () => {
    svc = await startService();
    const secrets: string[] = [];
    // The running count keeps values distinct: six are recorded before the first call, so that one
    // gives `Secretmail6x9q`.
    const secret = (what: string) => {
      const s = `Secret${what}${secrets.length}x9q`;
      secrets.push(s);
      return s;
    };
    const staffToken = await svc.signIn();
    const managerToken = await svc.signIn(MANAGER);
    secrets.push(staffToken, managerToken, ALINE.password, MANAGER.password, ALINE.phone, ALINE.email);

    // A sign-in, a registration, a reset mail and a password change that all go through.
    const newAddress = `${secret('mail').toLowerCase()}@bar.example`;
    // The search below is case-sensitive, so the lowercased address has to be recorded as well.
    secrets.push(newAddress);
    const registrationPassword = secret('reg');
    expect(
      (
        await svc.call('POST', '/auth/register', {
          form: { name: 'New one', email: newAddress, password: registrationPassword, password_confirmation: registrationPassword },
        })
      ).status,
    ).toBe(200);
    expect((await svc.call('POST', '/auth/forgot-password', { form: { email: ALINE.email } })).status).toBe(200);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.email, password: secret('wrong') } })).status).toBe(401);
    const changed = secret('new');
    const change = await svc.call('POST', '/auth/change-password', {
      token: staffToken,
      json: { old_password: ALINE.password, new_password: changed, confirm_password: changed },
    });
    expect(obj(change.json).success).toBe(true);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: changed } })).status).toBe(200);

    // Every route, once with a made-up token and once with the manager's, each body field a secret.
    const routes = Object.entries(routeSchemas()) as [string, { body?: { properties?: Record<string, unknown> } }][];
    for (const [key, schema] of routes) {
      const [method, template] = key.split(' ') as [string, string];
      // `/history/:id` becomes `/history/1` plus a query, which `loggedPath` must cut off.
      const path = `${template.replace(/:[a-z]+/g, '1')}?access_token=${secret('query')}`;
      const fields = Object.keys(schema.body?.properties ?? { note: null });
      const body = Object.fromEntries(fields.map((f) => [f, secret(f)]));
      const sendsBody = method !== 'GET' && method !== 'DELETE';
      for (const token of [secret('token'), managerToken]) {
        const headers = { cookie: `session=${secret('cookie')}`, 'x-api-key': secret('key') };
        const r = await svc.call(method, path, { token, headers, ...(sendsBody ? { json: body } : {}) });
        // Many of these made-up bodies will be refused; any reply will do, since only the log
        // matters here.
        expect(r.status).toBeGreaterThanOrEqual(200);
      }
    }

    const log = svc.logLines.join('\n');
    // Two calls per route plus the earlier ones must have been logged; without this, an empty log
    // would pass the search for secrets.
    expect(requestLines(svc).length).toBeGreaterThan(routes.length * 2);
    expect(secrets.filter((s) => log.includes(s))).toEqual([]);
    expect(log).not.toMatch(/Bearer|authorization|cookie/i);
  });
});
