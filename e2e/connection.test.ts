// The dropped connection, in chromium against the real service: the service is stopped and
// started again on the same port while the app is open. The notice says so; the tab in view
// comes back by itself (the time from the service's return to its list, over 10 rounds);
// and a line whose answer is lost on the way back is kept and then sent exactly once.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Browser, Page, Request } from 'playwright-core';
import { buildServer } from '../service/server';
import { demoAccounts } from '../service/settings';
import { ensureWebBuild } from '../service/web_build';
import { launchBrowser, openPhonePage, type PhonePage } from './browser';
import { gone, longPress, settledInView, typeInto, visible } from './road_steps';
import { screenshot } from './shots';
import { ROOT } from './stack';

/**
 * Sets up one service, one browser and one phone-sized page in `before`, keeps them in `drop`, and
 * runs the tests in order over that shared state. The sign-in test gives the later ones their
 * session. The outage tests then stop the service or cut its answer and watch the page, the
 * recorded API requests and the database. The last test reads the console lines collected over the
 * whole run, so it has to stay last.
 */
const accounts = demoAccounts({ NODE_ENV: 'test' });
const account = accounts[0]!;
const NOTICE = /^The service cannot be reached since \d\d:\d\d\.$/;
/**
 * Ten rounds pair each of the two tabs with each of the five outage lengths exactly once (`round %
 * 2` with `round % 5`).
 */
const ROUNDS = 10;
/** The returns the figure is about: from the service listening again to the list drawn. */
const RECOVERY_BUDGET_MS = 3000;

/** The demo service on a port of its own, stopped and started again over the same database. */
class Service {
  /**
   * Null while nothing runs, so a second `stop` does nothing.
   */
  private app: FastifyInstance | null = null;
  private readonly dir = mkdtempSync(join(tmpdir(), 'kolmira-e2e-drop-'));
  /**
   * Built from `dir`, which therefore has to be declared above it.
   */
  readonly dbPath = join(this.dir, 'kolmira.sqlite');
  /**
   * 0 lets the system pick a free port on the first start; `start` then keeps the real one, so
   * that later starts come back at the origin the page already uses.
   */
  port = 0;

  /**
   * Builds a new server each time, as a closed Fastify instance cannot listen again. The returned
   * moment is read once listening has begun, on the clock the rounds are timed with.
   */
  async start(): Promise<number> {
    const app = buildServer({ dbPath: this.dbPath, webRoot: join(ROOT, 'dist'), accounts, log: null });
    await app.listen({ host: '127.0.0.1', port: this.port });
    this.app = app;
    const address = app.server.address();
    assert.ok(address !== null && typeof address === 'object');
    this.port = address.port;
    return performance.now();
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async stop(): Promise<void> {
    const app = this.app;
    this.app = null;
    if (app === null) return;
    // Ends open connections, those with a request in progress included, so that `close` does not
    // wait on the browser's.
    app.server.closeAllConnections();
    await app.close();
  }

  remove(): void {
    rmSync(this.dir, { recursive: true, force: true });
  }
}

interface Drop {
  service: Service;
  browser: Browser;
  phone: PhonePage;
  page: Page;
  apiRequests: Request[];
}

let drop: Drop | null = null;

function current(): Drop {
  assert.ok(drop, 'the browser and the service did not start');
  return drop;
}

/**
 * Sorts a copy, leaving the rounds in order for the printed list. An even count averages the
 * middle two: 900, 1000, 1200, 1500 gives 1100. An empty list gives NaN, which fails the budget
 * check.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/**
 * Calls the service from Node, not from the page, so these requests never appear in `apiRequests`.
 */
async function apiCall(service: Service, method: string, path: string, token: string | null, body?: unknown): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(`${service.origin}/api/v1${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return reply.json();
}

describe('when the connection drops', () => {
  before(async () => {
    ensureWebBuild(ROOT, 'dist', (line) => process.stderr.write(`${line}\n`));
    const service = new Service();
    await service.start();
    const browser = await launchBrowser();
    const phone = await openPhonePage(browser, service.origin);
    const apiRequests: Request[] = [];
    // Attached before the first `goto`, and fired when a request is issued, so requests that later
    // fail or are aborted are recorded too.
    phone.page.on('request', (q) => {
      if (new URL(q.url()).pathname.startsWith('/api/v1/')) apiRequests.push(q);
    });
    drop = { service, browser, phone, page: phone.page, apiRequests };
  });

  // Errors from closing the context or browser are swallowed so that the service is still stopped;
  // its folder goes last, once the database is no longer in use.
  after(async () => {
    if (!drop) return;
    await drop.phone.context.close().catch(() => undefined);
    await drop.browser.close().catch(() => undefined);
    await drop.service.stop();
    drop.service.remove();
    drop = null;
  });

  it('signs in', async () => {
    const { page } = current();
    await page.goto('/');
    await typeInto(page.getByLabel('Phone', { exact: true }), account.phone);
    await typeInto(page.getByLabel('Password', { exact: true }), account.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await settledInView(page, page.getByLabel('Table 4', { exact: true }));
  });

  it(`stopped and started again: the notice shows, and the tab in view lists again within ${RECOVERY_BUDGET_MS} ms (median of ${ROUNDS})`, async () => {
    const d = current();
    const { page, service } = d;
    const tabs = [
      { name: 'History', path: '/api/v1/history', landmark: page.getByText('Wedding order #rejected', { exact: true }) },
      { name: 'Tarif', path: '/api/v1/tarif', landmark: page.getByText('Amstel 33cl', { exact: true }) },
    ];
    // Visits both lists while the service is up and ends on the second tab, so the click of round
    // 0 is a real change of tab, as is that of each later round.
    for (const tab of tabs) {
      await page.getByRole('tab', { name: tab.name }).click();
      await settledInView(page, tab.landmark);
    }
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const tab = tabs[round % tabs.length]!;
      await service.stop();
      // Shown again, the tab asks for its list, which gets no answer.
      const failed = page.waitForEvent('requestfailed', (q) => new URL(q.url()).pathname === tab.path);
      // The wait for the failure is set up before this click; a quick refusal could otherwise be
      // missed.
      await page.getByRole('tab', { name: tab.name }).click();
      await failed;
      await visible(page.getByText(NOTICE));
      if (round === 0) await screenshot(page, 'connection-notice');
      // Outages of different lengths meet the probe at different points of its waits.
      await delay(1500 + (round % 5) * 700);
      // Any answer of the list's own (a list kept by its tag comes back as 304).
      const listed = page.waitForResponse((r) => new URL(r.url()).pathname === tab.path && r.status() < 400, { timeout: 15_000 });
      // Nothing is clicked from here on: the app has to notice the return and ask for the list
      // itself.
      const back = await service.start();
      await listed;
      await visible(tab.landmark);
      // Taken after both the answer and the row, so a row still drawn from before the outage
      // cannot end the timing early.
      times.push(performance.now() - back);
      // Outside the measured time; it makes sure the next round sees a notice of its own.
      await gone(page.getByText(NOTICE));
    }
    const figure = median(times);
    process.stdout.write(
      `recovery after the service's return, ${ROUNDS} rounds: median ${figure.toFixed(0)} ms; each ${times.map((t) => t.toFixed(0)).join(', ')} ms\n`,
    );
    assert.ok(figure <= RECOVERY_BUDGET_MS, `the median recovery took ${figure.toFixed(0)} ms`);
    // The probe asked without a token.
    const probes = d.apiRequests.filter((q) => new URL(q.url()).pathname === '/api/v1/ping');
    // Without this check the loop below would pass on an empty list.
    assert.ok(probes.length > 0, 'no probe was sent');
    for (const q of probes) assert.equal(await q.headerValue('authorization'), null);
  });

  it('a line whose answer is lost is kept, "1 line not sent", and "Send" stores it once, stock taken once', async () => {
    const d = current();
    const { page, service } = d;
    // A separate sign-in for the test's own call; the form's `email` field carries the phone
    // number.
    const login = (await (
      await fetch(`${service.origin}/api/v1/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ email: account.phone, password: account.password }).toString(),
      })
    ).json()) as { access_token: string };
    const made = (await apiCall(service, 'POST', '/bar_request', login.access_token, { id: null, name: 'Kitchen run', comment: null })) as { id: number };

    const db = new Database(service.dbPath, { readonly: true });
    const productId = (db.prepare("SELECT id FROM product WHERE name = 'Stoney Tangawizi 30cl'").get() as { id: number }).id;
    // Stock is summed over all the product's rows, in thousandths: a quantity of 3 on a line is
    // 3000 here.
    const held = (): number => (db.prepare('SELECT SUM(quantity_milli) AS q FROM stock WHERE product_id = ?').get(productId) as { q: number }).q;
    const lines = (): { quantity: number }[] => db.prepare('SELECT quantity FROM request_line WHERE request_id = ?').all(made.id) as { quantity: number }[];
    const before = held();

    try {
      // The list is asked again when the Request tab is shown again.
      await page.getByRole('tab', { name: 'Request' }).click();
      await settledInView(page, page.getByLabel('Kitchen run', { exact: true }));
      await longPress(page, page.getByLabel('Kitchen run', { exact: true }), page.getByText('Add items Kitchen run', { exact: true }));
      await typeInto(page.getByLabel('Search Products', { exact: true }), 'tangaw');
      await page.getByText('Stoney Tangawizi 30cl', { exact: true }).click();
      const quantity = page.getByLabel('Enter Requested Quantity', { exact: true });
      await typeInto(quantity, '3');

      // The service takes the line; its answer never reaches the phone.
      let cut = 0;
      // `route.fetch` waits for the service's reply, so the line is already stored when the abort
      // makes the app see a reset connection.
      await page.route('**/api/v1/bar_command', async (route) => {
        if (route.request().method() !== 'POST') return route.continue();
        await route.fetch();
        cut++;
        await route.abort('connectionreset');
      });
      await page.getByRole('button', { name: /^save$/i }).click();
      await visible(page.getByText('1 line not sent', { exact: true }));
      // Lifted before "Send" is pressed, or the second try would be cut as well.
      await page.unroute('**/api/v1/bar_command');
      assert.equal(cut, 1);
      assert.deepEqual(lines(), [{ quantity: 3 }], 'the service did not take the first try');
      await screenshot(page, 'line-not-sent');

      // The dialog stays as the picker leaves it; closed, the notice is in reach.
      await page.getByRole('button', { name: 'Cancel' }).click();
      await gone(quantity);
      await page.getByRole('button', { name: 'Send', exact: true }).click();
      await visible(page.getByText('1 line sent.', { exact: true }));
      await gone(page.getByText('1 line not sent', { exact: true }));

      const posts = d.apiRequests.filter((q) => q.url().endsWith('/api/v1/bar_command') && q.method() === 'POST');
      // The aborted try and the resend; both count, since requests are recorded when issued.
      assert.equal(posts.length, 2);
      const keys = await Promise.all(posts.map((q) => q.headerValue('idempotency-key')));
      // The null check matters: two requests without a key would also compare equal.
      assert.ok(keys[0] !== null && keys[0] === keys[1], `the line went with keys ${keys.join(', ')}`);
      assert.deepEqual(lines(), [{ quantity: 3 }], 'the line was stored twice');
      // 3 units are 3000 thousandths; taking the stock on both tries would leave it 6000 lower.
      assert.equal(held(), before - 3000, 'the stock was taken other than once');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await gone(page.getByText('1 line sent.', { exact: true }));
    } finally {
      db.close();
    }
  });

  it('the browser console holds nothing but the failed requests of the outages', () => {
    // Not anchored, because each line begins with its type, as in `error: `. Only requests without
    // a reply are dropped; an error status from the service still counts as a problem.
    const problems = current().phone.consoleProblems.filter((line) => !/Failed to load resource: net::ERR_/.test(line));
    assert.deepEqual(problems, []);
  });
});
