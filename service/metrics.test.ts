/*
 * Checks the metrics page from outside, over HTTP, and the rule that decides who may read it. Most
 * tests start a service, make a few known requests and then look up single series in the returned
 * text, so the expected counts follow directly from the calls made before. Direct loopback
 * requests are let in without a token, while forwarded ones need a manager's. The last table tests
 * that address rule alone, without a service.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fromThisMachine, METRICS_REFUSED } from './routes/metrics';
import { ALINE, MANAGER, obj, startService, type RunningService } from '../test/integration/harness';

/**
 * Null when no service is running, as in the address table, so afterEach can run after every test.
 */
let svc: RunningService | null = null;
afterEach(async () => {
  await svc?.close();
  svc = null;
});

/** The value of one series line (`name{labels} value`), or undefined when absent. */
function sample(text: string, series: string): number | undefined {
  // The space after the series name stops a name from matching a longer one that begins with it.
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  if (line === undefined) return undefined;
  const value = line.slice(series.length + 1);
  // Prometheus writes infinity as +Inf, which Number would turn into NaN.
  return value === '+Inf' ? Infinity : Number(value);
}

describe('GET /metrics', () => {
  test('exposes every series in the Prometheus text format from loopback', async () => {
    svc = await startService();
    // This sign-in is the one counted below with status 200; the wrong password after it is the
    // one with 401.
    const token = await svc.signIn();
    await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'wrong-password' } });
    await svc.call('GET', '/history/12345', { token });
    await svc.call('GET', '/no/such/path');
    const r = await svc.call('GET', '/metrics');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = r.text;
    for (const name of [
      'kolmira_http_requests_total',
      'kolmira_http_request_duration_seconds',
      'kolmira_open_connections',
      'kolmira_hash_pool_running',
      'kolmira_hash_pool_queued',
      'kolmira_hash_pool_waits_total',
      'kolmira_hash_pool_wait_seconds_total',
      'kolmira_hash_pool_refused_total',
      'kolmira_sign_in_refusals_total',
      'kolmira_database_size_bytes',
      'kolmira_backup_age_seconds',
    ]) {
      expect(text).toContain(`# TYPE ${name} `);
    }
    expect(sample(text, 'kolmira_http_requests_total{method="POST",route="/api/v1/auth/login",status="200"}')).toBe(1);
    expect(sample(text, 'kolmira_http_requests_total{method="POST",route="/api/v1/auth/login",status="401"}')).toBe(1);
    // Routes by their pattern, never by the path (ids, scanners' paths).
    expect(sample(text, 'kolmira_http_requests_total{method="GET",route="/api/v1/history/:id",status="404"}')).toBe(1);
    expect(sample(text, 'kolmira_http_requests_total{method="GET",route="unmatched",status="404"}')).toBe(1);
    expect(text).not.toContain('12345');
    // Latency has no status label, so the successful and the refused sign-in share one series and
    // count 2.
    expect(sample(text, 'kolmira_http_request_duration_seconds_count{method="POST",route="/api/v1/auth/login"}')).toBe(2);
    expect(sample(text, 'kolmira_sign_in_refusals_total{reason="wrong_credentials"}')).toBe(1);
    // Zero rather than undefined: each reason is set to 0 at the start, so its series exists
    // before the first refusal.
    expect(sample(text, 'kolmira_sign_in_refusals_total{reason="locked"}')).toBe(0);
    expect(sample(text, 'kolmira_hash_pool_queued{kind="check"}')).toBe(0);
    expect(sample(text, 'kolmira_open_connections')).toBeGreaterThanOrEqual(1);
    expect(sample(text, 'kolmira_database_size_bytes')).toBeGreaterThan(10_000);
    // No daily backup set: as old as can be, so that an alert on its age fires.
    expect(sample(text, 'kolmira_backup_age_seconds')).toBe(Infinity);
  });

  test('reports the age of the last daily backup', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kolmira-metrics-backups-'));
    try {
      svc = await startService({ backups: { folder, keep: 2 } });
      let age = Infinity;
      // pg_dump and its checks take longer than SQLite's copy on a busy machine.
      for (let i = 0; i < 800 && age === Infinity; i++) {
        age = sample((await svc.call('GET', '/metrics')).text, 'kolmira_backup_age_seconds') ?? Infinity;
        if (age === Infinity) await new Promise((r) => setTimeout(r, 25));
      }
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(60);
    } finally {
      // The service is closed before its backup folder is removed, and svc is cleared so that
      // afterEach does not close it a second time.
      await svc?.close();
      svc = null;
      rmSync(folder, { recursive: true, force: true });
    }
  });

  test.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.9' }],
    ['Forwarded', { forwarded: 'for=203.0.113.9' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.9' }],
  ])('refuses a request a proxy forwarded (%s), unless it carries a manager token', async (_name, headers) => {
    svc = await startService();
    // The test itself connects from this machine, so it is the forwarding header alone that causes
    // the refusal.
    const refused = await svc.call('GET', '/metrics', { headers });
    expect(refused.status).toBe(403);
    expect(obj(refused.json)).toEqual({ message: METRICS_REFUSED });
    expect(refused.text).not.toContain('kolmira_');
    // A staff token is not enough; a manager's is.
    expect((await svc.call('GET', '/metrics', { headers, token: await svc.signIn() })).status).toBe(403);
    const manager = await svc.call('GET', '/metrics', { headers, token: await svc.signIn(MANAGER) });
    expect(manager.status).toBe(200);
    expect(manager.text).toContain('kolmira_http_requests_total');
  });

  // The whole 127.x range counts, and so does an IPv4 loopback address written in IPv6 form. In
  // the last row the header also names loopback, yet its mere presence is enough for a no.
  test.each([
    ['127.0.0.1', {}, true],
    ['127.0.0.2', {}, true],
    ['::1', {}, true],
    ['::ffff:127.0.0.1', {}, true],
    ['192.168.1.20', {}, false],
    ['::ffff:10.0.0.4', {}, false],
    ['fe80::1', {}, false],
    ['127.0.0.1', { 'x-forwarded-for': '127.0.0.1' }, false],
  ])('counts %s %j as this machine: %s', (remoteAddress, headers, expected) => {
    // A bare object will do, as the check needs only the headers and the socket's address.
    expect(fromThisMachine({ headers, raw: { socket: { remoteAddress } } })).toBe(expected);
  });
});
