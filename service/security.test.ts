import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { ALINE, ERIC, list, obj, startService, TEST_COST, type RunningService } from '../test/integration/harness';
import { tokenHolder } from './auth_guard';
import { openDb } from './db';
import { HeldTokens } from './held_tokens';
import { staffKey } from './routes/auth';
import { buildServer } from './server';
import { tokenHash } from './tokens';
import { compressWebBuild } from './web_build';
import { freshDatabase } from '../test/database';

let svc: RunningService;
afterEach(async () => {
  await svc.close();
});

const PROTECTED: readonly [string, string, unknown][] = [
  ['GET', '/bar_request', undefined],
  ['POST', '/bar_request', { id: null, name: 'Sneaky', comment: null }],
  ['PUT', '/bar_request/4', { id: 4, name: 'Sneaky', comment: null }],
  ['DELETE', '/bar_request/4', undefined],
  ['GET', '/bar_command', undefined],
  ['POST', '/bar_command', { id: null, requestId: 4, detailId: 1, price: null, servedBy: null, createdBy: null, quantity: 1 }],
  ['GET', '/history', undefined],
  ['GET', '/history/4', undefined],
  ['GET', '/tarif', undefined],
  ['GET', '/user_profile', undefined],
  ['POST', '/auth/change-password', { id: null, old_password: 'bar-demo-1', new_password: 'hijacked-1', confirm_password: 'hijacked-1' }],
];

describe('without a valid token', () => {
  test('every protected endpoint answers 401 JSON and changes nothing', async () => {
    svc = await startService();
    const expired = await svc.signIn();
    svc.advance(7 * 24 * 60 * 60 * 1000 + 1);
    const fresh = await svc.signIn();
    const credentials: readonly [string, Record<string, string>][] = [
      ['no header', {}],
      ['a wrong token', { authorization: 'Bearer d3JvbmctdG9rZW4td3JvbmctdG9rZW4td3JvbmctdG9r' }],
      ['an expired token', { authorization: `Bearer ${expired}` }],
      ['the stored hash of a token', { authorization: `Bearer ${tokenHash(fresh)}` }],
      ['a token without the Bearer word', { authorization: fresh }],
      ['another scheme', { authorization: `Basic ${Buffer.from(`${ALINE.phone}:${ALINE.password}`).toString('base64')}` }],
    ];
    for (const [method, path, body] of PROTECTED) {
      for (const [what, headers] of credentials) {
        const r = await svc.call(method, path, { headers, json: body });
        expect({ method, path, what, status: r.status, body: r.json, challenge: r.headers.get('www-authenticate') }).toEqual({
          method,
          path,
          what,
          status: 401,
          body: { message: 'Unauthenticated. Please sign in again.' },
          challenge: 'Bearer',
        });
      }
    }
    const mine = list((await svc.call('GET', '/bar_request', { token: fresh })).json);
    expect(mine.map((r) => r.name)).toEqual(['Table 4']);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test("a stored token whose sign-out is held (no room to delete its row yet) is nobody's; other tokens still hold", async () => {
    svc = await startService();
    const token = await svc.signIn();
    const other = await svc.signIn(ERIC);
    const db = openDb(svc.dbPath);
    try {
      const rows = db.prepare('SELECT created_at, expires_at FROM access_token').all() as { created_at: number; expires_at: number }[];
      const heldTokens = new HeldTokens(db);
      const holder = tokenHolder(db, {
        now: () => Math.min(...rows.map((r) => r.expires_at)) - 1000,
        steadyNow: () => Math.max(...rows.map((r) => r.created_at)),
        tokenTtlMs: 7 * 24 * 60 * 60 * 1000,
        heldTokens,
      });
      expect(holder(token)).toEqual({ staffId: expect.any(Number), role: expect.any(String) });
      heldTokens.revokeStored(tokenHash(token));
      expect(holder(token)).toBeNull();
      expect(holder.byHash(tokenHash(token))).toBeNull();
      expect(holder(other)).toEqual({ staffId: expect.any(Number), role: expect.any(String) });
    } finally {
      db.close();
    }
  });
});

describe('what replies carry', () => {
  test('no reply holds a password hash, a stored token hash or any token but the one its sign-in issued', async () => {
    svc = await startService();
    const ericToken = await svc.signIn(ERIC);
    const login = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } });
    const token = obj(login.json).access_token as string;
    expect(login.text.split(token).length).toBe(2);

    const made = obj((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Lunch', comment: null } })).json);
    const replies = [login.text];
    for (const [method, path] of [
      ['GET', '/bar_request'],
      ['GET', '/bar_command'],
      ['GET', '/history'],
      ['GET', `/history/${String(made.id)}`],
      ['GET', '/tarif'],
      ['GET', '/user_profile'],
    ] as const) {
      replies.push((await svc.call(method, path, { token })).text);
    }
    replies.push(
      (
        await svc.call('POST', '/auth/register', {
          form: { name: 'G', email: 'g@bar.example', password: 'long-enough-1', password_confirmation: 'long-enough-1' },
        })
      ).text,
    );

    const db = openDb(svc.dbPath);
    const secrets = [
      ...(db.prepare('SELECT password_hash AS s FROM staff').all() as { s: string }[]).map((r) => r.s),
      ...(db.prepare('SELECT token_hash AS s FROM access_token').all() as { s: string }[]).map((r) => r.s),
      ericToken,
    ];
    db.close();
    for (const text of replies) {
      expect(text).not.toMatch(/scrypt\$|password/i);
      for (const s of secrets) expect(text.includes(s)).toBe(false);
    }
    expect(replies.slice(1).some((t) => t.includes(token))).toBe(false);
  });

  test('stores tokens only as hashes and passwords only as salted scrypt hashes', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const db = openDb(svc.dbPath);
    const tokens = db.prepare('SELECT token_hash FROM access_token').all() as { token_hash: string }[];
    const hashes = db.prepare('SELECT password_hash FROM staff').all() as { password_hash: string }[];
    db.close();
    expect(tokens.map((t) => t.token_hash)).toEqual([tokenHash(token)]);
    expect(JSON.stringify(tokens)).not.toContain(token);
    for (const h of hashes) {
      expect(h.password_hash).toMatch(/^scrypt\$\d+\$8\$1\$[A-Za-z0-9+/=]{22,}\$[A-Za-z0-9+/=]+$/);
      expect(h.password_hash).not.toContain(ALINE.password);
    }
  });
});

describe('bad requests', () => {
  test('a body over the limit gets 413, and the service keeps serving', async () => {
    svc = await startService({ bodyLimit: 4096 });
    const token = await svc.signIn();
    const big = await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'x'.repeat(10_000), comment: null } });
    expect(big.status).toBe(413);
    expect(obj(big.json)).toEqual({ message: 'The request body is too large.' });
    const bigLogin = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'p'.repeat(10_000) } });
    expect(bigLogin.status).toBe(413);
    expect((await svc.call('GET', '/bar_request', { token })).status).toBe(200);
    expect((await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Small', comment: null } })).status).toBe(201);
  });

  test.each<[string, number | undefined, string, Record<string, string>, boolean]>([
    ['a sign-in form over its own 8 KiB gets 413', undefined, '/auth/login', { email: ALINE.phone, password: 'p'.repeat(9000) }, true],
    ['a sign-in form under its own limit is not refused for its size', undefined, '/auth/login', { email: ALINE.phone, password: 'p'.repeat(7000) }, false],
    [
      'a registration form over its own 16 KiB gets 413',
      undefined,
      '/auth/register',
      { name: 'N', email: 'n@example.com', password: 'p'.repeat(17_000) },
      true,
    ],
    ['a reset form over its own 8 KiB gets 413', undefined, '/auth/forgot-password', { email: `${'e'.repeat(9000)}@example.com` }, true],
    ['a sign-in form over a service limit lower than its own gets 413', 4096, '/auth/login', { email: ALINE.phone, password: 'p'.repeat(6000) }, true],
  ])('%s', async (_what, bodyLimit, path, form, refused) => {
    svc = await startService(bodyLimit === undefined ? {} : { bodyLimit });
    const r = await svc.call('POST', path, { form });
    expect(r.status === 413).toBe(refused);
  });

  test.each([
    ['a body that is not JSON', '{"name": "Lunch"', 'application/json', 400],
    ['a body of another type', 'name=Lunch', 'text/plain', 415],
  ])('%s is refused as JSON without a stack trace', async (_what, raw, contentType, status) => {
    svc = await startService();
    const token = await svc.signIn();
    const r = await svc.call('POST', '/bar_request', { token, raw, contentType });
    expect(r.status).toBe(status);
    expect(typeof obj(r.json).message).toBe('string');
    expect(r.text).not.toMatch(/ at |\.ts:|node_modules|stack/);
  });

  test('a failure inside the service answers 500 JSON without its details', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-boom-'));
    const lines: string[] = [];
    const app = buildServer({ dbPath: freshDatabase(dir, 'db.sqlite'), scryptCost: TEST_COST, log: (l) => lines.push(l) });
    app.get('/boom', async () => {
      throw new Error('secret internal detail at /srv/x.ts:12');
    });
    const origin = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const r = await fetch(`${origin}/boom`);
      expect(r.status).toBe(500);
      const text = await r.text();
      expect(JSON.parse(text)).toEqual({ message: 'Something went wrong on the service.' });
      expect(r.headers.get('cache-control')).toBe('no-store');
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('reply headers', () => {
  test('every reply, refusals included, says no-store and nosniff', async () => {
    svc = await startService({ bodyLimit: 1024 });
    const token = await svc.signIn();
    const replies = [
      await svc.call('GET', '/bar_request', { token }),
      await svc.call('GET', '/bar_request'),
      await svc.call('GET', '/nothing-here', { token }),
      await svc.call('POST', '/bar_request', { token, json: { name: 'x'.repeat(5000) } }),
      await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'wrong-one' } }),
    ];
    expect(replies.map((r) => r.status)).toEqual([200, 401, 404, 413, 401]);
    for (const r of replies) {
      expect(r.headers.get('cache-control')).toBe('no-store');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-type')).toBe('application/json; charset=utf-8');
    }
  });
});

interface WireReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

// The request as bytes on a socket: fetch would refuse to send most of these.
function exchange(origin: string, text: string): Promise<WireReply> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(text));
    const chunks: Buffer[] = [];
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', reject);
    socket.on('close', () => {
      const raw = Buffer.concat(chunks).toString('latin1');
      const end = raw.indexOf('\r\n\r\n');
      const [statusLine = '', ...lines] = raw.slice(0, end).split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        const colon = line.indexOf(':');
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
      }
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(end + 4) });
    });
  });
}

describe("the framework's own refusals", () => {
  const API_POLICY = "default-src 'none'; frame-ancestors 'none'";
  const head = (line: string, extra = '') => `${line}\r\nHost: localhost\r\n${extra}Connection: close\r\n\r\n`;
  test.each([
    ['a bad percent-encoding in an API path', head('GET /api/v1/history/%ff HTTP/1.1'), 400, '%ff', API_POLICY],
    ['a bad percent-encoding in an app path', head('GET /login%ff HTTP/1.1'), 400, '%ff', "script-src 'self'"],
    ['an over-long id', head(`GET /api/v1/history/${'7'.repeat(150)} HTTP/1.1`), 414, '7777777777', API_POLICY],
    ['headers over the size limit', head('GET /api/v1/tarif HTTP/1.1', `X-Filler: ${'f'.repeat(20_000)}\r\n`), 431, 'fffff', API_POLICY],
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n', 400, 'HELLO', API_POLICY],
    ['a header name with a space', head('GET /api/v1/tarif HTTP/1.1', 'Bad Name: x\r\n'), 400, 'Bad Name', API_POLICY],
    [
      'both a length and chunked coding',
      head('POST /api/v1/auth/login HTTP/1.1', 'Content-Length: 4\r\nTransfer-Encoding: chunked\r\n') + '0\r\n\r\n',
      400,
      'chunked',
      API_POLICY,
    ],
    [
      'an unreadable chunk size',
      head('POST /api/v1/auth/login HTTP/1.1', 'Content-Type: application/x-www-form-urlencoded\r\nTransfer-Encoding: chunked\r\n') + 'zz\r\nabc\r\n',
      400,
      'zz',
      API_POLICY,
    ],
  ])('%s: JSON {message} with every security header, echoing nothing', async (_what, text, status, echo, policy) => {
    svc = await startService();
    const r = await exchange(svc.origin, text);
    expect(r.status).toBe(status);
    expect({
      'cache-control': r.headers['cache-control'],
      'x-content-type-options': r.headers['x-content-type-options'],
      'referrer-policy': r.headers['referrer-policy'],
      'x-frame-options': r.headers['x-frame-options'],
      'content-type': r.headers['content-type'],
    }).toEqual({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
      'content-type': 'application/json; charset=utf-8',
    });
    expect(r.headers['content-security-policy']).toContain(policy);
    const body = JSON.parse(r.body) as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['message']);
    expect(typeof body.message).toBe('string');
    expect(r.body).not.toContain(echo);
    expect(r.body).not.toMatch(/FST_|HPE_|statusCode/);
    // The service is still there for the next client.
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });
});

describe('the request log', () => {
  test('holds method, path, status, time and the request id, and never a token, a password, a body or a query', async () => {
    svc = await startService();
    const token = await svc.signIn();
    await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'wrong-secret-pw' } });
    await svc.call('POST', '/bar_request', { token, json: { id: null, name: 'Body text here', comment: null } });
    await svc.call('GET', '/tarif?access_token=query-secret', { token });
    await svc.call('POST', '/auth/change-password', {
      token,
      json: { id: null, old_password: ALINE.password, new_password: 'new-secret-pw', confirm_password: 'new-secret-pw' },
    });
    const log = svc.logLines.join('\n');
    for (const secret of [token, ALINE.password, 'wrong-secret-pw', 'new-secret-pw', 'Body text here', 'query-secret', 'Bearer', ALINE.phone]) {
      expect(log.includes(secret)).toBe(false);
    }
    const requests = svc.logEntries().filter((e) => e.msg === 'request');
    for (const [method, path, status] of [
      ['POST', '/api/v1/auth/login', 401],
      ['POST', '/api/v1/bar_request', 201],
      ['GET', '/api/v1/tarif', 200],
    ] as const) {
      expect(requests).toContainEqual(expect.objectContaining({ method, path, status, ms: expect.any(Number), req_id: expect.any(String) }));
    }
  });
});

describe('the web app', () => {
  let web: string;
  beforeEach(() => {
    web = mkdtempSync(join(tmpdir(), 'kolmira-web-'));
    mkdirSync(join(web, '_expo'));
    writeFileSync(join(web, 'index.html'), '<!DOCTYPE html><html><body><div id="root"></div><script src="/_expo/app.js" defer></script></body></html>');
    writeFileSync(join(web, '_expo', 'app.js'), 'console.log(1);');
  });
  afterEach(() => rmSync(web, { recursive: true, force: true }));

  test.each(['/', '/login', '/password-reset', '/register'])('%s loads the app page with a content policy', async (path) => {
    svc = await startService({ webRoot: web });
    const r = await fetch(svc.origin + path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toContain('<div id="root">');
    expect(r.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  test('serves the bundle as a script, and unknown API paths as 404 JSON', async () => {
    svc = await startService({ webRoot: web });
    const js = await fetch(`${svc.origin}/_expo/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(js.headers.get('x-content-type-options')).toBe('nosniff');
    const api = await fetch(`${svc.base}/no-such-thing`);
    expect(api.status).toBe(404);
    expect(await api.json()).toEqual({ message: 'Not found.' });
    const post = await fetch(`${svc.origin}/login`, { method: 'POST' });
    expect(post.status).toBe(404);
    const missingFile = await fetch(`${svc.origin}/_expo/gone-1234.js`);
    expect(missingFile.status).toBe(404);
    expect(missingFile.headers.get('content-type')).toMatch(/^application\/json/);
  });

  test('a gzip copy of a file is sent to a browser that accepts it, the file itself to others', async () => {
    compressWebBuild(web);
    svc = await startService({ webRoot: web });
    const zipped = await fetch(`${svc.origin}/_expo/app.js`, { headers: { 'accept-encoding': 'gzip' } });
    expect(zipped.headers.get('content-encoding')).toBe('gzip');
    expect(await zipped.text()).toBe('console.log(1);');
    const plain = await fetch(`${svc.origin}/_expo/app.js`, { headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers.get('content-encoding')).toBeNull();
    expect(await plain.text()).toBe('console.log(1);');
  });

  test('the missing icon is answered without an error status', async () => {
    svc = await startService({ webRoot: web });
    expect((await fetch(`${svc.origin}/favicon.ico`)).status).toBe(204);
  });

  test('files outside the web folder are not served', async () => {
    svc = await startService({ webRoot: web });
    for (const path of ['/../package.json', '/%2e%2e/package.json', '/_expo/..%2f..%2fpackage.json']) {
      const r = await fetch(svc.origin + path);
      expect(await r.text()).not.toContain('"dependencies"');
    }
  });
});

describe('refusals before a route', () => {
  // Node checks the request timeout every 400 ms here, so a stalled body reaches the idle
  // timeout (the same 2 s, timed from its last byte) first, as it does at the defaults.
  const LIMITS = { requestTimeoutMs: 2000, headersTimeoutMs: 1600, keepAliveTimeoutMs: 400 };
  function expectHeaders(r: WireReply): void {
    expect({
      'cache-control': r.headers['cache-control'],
      'x-content-type-options': r.headers['x-content-type-options'],
      'x-frame-options': r.headers['x-frame-options'],
      csp: r.headers['content-security-policy'],
      'content-type': r.headers['content-type'],
    }).toEqual({
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      csp: "default-src 'none'; frame-ancestors 'none'",
      'content-type': 'application/json; charset=utf-8',
    });
    expect(typeof (JSON.parse(r.body) as { message: unknown }).message).toBe('string');
  }
  const FORM = 'Content-Type: application/x-www-form-urlencoded\r\n';
  const login = `email=${ALINE.phone}&password=${ALINE.password}`;

  test.each([
    ['a request without Host', 400, 'GET /api/v1/tarif HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'Expect: 100-continue with a length over the limit',
      413,
      `POST /api/v1/bar_request HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100000\r\nExpect: 100-continue\r\n\r\n`,
    ],
    [
      'Expect: 100-continue with a sign-in form over its own limit',
      413,
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n${FORM}Content-Length: 20000\r\nExpect: 100-continue\r\n\r\n`,
    ],
    ['a body that stalls', 408, `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n${FORM}Content-Length: 200\r\n\r\nemail=07`],
  ])('%s gets %d with the security headers, and the service still serves', async (what, status, text) => {
    // Short time-outs only where one is what is tested: elsewhere a busy machine would meet them.
    svc = await startService(what === 'a body that stalls' ? { limits: LIMITS } : {});
    const r = await exchange(svc.origin, text);
    expect(r.status).toBe(status);
    expectHeaders(r);
    expect((await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } })).status).toBe(200);
  });

  test('Expect: 100-continue within the limit is asked for its body and answered', async () => {
    svc = await startService();
    const r = await exchange(
      svc.origin,
      `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n${FORM}Content-Length: ${login.length}\r\nExpect: 100-continue\r\nConnection: close\r\n\r\n${login}`,
    );
    expect(r.status).toBe(100);
    expect(r.body).toMatch(/^HTTP\/1\.1 200 /);
  });

  test('a request that arrived whole is answered when its turn comes, however long past the idle time-out', async () => {
    svc = await startService({ limits: LIMITS });
    // Another process holds Aline's sign-in turn, so this sign-in waits, its socket quiet.
    const db = openDb(svc.dbPath);
    try {
      const id = db.prepare('SELECT id FROM staff WHERE phone = ?').pluck().get(ALINE.phone) as number;
      db.prepare("INSERT INTO throttle_turn (scope, key, slot, holder, until) VALUES ('sign-in account', ?, 0, 'another process', ?)").run(staffKey(id), 1e15);
      const reply = exchange(
        svc.origin,
        `POST /api/v1/auth/login HTTP/1.1\r\nHost: localhost\r\n${FORM}Content-Length: ${login.length}\r\nConnection: close\r\n\r\n${login}`,
      );
      // Well past the idle time-out (2 s): nothing can be awaited for a time-out that must not fire.
      await new Promise((resolve) => setTimeout(resolve, 2 * LIMITS.requestTimeoutMs));
      db.prepare('DELETE FROM throttle_turn').run();
      const r = await reply;
      expect(r.status).toBe(200);
      expect(typeof (JSON.parse(r.body) as { access_token?: unknown }).access_token).toBe('string');
    } finally {
      db.close();
    }
  });

  test.each(['gzip', 'deflate', 'br', 'x-unknown'])('a body in Content-Encoding %s gets 415, undecoded', async (coding) => {
    svc = await startService();
    const zipped = gzipSync(login);
    const r = await svc.call('POST', '/auth/login', {
      raw: zipped.toString('latin1'),
      contentType: 'application/x-www-form-urlencoded',
      headers: { 'content-encoding': coding },
    });
    expect(r.status).toBe(415);
    expect(obj(r.json)).toEqual({ message: 'This content encoding is not accepted here.' });
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
