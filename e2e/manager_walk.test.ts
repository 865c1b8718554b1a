// The whole loop in two browsers against the demo service: a staff member (the staff app,
// phone-sized) makes a request and fills it; the bar manager (the console at /manage,
// desktop-sized) sees it arrive live, approves and serves it, and the staff member is told
// each time and sees it served in History. Also: a rejection with its reason, a staff
// account refused by the console, axe on every console screen, and the time from an
// approval to the staff member's notice (median of 20).
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import type { DemoAccount } from '../service/seed';
import { checkA11y, describeFindings, type A11yFinding } from './a11y';
import { openPhonePage, type PhonePage } from './browser';
import { atRest, gone, longPress, typeInto, visible } from './road_steps';
import { screenshot } from './shots';
import { ROOT, startStack, type Stack } from './stack';

/**
 * Picks the manager out of the demo accounts; the set-up fails at once if no account has this
 * number.
 */
const MANAGER_PHONE = '0788000009';
/**
 * Used in two ways: as the wait allowed for a request or a line to reach the console, and as the
 * bound on the median time from approval to notice.
 */
const LIVE_LIMIT_MS = 2000;
/**
 * Must stay even: the median is the mean of the two middle times, at indexes 9 and 10 for 20
 * rounds. An odd count would give indexes that end in a half and find nothing.
 */
const TIMING_ROUNDS = 20;

/**
 * Shared by all the tests below, which run in order and build on each other: the manager signed in
 * by the second test stays signed in, and the request "Lunch" is made, approved and served in
 * three successive tests.
 */
interface Walk {
  stack: Stack;
  staff: PhonePage;
  staffAccount: DemoAccount;
  manager: Page;
  /**
   * Kept beside the page so that a test can open a second console tab in the same context.
   */
  managerContext: BrowserContext;
  managerAccount: DemoAccount;
  /** The console's console errors, warnings and page errors. */
  managerProblems: string[];
  /**
   * Filled by `consoleScreen` and judged in one test near the end.
   */
  a11y: A11yFinding[];
}

let walk: Walk | null = null;

/**
 * Gives the tests a walk that is not null, and a clear message when the set-up failed, instead of
 * an error about reading a property of null.
 */
function current(): Walk {
  assert.ok(walk, 'the browsers and the service did not start');
  return walk;
}

/**
 * Only records what axe finds, so a finding on one screen does not stop the tests that depend on
 * the steps after it.
 */
async function consoleScreen(w: Walk, name: string): Promise<void> {
  await atRest(w.manager);
  await screenshot(w.manager, `console-${name}`);
  w.a11y.push(...(await checkA11y(w.manager, `console ${name}`)).failures);
}

/**
 * Calls the service directly, past both apps. An error status does not throw: it is returned, and
 * the caller asserts the one it expects, such as 403 for a refusal. Without a `body` no content
 * type is sent.
 */
async function api(w: Walk, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }> {
  const response = await fetch(`${w.stack.origin}/api/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // An answer with no body, or one that is not JSON, gives `json: null` instead of an error, so
  // the status can still be checked.
  return { status: response.status, json: await response.json().catch(() => null) };
}

/**
 * Does not go through `api`, which needs a token and sends JSON: the login takes a form, and its
 * `email` field carries the phone number.
 */
async function tokenOf(w: Walk, account: DemoAccount): Promise<string> {
  const response = await fetch(`${w.stack.origin}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: account.phone, password: account.password }).toString(),
  });
  assert.equal(response.status, 200, `${account.name} could not sign in`);
  return ((await response.json()) as { access_token: string }).access_token;
}

/** A pending request with one line of a product in stock, made over the API as the staff app makes it. */
async function requestWithLine(w: Walk, token: string, name: string): Promise<number> {
  const made = await api(w, token, 'POST', '/bar_request', { name, comment: null });
  assert.equal(made.status, 201, `creating "${name}" answered ${made.status}`);
  const id = (made.json as { id: number }).id;
  // Read afresh at each call, so the choice below follows what is in stock at that moment.
  const stock = (await api(w, token, 'GET', '/bar_command')).json as { detail_id: number; quantity: number }[];
  // At least 1, because the line added below asks for exactly one.
  const product = stock.find((s) => s.quantity >= 1);
  assert.ok(product, 'nothing is in stock');
  const line = await api(w, token, 'POST', '/bar_command', { requestId: id, detailId: product.detail_id, quantity: 1 });
  assert.equal(line.status, 200);
  return id;
}

/** Resolves in the page with the page's clock when `text` first shows anywhere in it. */
function whenShown(page: Page, text: string): Promise<number> {
  // As text: the test runner's transform would name the inner functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const needle = ${JSON.stringify(text)};
    if (document.body.innerText.includes(needle)) return resolve(Date.now());
    const observer = new MutationObserver(() => {
      if (!document.body.innerText.includes(needle)) return;
      observer.disconnect();
      resolve(Date.now());
    });
    observer.observe(document.body, { childList: true, subtree: true, characterData: true });
  })`) as Promise<number>;
}

/**
 * Finds a request's card by the exact name inside it, on the manager's first tab only. The locator
 * is evaluated at each use, so the same call can wait for a card to arrive and, with `gone`, for
 * it to leave.
 */
function card(w: Walk, name: string) {
  return w.manager.getByTestId(/^request-\d+$/).filter({ has: w.manager.getByText(name, { exact: true }) });
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: the staff account is refused, the manager gets the Incoming heading. The labels are the
 * English ones, which fits the context's `en-US` locale.
 */
async function signInToConsole(page: Page, phone: string, password: string): Promise<void> {
  await typeInto(page.getByLabel('Phone number', { exact: true }), phone);
  await typeInto(page.getByLabel('Password', { exact: true }), password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

describe('the manager walk: staff app and console together', () => {
  before(async () => {
    const stack = await startStack();
    const staffAccount = stack.accounts[0];
    const managerAccount = stack.accounts.find((a) => a.phone === MANAGER_PHONE);
    assert.ok(staffAccount && managerAccount, 'the demo accounts hold no manager');
    const staff = await openPhonePage(stack.browser, stack.origin, {
      expectedFailures: [{ path: '/api/v1/auth/login', status: 401 }],
    });
    // Desktop size. The phone-size test changes it and must put back these same numbers.
    const managerContext = await stack.browser.newContext({ baseURL: stack.origin, viewport: { width: 1280, height: 800 }, locale: 'en-US' });
    // Applies to waits that name no timeout of their own; the live checks pass the shorter
    // `LIVE_LIMIT_MS`.
    managerContext.setDefaultTimeout(15_000);
    const manager = await managerContext.newPage();
    const managerProblems: string[] = [];
    // Attached before the first `goto`, so messages printed while the console loads are caught as
    // well.
    manager.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') managerProblems.push(`${message.type()}: ${message.text()}`);
    });
    manager.on('pageerror', (error) => managerProblems.push(`pageerror: ${error.message}`));
    // Assigned last: if any earlier step throws, `walk` stays null and `current` reports it in
    // each test.
    walk = { stack, staff, staffAccount, manager, managerContext, managerAccount, managerProblems, a11y: [] };
  });

  after(async () => {
    await walk?.stack.stop();
  });

  it('a staff account is refused by the console, and by every manager route', { timeout: 60_000 }, async () => {
    const w = current();
    await w.manager.goto('/manage');
    await visible(w.manager.getByRole('button', { name: 'Sign in' }));
    assert.equal(await w.manager.title(), 'Kolmira manager');
    await consoleScreen(w, 'sign-in');
    await signInToConsole(w.manager, w.staffAccount.phone, w.staffAccount.password);
    await visible(w.manager.getByText("This account has no access to the manager's console.", { exact: true }));
    await consoleScreen(w, 'sign-in-no-access');
    const staffToken = await tokenOf(w, w.staffAccount);
    // The message above comes from the page; this asks the service itself. The token is valid, so
    // the right answer is 403 (known, but not allowed) and not 401.
    const refused = await api(w, staffToken, 'GET', '/manage/requests?status=pending');
    assert.equal(refused.status, 403);
  });

  it('the manager signs in; Incoming lists the pending requests with their lines and stock', { timeout: 60_000 }, async () => {
    const w = current();
    // No `goto` is needed: the refused sign-in of the previous test left the form on the screen.
    await signInToConsole(w.manager, w.managerAccount.phone, w.managerAccount.password);
    await visible(w.manager.getByRole('heading', { name: 'Incoming' }));
    // Several lines may show their stock, and one is enough, hence `first()`.
    await visible(w.manager.getByText(/in stock$/).first());
    await consoleScreen(w, 'incoming');
  });

  it('a request the staff member makes and fills appears in Incoming, live, within 2 s, in every open console tab', { timeout: 90_000 }, async () => {
    const w = current();
    const page = w.staff.page;
    const secondTab = await w.managerContext.newPage();
    await secondTab.goto('/manage');
    // Signs in again although the context is shared: a new tab opens on the sign-in form too.
    await signInToConsole(secondTab, w.managerAccount.phone, w.managerAccount.password);
    await visible(secondTab.getByRole('heading', { name: 'Incoming' }));
    await page.goto('/');
    await typeInto(page.getByLabel('Phone', { exact: true }), w.staffAccount.phone);
    await typeInto(page.getByLabel('Password', { exact: true }), w.staffAccount.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await visible(page.getByRole('tab', { name: 'Request' }));
    await page.getByLabel('Add request', { exact: true }).click();
    await typeInto(page.getByLabel('Request name', { exact: true }), 'Lunch');
    // The wait is set up before the click, since an answer that came before anyone listened would
    // be missed. The same order is used for the line further down.
    const created = page.waitForResponse((r) => r.url().endsWith('/api/v1/bar_request') && r.request().method() === 'POST');
    await page.getByRole('button', { name: 'Submit' }).click();
    await created;
    // The clock starts once the service has answered, so the time measured is that from the answer
    // to the card, without the request itself.
    const createdAt = Date.now();
    await card(w, 'Lunch').waitFor({ timeout: LIVE_LIMIT_MS });
    const arrivedMs = Date.now() - createdAt;
    // The second tab gets only what is left of the same 2 s: if 300 ms have passed, 1700 remain.
    // The floor of 1 matters because Playwright takes a timeout of 0 as no limit at all.
    await secondTab.getByText('Lunch', { exact: true }).waitFor({ timeout: Math.max(1, LIVE_LIMIT_MS - (Date.now() - createdAt)) });
    await secondTab.close();

    await longPress(page, page.getByLabel('Lunch', { exact: true }), page.getByText('Add items Lunch', { exact: true }));
    // Part of a word is enough to bring up the product, so this tries the search as well.
    await typeInto(page.getByLabel('Search Products', { exact: true }), 'tangaw');
    await page.getByText('Stoney Tangawizi 30cl', { exact: true }).click();
    await typeInto(page.getByLabel('Enter Requested Quantity', { exact: true }), '2');
    const added = page.waitForResponse((r) => r.url().endsWith('/api/v1/bar_command') && r.request().method() === 'POST');
    await page.getByRole('button', { name: /^save$/i }).click();
    await added;
    const addedAt = Date.now();
    await card(w, 'Lunch').getByText('Stoney Tangawizi 30cl', { exact: true }).waitFor({ timeout: LIVE_LIMIT_MS });
    const lineMs = Date.now() - addedAt;
    await visible(card(w, 'Lunch').getByText('1,200 RWF', { exact: true }).first());
    // Leaves the picker, so that the next test can reach the tabs.
    await page.getByLabel('Back', { exact: true }).click();
    // The leading `#` makes this a comment line in TAP output.
    process.stdout.write(`# live in Incoming: new request ${arrivedMs} ms, new line ${lineMs} ms\n`);
  });

  it('the manager approves it and the staff member is told; History follows', { timeout: 60_000 }, async () => {
    const w = current();
    const page = w.staff.page;
    // Opened before the approval on purpose: the entry must change from pending to approved while
    // the tab is showing.
    await page.getByRole('tab', { name: 'History' }).click();
    await visible(page.getByText('Lunch #pending', { exact: true }));
    await card(w, 'Lunch').getByRole('button', { name: 'Approve' }).click();
    await visible(page.getByText('Your request "Lunch" was approved', { exact: true }));
    // The History tab, left open, is rebuilt by the move: no tap, no reload.
    await visible(page.getByText('Lunch #approved', { exact: true }));
    // An approved request no longer belongs in Incoming; the next test looks for it under
    // Approved.
    await gone(card(w, 'Lunch'));
    await screenshot(page, 'staff-notice-approved');
  });

  it('the manager serves it from Approved; the staff History shows served', { timeout: 60_000 }, async () => {
    const w = current();
    const page = w.staff.page;
    await w.manager.getByRole('tab', { name: 'Approved' }).click();
    await visible(w.manager.getByRole('heading', { name: 'Approved' }));
    await visible(card(w, 'Lunch'));
    await consoleScreen(w, 'approved');
    await card(w, 'Lunch').getByRole('button', { name: 'Serve' }).click();
    await visible(page.getByText('Your request "Lunch" was served', { exact: true }));
    await visible(page.getByText('Lunch #served', { exact: true }));
    // The console still shows Approved here, so this checks that serving takes the card off that
    // list.
    await gone(card(w, 'Lunch'));
  });

  it('a rejection needs a reason, and the staff member is told it', { timeout: 60_000 }, async () => {
    const w = current();
    const page = w.staff.page;
    // The previous test left the console on Approved, and the new request has to arrive in
    // Incoming.
    await w.manager.getByRole('tab', { name: 'Incoming' }).click();
    const token = await tokenOf(w, w.staffAccount);
    // Made over the API so that the staff page stays on History, where the notice and the rejected
    // entry are read below.
    await requestWithLine(w, token, 'Dinner');
    await visible(card(w, 'Dinner'));
    await card(w, 'Dinner').getByRole('button', { name: 'Reject' }).click();
    // The card has a Reject button too; searching inside the dialog keeps the two apart.
    const dialog = w.manager.getByTestId('form-dialog');
    await visible(dialog.getByText('Reject "Dinner"', { exact: true }));
    // Sent with the reason still empty: the dialog must stay open and ask for one.
    await dialog.getByRole('button', { name: 'Reject' }).click();
    await visible(dialog.getByText('Give a reason.', { exact: true }));
    await typeInto(dialog.getByLabel('Reason', { exact: true }), 'No gin left tonight');
    await consoleScreen(w, 'reject-dialog');
    await dialog.getByRole('button', { name: 'Reject' }).click();
    // The notice must repeat the reason word for word, as typed in the dialog.
    await visible(page.getByText('Your request "Dinner" was rejected: No gin left tonight', { exact: true }));
    await visible(page.getByText('Dinner #rejected', { exact: true }));
    await gone(card(w, 'Dinner'));
  });

  it('the other console screens show the bar: Stock, Prices, Staff, Activity', { timeout: 90_000 }, async () => {
    const w = current();
    const m = w.manager;
    await m.getByRole('tab', { name: 'Stock' }).click();
    await visible(m.getByText('Stoney Tangawizi 30cl', { exact: true }).first());
    await consoleScreen(w, 'stock');
    // The name goes on after "in", so one product can have several such buttons; the first will
    // do.
    await m
      .getByRole('button', { name: /^Receive Stoney Tangawizi 30cl in / })
      .first()
      .click();
    const dialog = m.getByTestId('form-dialog');
    await typeInto(dialog.getByLabel('Quantity received', { exact: true }), '12');
    await consoleScreen(w, 'receive-dialog');
    await dialog.getByRole('button', { name: 'Receive' }).click();
    // Waits until the dialog has closed, so the next click meets the tabs and not the dialog.
    await gone(dialog);

    await m.getByRole('tab', { name: 'Prices' }).click();
    await visible(m.getByText('Fanta Orange 30cl', { exact: true }));
    await consoleScreen(w, 'prices');

    await m.getByRole('tab', { name: 'Staff' }).click();
    await visible(m.getByText(w.staffAccount.name, { exact: true }));
    await consoleScreen(w, 'staff');

    await m.getByRole('tab', { name: 'Activity' }).click();
    await visible(m.getByText('Served "Lunch" (Aline Uwase)', { exact: false }).or(m.getByText(/Served/).first()));
    await consoleScreen(w, 'activity');
  });

  it('the console fits a phone too', { timeout: 60_000 }, async () => {
    const w = current();
    await w.manager.setViewportSize({ width: 390, height: 844 });
    await w.manager.getByRole('tab', { name: 'Incoming' }).click();
    await visible(w.manager.getByRole('heading', { name: 'Incoming' }));
    await consoleScreen(w, 'incoming-phone');
    // The page's content width less its visible width: 0 when everything fits, 20 if something 410
    // px wide sits in the 390 px window.
    const overflow = await w.manager.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);
    assert.ok(overflow <= 0, `the console is ${overflow} px wider than a phone`);
    await w.manager.setViewportSize({ width: 1280, height: 800 });
  });

  it('the console in each language: its texts, the page lang and axe', { timeout: 90_000 }, async () => {
    const w = current();
    const m = w.manager;
    // Must come before the loop, while the tab still has its English name.
    await m.getByRole('tab', { name: 'Incoming' }).click();
    // English comes last, so the console ends in the language that the other tests' labels are
    // written in.
    for (const [language, name, heading] of [
      ['fr', 'Français', 'À traiter'],
      ['rw', 'Ikinyarwanda', 'Ubusabe bushya'],
      ['sw', 'Kiswahili', 'Maombi mapya'],
      ['en', 'English', 'Incoming'],
    ] as const) {
      // Each language is listed under its own name, so the radio is found whichever language is
      // showing.
      await m.getByRole('radio', { name }).click();
      await visible(m.getByRole('heading', { name: heading }));
      assert.equal(await m.evaluate(() => document.documentElement.lang), language);
      // The English screen was already checked as `incoming`.
      if (language !== 'en') await consoleScreen(w, `incoming-${language}`);
    }
  });

  it(`an approval reaches the staff member's notice quickly (median of ${TIMING_ROUNDS})`, { timeout: 120_000 }, async () => {
    const w = current();
    const staffToken = await tokenOf(w, w.staffAccount);
    const managerToken = await tokenOf(w, w.managerAccount);
    const times: number[] = [];
    // Each round has a request of its own, so a notice left from an earlier round cannot be taken
    // for the new one. The closing quote in the text searched for matters: without it, `"Round 1`
    // would also match `"Round 10"`.
    for (let i = 1; i <= TIMING_ROUNDS; i++) {
      const name = `Round ${i}`;
      const id = await requestWithLine(w, staffToken, name);
      // Not awaited yet: the page must be watching before the approval goes out, or a fast notice
      // would be timed too late.
      const shown = whenShown(w.staff.page, `Your request "${name}" was approved`);
      // Taken from this process's clock, while `shown` carries the page's. The difference means
      // something only because both run on the same machine.
      const start = Date.now();
      const approved = await api(w, managerToken, 'POST', `/manage/requests/${id}/approve`);
      assert.equal(approved.status, 200);
      // Covers the approval request as well as the way back to the staff page. If the notice does
      // not come, the test's own timeout ends the wait.
      times.push((await shown) - start);
    }
    // Sorts a copy, so `times` goes into the file in the order of the rounds.
    const sorted = [...times].sort((a, b) => a - b);
    // With middle times of 100 and 110 ms this gives 105.
    const median = (sorted[TIMING_ROUNDS / 2 - 1]! + sorted[TIMING_ROUNDS / 2]!) / 2;
    const out = join(ROOT, 'e2e', '.tmp');
    mkdirSync(out, { recursive: true });
    // Written before the assertion, so a run that is too slow still leaves its figures behind.
    writeFileSync(
      join(out, 'approval_notice.json'),
      JSON.stringify({ rounds: TIMING_ROUNDS, medianMs: median, minMs: sorted[0], maxMs: sorted.at(-1), times }, null, 2),
    );
    process.stdout.write(`# approval to staff notice: median ${median} ms, min ${sorted[0]} ms, max ${sorted.at(-1)} ms over ${TIMING_ROUNDS}\n`);
    // The median is held to the limit, not the maximum, so one slow round does not fail the test.
    assert.ok(median < LIVE_LIMIT_MS, `the median approval-to-notice time is ${median} ms`);
  });

  // Has to run after every test that calls `consoleScreen`, since it judges only what they
  // collected.
  it('axe finds no serious or critical violation on the console screens', () => {
    const w = current();
    assert.deepEqual(w.a11y, [], describeFindings(w.a11y));
  });

  it('the browsers printed no error', () => {
    const w = current();
    // Checked at the very end, so it covers whatever either page printed during the earlier tests.
    assert.deepEqual(w.staff.consoleProblems, [], 'the staff app printed problems');
    assert.deepEqual(w.managerProblems, [], 'the console printed problems');
  });
});
