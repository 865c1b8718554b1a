// The road a bar's staff member takes through the web build, in chromium, against the demo
// service: each step is checked on screen, each screen is checked by axe and photographed,
// and the browser's storage and console are searched for the session's secrets.
import assert from 'node:assert/strict';
import { after, before, describe, it, type TestContext } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import { openDb } from '../service/db';
import { readOutbox } from '../service/outbox';
import type { DemoAccount } from '../service/seed';
import { checkA11y, checkContrastWhenAsked, describeFindings, type A11yFinding } from './a11y';
import { openPhonePage, type ExpectedFailure, type PhonePage } from './browser';
import { atRest, gone, longPress, RECORD_LOADING_SCREEN, settledInView, typeInto, until, visible } from './road_steps';
import { screenshot } from './shots';
import { startStack, type Stack } from './stack';
import { describeItems, itemsHolding, storedItems, type StoredItem } from './storage';
import { extraSteps } from './extras_steps';
import { describeTargets, MIN_TARGET, smallTargets, type SmallTarget } from './touch_targets';

/**
 * Set by the password-change step, so every sign-in after that step uses it, the extra steps
 * receive it, and the secrets search near the end looks for it.
 */
const NEW_PASSWORD = 'tables-and-taps-9';

// The failed requests the road provokes, which the browser logs as errors; nothing else may.
const PROVOKED: readonly ExpectedFailure[] = [
  { path: '/api/v1/auth/login', status: 401 },
  { path: '/api/v1/auth/change-password', status: 422 },
  { path: '/api/v1/tarif', status: 'network' },
];
/**
 * Sent twice: once at sign-in, which answers 401, and once as the old password in the change
 * dialog, which answers 422. Both answers are listed in PROVOKED, and the text itself counts as a
 * secret in the final search.
 */
const WRONG_PASSWORD = 'not-the-password';

/**
 * The state all steps share. The before hook creates it once, its page listeners fill the tokens
 * and requests, checkScreen fills the findings, and the last steps and the two closing tests judge
 * what has gathered.
 */
interface Road {
  stack: Stack;
  phone: PhonePage;
  page: Page;
  account: DemoAccount;
  /** Every access token the service handed out to the page. */
  tokens: string[];
  /** Every request the page sent to the service's API. */
  apiRequests: Request[];
  /**
   * Contrast findings put down to the design's fixed colours. They are printed as diagnostics and
   * do not fail the run, unlike a11yFailures.
   */
  designColour: A11yFinding[];
  /** Screens scanned again with more contrast asked for. */
  contrastScans: number;
  /** Serious or critical findings, judged together once the road is done. */
  a11yFailures: A11yFinding[];
  /** Pressable controls smaller than a finger, on every screen checked. */
  smallTargets: SmallTarget[];
}

/**
 * Null until the before hook has finished completely, and null again once the after hook has
 * stopped the stack.
 */
let road: Road | null = null;

function current(): Road {
  assert.ok(road, 'the browser and the service did not start');
  return road;
}

/**
 * Relies on the response listener, which adds a token only after the login body has been read.
 * Callers therefore wait for a signed-in screen first. After several sign-ins the last token
 * belongs to the newest session.
 */
function latestToken(r: Road): string {
  const token = r.tokens.at(-1);
  assert.ok(token !== undefined, 'the page never received an access token');
  return token;
}

/** Photographs the screen and runs axe on it, once it is at rest; findings are judged after the road. */
async function checkScreen(r: Road, name: string): Promise<void> {
  await atRest(r.page);
  await screenshot(r.page, name);
  const report = await checkA11y(r.page, name);
  r.designColour.push(...report.designColour);
  r.a11yFailures.push(...report.failures);
  // This second scan puts all it returns among the failures: when more contrast is asked for, no
  // finding is excused as a design colour.
  r.a11yFailures.push(...(await checkContrastWhenAsked(r.page, name)));
  r.contrastScans += 1;
  r.smallTargets.push(...(await smallTargets(r.page, name)));
}

/**
 * Asks the service from the test process, not from the page, so the call does not land in
 * apiRequests and cannot disturb the later checks on headers and addresses. It borrows the page's
 * newest token, so someone must have signed in.
 */
async function apiGet(r: Road, path: string): Promise<unknown> {
  const response = await fetch(`${r.stack.origin}/api/v1${path}`, {
    headers: { authorization: `Bearer ${latestToken(r)}` },
  });
  assert.equal(response.status, 200, `GET ${path} answered ${response.status}`);
  return response.json();
}

/**
 * Anchored at both ends, so the element's whole text must be the greeting. Any of the three times
 * of day matches; expectGreeting then decides whether it was the right one.
 */
const greeting = (name: string): RegExp => new RegExp(`^Good (Morning|Afternoon|Evening), ${name}$`);

/**
 * Hours 0 to 11 give Morning, 12 to 16 Afternoon, 17 to 23 Evening. So 11 is still Morning, 12 is
 * already Afternoon, and 17 is the first Evening hour.
 */
const greetingAt = (hour: number): string => (hour < 12 ? 'Good Morning' : hour < 17 ? 'Good Afternoon' : 'Good Evening');

/** The greeting for the browser's local hour, read before and after (the hour may turn meanwhile). */
async function expectGreeting(r: Road): Promise<void> {
  // Read inside the page, because the browser's time zone may differ from that of the test
  // process.
  const hour = (): Promise<number> => r.page.evaluate(() => new Date().getHours());
  const before = greetingAt(await hour());
  await visible(r.page.getByText(greeting(r.account.name)));
  const after = greetingAt(await hour());
  // The filter and first() leave a single element. Without them textContent would throw if the
  // greeting were in the page more than once, for example in a screen kept but hidden.
  const shown = await r.page.getByText(greeting(r.account.name)).filter({ visible: true }).first().textContent();
  // If the hour was 11 before and 12 after, both "Good Morning" and "Good Afternoon" pass; within
  // one hour the two values are equal and only one text does.
  assert.ok(
    shown === `${before}, ${r.account.name}` || shown === `${after}, ${r.account.name}`,
    `the greeting reads "${shown ?? ''}" at a local hour that calls for "${before}"`,
  );
}

/**
 * Returns straight after the click without waiting for the outcome, so the caller has to wait for
 * the greeting. The sign-in screen must already be showing.
 */
async function signIn(r: Road, password: string): Promise<void> {
  const { page } = r;
  await typeInto(page.getByLabel('Phone', { exact: true }), r.account.phone);
  await typeInto(page.getByLabel('Password', { exact: true }), password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/**
 * Needs a signed-in screen with the Profile button. It returns as soon as the sign-in screen
 * shows, which can be before the browser's store has been cleared.
 */
async function signOut(r: Road): Promise<void> {
  const { page } = r;
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByText('Log out', { exact: true }).click();
  await visible(page.getByRole('button', { name: 'Sign In' }));
}

/** Waits until the browser tab shows `title`. */
async function titleIs(page: Page, title: string): Promise<void> {
  try {
    await page.waitForFunction((t) => document.title === t, title, { timeout: 5000 });
  } catch {
    // After a timeout the title is read once more, so that the failure shows the actual title next
    // to the expected one instead of a bare timeout.
    assert.equal(await page.title(), title, 'the document title');
  }
}

/** Opens a tab and waits for its page to come to rest, shown by an element of that page. */
async function openTab(r: Road, name: string, landmark: Locator): Promise<void> {
  await r.page.getByRole('tab', { name }).click();
  await settledInView(r.page, landmark);
}

/**
 * The locator is looked up afresh at each use, so it follows the list as it changes. Exact
 * matching matters: otherwise "Lunch" would also match the labels "Edit Lunch" and "Team lunch",
 * since loose matching ignores case and accepts parts of a label.
 */
function requestRow(r: Road, name: string) {
  return r.page.getByLabel(name, { exact: true });
}

/**
 * The name serves as the test's title and as part of the file name of the picture taken when the
 * step fails.
 */
interface Step {
  name: string;
  run(r: Road): Promise<void>;
}

/**
 * The order is binding, as each step starts from the screen and data the one before it left.
 * "Lunch" is created, filled, renamed to "Team lunch", listed in History and then deleted; the
 * password changes midway. The last three steps judge everything recorded so far, so a new step
 * belongs before them.
 */
const steps: Step[] = [
  {
    name: 'the first start shows the spinner, then the sign-in screen',
    async run(r) {
      await r.page.goto('/');
      await visible(r.page.getByRole('button', { name: 'Sign In' }));
      // The spinner may be gone by the time the test can look, so a flag on the window is read
      // instead. The script behind it is added in the before hook, ahead of this first page load.
      const sawLoading = await r.page.evaluate(() => (window as unknown as { __sawLoading?: boolean }).__sawLoading === true);
      assert.ok(sawLoading, 'the start-up screen with its title and spinner never showed');
      assert.equal(await r.page.getByLabel('Phone', { exact: true }).inputValue(), '');
      await titleIs(r.page, 'Kolmira · Sign in');
      await checkScreen(r, 'sign-in');
    },
  },
  {
    name: 'signing in with empty fields shows both messages and sends nothing',
    async run(r) {
      await r.page.getByRole('button', { name: 'Sign In' }).click();
      await visible(r.page.getByText('Phone is required.', { exact: true }));
      await visible(r.page.getByText('Password is required.', { exact: true }));
      // Checked only after both messages show, when the click has been handled. Comparing lists
      // instead of lengths makes a failure print the addresses that were called.
      assert.deepEqual(
        r.apiRequests.map((q) => q.url()),
        [],
        'nothing may reach the service before the fields are filled',
      );
      await checkScreen(r, 'sign-in-empty-fields');
    },
  },
  {
    name: 'a wrong password, sent with Enter in the password field, is refused with "Invalid email or password."',
    async run(r) {
      await typeInto(r.page.getByLabel('Phone', { exact: true }), r.account.phone);
      const password = r.page.getByLabel('Password', { exact: true });
      await typeInto(password, WRONG_PASSWORD);
      // This attribute chooses the label of the Enter key on a phone's on-screen keyboard.
      assert.equal(await password.getAttribute('enterkeyhint'), 'go');
      await password.press('Enter');
      await visible(r.page.getByText('Invalid email or password.', { exact: true }));
      // The message left by the previous step has to disappear once the field is filled.
      await gone(r.page.getByText('Phone is required.', { exact: true }));
      const login = r.apiRequests.filter((q) => q.url().endsWith('/api/v1/auth/login'));
      // Exactly one call is right here because the attempt with empty fields sent none. It also
      // shows that Enter submits the form once, not twice.
      assert.equal(login.length, 1);
      assert.equal(login[0]?.method(), 'POST');
      // The login body is form-encoded, not JSON, and the phone number travels in the field called
      // email.
      const form = new URLSearchParams(login[0]?.postData() ?? '');
      assert.equal(form.get('email'), r.account.phone);
      assert.equal(form.get('password'), WRONG_PASSWORD);
      await checkScreen(r, 'sign-in-refused');
    },
  },
  {
    name: 'the demo account signs in and the greeting names the user',
    async run(r) {
      await signIn(r, r.account.password);
      await expectGreeting(r);
      // Called only for its assertion: it fails the step if no token was captured, before later
      // steps depend on one.
      latestToken(r);
      await visible(r.page.getByRole('tab', { name: 'Request' }));
      // This row is there without the road having created it. The delete step uses it again to
      // show that other requests survive.
      await settledInView(r.page, r.page.getByLabel('Table 4', { exact: true }));
      await titleIs(r.page, 'Kolmira · Request');
      await checkScreen(r, 'home-request-tab');
    },
  },
  {
    name: 'after sign-in the browser keeps neither the token nor the name in the clear',
    async run(r) {
      // Entries whose text begins with "[CryptoKey" do not count in the check below: a stored key
      // alone would not prove that the search reaches the session entry.
      const items = await storedItems(r.page, r.phone.context);
      // The session survives a reload, so it is kept somewhere; make sure this search sees it.
      assert.ok(
        items.some((item) => !item.text.startsWith('[CryptoKey')),
        `no stored session entry is visible to the search:\n${describeItems(items)}`,
      );
      const token = latestToken(r);
      assert.deepEqual(itemsHolding(items, token), [], `the token is stored in the clear:\n${describeItems(items)}`);
      assert.deepEqual(itemsHolding(items, r.account.name), [], `the name is stored in the clear:\n${describeItems(items)}`);
      assert.deepEqual(itemsHolding(items, r.account.password), [], 'the password is stored');
    },
  },
  {
    name: 'a new request "Lunch" is created from the add button',
    async run(r) {
      const { page } = r;
      await page.getByLabel('Add request', { exact: true }).click();
      await visible(page.getByText('create request', { exact: true }));
      await checkScreen(r, 'request-form-create');
      await typeInto(page.getByLabel('Request name', { exact: true }), 'Lunch');
      await page.getByRole('button', { name: 'Submit' }).click();
      const row = requestRow(r, 'Lunch');
      await visible(row);
      // A request without lines has a total of zero, written without a space before the currency.
      await visible(row.getByText('0RWF', { exact: true }));
    },
  },
  {
    name: 'a long press on "Lunch" opens the picker, and 2 of a product found by part of its name are added',
    async run(r) {
      const { page } = r;
      await longPress(page, requestRow(r, 'Lunch'), page.getByText('Add items Lunch', { exact: true }));
      await visible(page.getByText('Primus 72cl, LCT:', { exact: false }));
      await checkScreen(r, 'picker');
      // The text is lower case and sits in the middle of "Stoney Tangawizi 30cl", so a match needs
      // a search that ignores case and position.
      await typeInto(page.getByLabel('Search Products', { exact: true }), 'tangaw');
      const product = page.getByText('Stoney Tangawizi 30cl', { exact: true });
      await visible(product);
      // Without this check the step would also pass if the search filtered nothing, since the
      // wanted product could be visible anyway.
      await gone(page.getByText(/^Primus 72cl/));
      await visible(page.getByText('600.0 RWF', { exact: true }));
      await product.click();
      const quantity = page.getByLabel('Enter Requested Quantity', { exact: true });
      await visible(quantity);
      await typeInto(quantity, '2');
      await checkScreen(r, 'quantity-dialog');
      await page.getByRole('button', { name: /^save$/i }).click();
      await visible(page.getByText('Added 2 of Stoney Tangawizi 30cl to "Lunch".', { exact: true }));
      await gone(quantity);
      const line = r.apiRequests.find((q) => q.url().endsWith('/api/v1/bar_command') && q.method() === 'POST');
      assert.ok(line, 'no line was sent');
      // Matched against the raw body because parsing the JSON would turn 2.0 into 2 and lose the
      // decimal form. The word boundary rejects longer numbers such as 2.05.
      assert.match(line.postData() ?? '', /"quantity":2\.0\b/);
    },
  },
  {
    name: 'going back shows the new total on the row',
    async run(r) {
      await r.page.getByLabel('Back', { exact: true }).click();
      // Two bottles at 600 each make 1200, replacing the 0RWF the row showed when it was new.
      await visible(requestRow(r, 'Lunch').getByText('1200RWF', { exact: true }));
      await checkScreen(r, 'request-list-with-total');
    },
  },
  {
    name: 'the request is renamed through its edit button',
    async run(r) {
      const { page } = r;
      await page.getByLabel('Edit Lunch', { exact: true }).click();
      await visible(page.getByText('Update request', { exact: true }));
      const field = page.getByLabel('Request name', { exact: true });
      assert.equal(await field.inputValue(), 'Lunch');
      await visible(page.getByRole('button', { name: 'Save changes' }));
      await checkScreen(r, 'request-form-update');
      await typeInto(field, 'Team lunch');
      await page.getByRole('button', { name: 'Save changes' }).click();
      // The total must survive the rename, which shows that the same request was changed and kept
      // its line.
      await visible(requestRow(r, 'Team lunch').getByText('1200RWF', { exact: true }));
      await gone(requestRow(r, 'Lunch'));
    },
  },
  {
    name: 'History lists the request with its status and total, and its details line',
    async run(r) {
      const { page } = r;
      // A History title joins the request's name and its status with a hash sign.
      const title = page.getByText('Team lunch #pending', { exact: true });
      await openTab(r, 'History', title);
      // The amount sits under the title, in the same row.
      await visible(title.filter({ visible: true }).locator('xpath=..').getByText('1200RWF', { exact: true }));
      await visible(page.getByText('Wedding order #rejected', { exact: true }));
      await checkScreen(r, 'history');
      await page.getByLabel('Open details of Team lunch', { exact: true }).click();
      await visible(page.getByText('Details', { exact: true }));
      await visible(page.getByText('Stoney Tangawizi 30cl', { exact: true }));
      // The doubled space is harmless: Playwright collapses white space in text matches, even
      // exact ones.
      await visible(page.getByText('2 * 600 Frw  = ', { exact: true }));
      await visible(page.getByText('1200 Frw', { exact: true }));
      await titleIs(page, 'Kolmira · Details');
      await checkScreen(r, 'history-details');
      await page.getByLabel('Back', { exact: true }).click();
      await visible(page.getByText('Team lunch #pending', { exact: true }));
    },
  },
  {
    name: 'a Tarif call that failed is tried again when the tab is shown again',
    async run(r) {
      const { page } = r;
      const tarif = '**/api/v1/tarif';
      // Blocked before the tab is opened, so that the call made on opening fails. The browser logs
      // it as a network error, which PROVOKED allows for this path.
      await page.route(tarif, (route) => route.abort('connectionrefused'));
      try {
        await openTab(r, 'Tarif', page.getByLabel('Search in tarif', { exact: true }));
        // After the failed call the tab goes on showing its loading indicator and has no prices.
        await visible(page.getByRole('progressbar', { name: 'Loading' }));
        await gone(page.getByText('Primus 72cl', { exact: true }));
      } finally {
        // Lifted in a finally block, so the block does not outlive this step even when a check
        // fails.
        await page.unroute(tarif);
      }
      // Leaving for another tab and coming back is what triggers the new attempt; the page is not
      // reloaded and no retry button is pressed.
      await openTab(r, 'History', page.getByText('Team lunch #pending', { exact: true }));
      await openTab(r, 'Tarif', page.getByText('Primus 72cl', { exact: true }));
    },
  },
  {
    name: 'the Tarif narrows to the names holding the search text',
    async run(r) {
      const { page } = r;
      await openTab(r, 'Tarif', page.getByText('Primus 72cl', { exact: true }));
      await typeInto(page.getByLabel('Search in tarif', { exact: true }), 'FANTA');
      await visible(page.getByText('Fanta Orange 30cl', { exact: true }));
      await visible(page.getByText('Fanta Citron 30cl', { exact: true }));
      await gone(page.getByText('Primus 72cl', { exact: true }));
      await visible(page.getByText('600 RWF', { exact: true }));
      await checkScreen(r, 'tarif-search');
    },
  },
  {
    name: 'Profile shows the figures the service holds',
    async run(r) {
      const { page } = r;
      await openTab(r, 'Profile', page.getByRole('button', { name: 'Change Password' }));
      // The expected figures come from the service at this moment, so the check holds whatever
      // number of requests the account started with.
      const reply = (await apiGet(r, '/user_profile')) as { data: { name: string; request: number; total_amount: string } };
      await visible(page.getByText(reply.data.name, { exact: true }));
      await visible(page.getByLabel(`Requests ${reply.data.request}`, { exact: true }));
      await visible(page.getByLabel(`Total RWF ${reply.data.total_amount}`, { exact: true }));
      // "Team lunch" still exists at this point, so this step has to run before the one that
      // deletes it.
      assert.ok(reply.data.request >= 1, 'the new request should count');
      await checkScreen(r, 'profile');
    },
  },
  {
    name: "the password change shows the service's refusal, then closes on the right old password",
    async run(r) {
      const { page } = r;
      await page.getByRole('button', { name: 'Change Password' }).click();
      const oldField = page.getByLabel('Enter Old Password', { exact: true });
      await visible(oldField);
      await typeInto(oldField, WRONG_PASSWORD);
      await typeInto(page.getByLabel('Enter New Password', { exact: true }), NEW_PASSWORD);
      await typeInto(page.getByLabel('Confirm password', { exact: true }), NEW_PASSWORD);
      await checkScreen(r, 'password-dialog');
      await page.getByRole('button', { name: /^save$/i }).click();
      await visible(page.getByText('The current password is not correct.', { exact: true }));
      // A refusal must leave the dialog open. Only the old password is typed again below, so the
      // second save also relies on the two new-password fields having kept their text.
      await visible(oldField);
      await typeInto(oldField, r.account.password);
      await page.getByRole('button', { name: /^save$/i }).click();
      // The closed dialog is the sign of success. From here on the account's original password is
      // out of date and NEW_PASSWORD takes its place.
      await gone(oldField);
    },
  },
  {
    name: 'a request is deleted through its dialog',
    async run(r) {
      const { page } = r;
      await openTab(r, 'Request', page.getByLabel('Add request', { exact: true }));
      await page.getByLabel('Delete Team lunch', { exact: true }).click();
      await visible(page.getByText('Delete!', { exact: true }));
      await visible(page.getByText('Are you sure , you want to delete Team lunch?', { exact: true }));
      await checkScreen(r, 'delete-dialog');
      await page.getByRole('button', { name: 'Yes' }).click();
      await gone(page.getByText('Delete!', { exact: true }));
      await gone(requestRow(r, 'Team lunch'));
      // Shows that the list was redrawn without the deleted row, and not merely emptied.
      await visible(requestRow(r, 'Table 4'));
    },
  },
  {
    name: 'signing out shows the sign-in screen and leaves nothing of the session behind',
    async run(r) {
      const { page } = r;
      // Goes through the same clicks as signOut, but stops at the open menu so that it can be
      // checked and photographed.
      await page.getByRole('button', { name: 'Profile' }).click();
      await visible(page.getByText('Log out', { exact: true }));
      await checkScreen(r, 'profile-menu');
      await page.getByText('Log out', { exact: true }).click();
      await visible(page.getByRole('button', { name: 'Sign In' }));
      assert.equal(await page.getByLabel('Phone', { exact: true }).inputValue(), '');
      // The store is cleared just after the sign-in screen shows. The service worker's
      // copies of the app's own files stay; a kept API reply would be session data.
      // The device token is written back, encrypted, after the store was cleared: it is no
      // session (it opens nothing without the password), only this browser's place in line.
      const ofSession = (items: StoredItem[]): StoredItem[] =>
        items.filter(
          (item) =>
            (!item.where.startsWith('cacheStorage:') || new URL(item.key).pathname.startsWith('/api/')) &&
            !(item.where.endsWith('/values') && item.key === 'device' && item.text.startsWith('iv=') && !item.text.includes('d1.')),
        );
      // Polls the storage, since clearing may lag behind the screen; encryption keys may remain.
      // By the filter above, a cached "/index.html" is ignored while a cached "/api/v1/tarif"
      // counts as session data, and the "device" entry is excused only if its text starts with
      // "iv=" and does not contain "d1.".
      const left = await until(
        async () => ofSession(await storedItems(page, r.phone.context)),
        (items) => items.every((item) => item.text.startsWith('[CryptoKey')),
      );
      assert.deepEqual(
        left.filter((item) => !item.text.startsWith('[CryptoKey')),
        [],
        `something of the session is left:\n${describeItems(left)}`,
      );
    },
  },
  {
    name: 'the new password signs in',
    async run(r) {
      const before = r.tokens.length;
      await signIn(r, NEW_PASSWORD);
      await visible(r.page.getByText(greeting(r.account.name)));
      // Exactly one more token means exactly one successful login reply since the step began.
      assert.equal(r.tokens.length, before + 1);
    },
  },
  {
    name: 'a reload lands on the home screen without signing in',
    async run(r) {
      // The request listener stays attached across a reload, so an unchanged count proves that the
      // session was restored from storage and not by a hidden sign-in.
      const signIns = r.apiRequests.filter((q) => q.url().endsWith('/auth/login')).length;
      await r.page.reload();
      await visible(r.page.getByText(greeting(r.account.name)));
      await visible(r.page.getByRole('tab', { name: 'Request' }));
      assert.equal(r.apiRequests.filter((q) => q.url().endsWith('/auth/login')).length, signIns);
    },
  },
  ...extraSteps({ password: NEW_PASSWORD }),
  {
    name: '"Forgot Your Password?" sends a reset and comes back to the sign-in screen',
    async run(r) {
      const { page } = r;
      await signOut(r);
      await page.getByRole('link', { name: 'Forgot Your Password?' }).click();
      await visible(page.getByText('Request Password Reset', { exact: true }));
      await checkScreen(r, 'password-reset');
      // The spaces around the address are deliberate: the outbox check below expects the bare
      // address, so they must be trimmed on the way.
      await typeInto(page.getByLabel('Email', { exact: true }), `  ${r.account.email}  `);
      await page.getByRole('button', { name: 'Send Password Reset Email' }).click();
      await visible(page.getByText('Reset sent. Please check your inbox.', { exact: true }));
      await visible(page.getByRole('button', { name: 'Sign In' }));
      await checkScreen(r, 'sign-in-after-reset');
      // Reads the service's own database file to see what was really queued. The list must hold
      // one mail to this account, so a second reset sent anywhere earlier on the road would fail
      // here.
      const db = openDb(r.stack.dbPath);
      try {
        assert.deepEqual(
          readOutbox(db).map((m) => m.recipient),
          [r.account.email],
        );
      } finally {
        db.close();
      }
    },
  },
  {
    name: 'every service call after sign-in carries the bearer token; the sign-in calls carry none',
    async run(r) {
      // Reading a header is asynchronous and gives null when the header is absent, so all calls
      // are resolved first and sorted afterwards.
      const calls = await Promise.all(r.apiRequests.map(async (q) => ({ path: new URL(q.url()).pathname, auth: await q.headerValue('authorization') })));
      // Of the auth calls, the password change and the sign-out act on the session they carry;
      // the probe that asks whether the service answers again carries none either.
      const signedIn = new Set(['/api/v1/auth/change-password', '/api/v1/auth/logout']);
      // For example, "/api/v1/auth/login" and "/api/v1/ping" land here, while
      // "/api/v1/auth/logout" and "/api/v1/tarif" count as guarded.
      const open = calls.filter((c) => (c.path.startsWith('/api/v1/auth/') && !signedIn.has(c.path)) || c.path === '/api/v1/ping');
      const guarded = calls.filter((c) => !open.includes(c));
      // Guards against an empty pass: with no guarded calls, the token check further down would
      // succeed without having checked a thing.
      assert.ok(guarded.length > 0, 'no service call after sign-in was seen');
      assert.ok(
        guarded.some((c) => c.path === '/api/v1/auth/logout'),
        'sign-out did not end the session on the service',
      );
      assert.deepEqual(
        open.filter((c) => c.auth !== null),
        [],
        'a sign-in call or the probe carried an authorization header',
      );
      // The road signs in more than once, so a call may carry any token handed out during the run,
      // not just the newest.
      const bearer = new Set(r.tokens.map((t) => `Bearer ${t}`));
      assert.deepEqual(
        guarded.filter((c) => c.auth === null || !bearer.has(c.auth)),
        [],
        'a call went out without the bearer token',
      );
    },
  },
  {
    name: 'no console line, service log line or address holds an access token or a password',
    async run(r) {
      const secrets = [...r.tokens, r.account.password, NEW_PASSWORD, WRONG_PASSWORD];
      // Returns the offending lines themselves, so a failed comparison with an empty list shows
      // where the secret turned up.
      const holding = (lines: string[]): string[] => lines.filter((line) => secrets.some((s) => line.includes(s)));
      assert.ok(r.tokens.length > 0 && r.stack.serviceLog.length > 0, 'nothing was signed in or logged: the search would be empty');
      assert.deepEqual(holding(r.phone.consoleLines), [], 'the browser console');
      assert.deepEqual(holding(r.stack.serviceLog), [], 'the service log');
      assert.deepEqual(holding(r.apiRequests.map((q) => q.url())), [], 'the addresses called');
      assert.deepEqual(holding([r.page.url()]), [], 'the page address');
    },
  },
  {
    name: 'the browser console holds no warning or error beyond the failed requests the road provokes',
    async run(r) {
      assert.deepEqual(r.phone.consoleProblems, [], 'console warnings and errors');
    },
  },
];

describe('the road through the web app', () => {
  before(async () => {
    // Kept outside the try block: if the stack does not start, there is nothing yet to stop.
    const stack = await startStack();
    try {
      const phone = await openPhonePage(stack.browser, stack.origin, { expectedFailures: PROVOKED });
      const account = stack.accounts[0];
      assert.ok(account, 'the service has no demo account');
      const r: Road = {
        stack,
        phone,
        page: phone.page,
        account,
        tokens: [],
        apiRequests: [],
        designColour: [],
        contrastScans: 0,
        a11yFailures: [],
        smallTargets: [],
      };
      // An init script affects only later page loads, so it has to be added before the first step
      // opens the app. The same goes for the listeners below, or early calls would be missed.
      await phone.page.addInitScript({ content: RECORD_LOADING_SCREEN });
      phone.page.on('request', (q) => {
        if (q.url().startsWith(`${stack.origin}/api/v1/`)) r.apiRequests.push(q);
      });
      phone.page.on('response', (response) => {
        // Refused sign-ins carry no token and are passed over. The body of an accepted one is read
        // in the background, and a body that cannot be read is ignored, so the gap shows up later
        // as a missing token.
        if (!response.url().endsWith('/api/v1/auth/login') || response.status() !== 200) return;
        void response
          .json()
          .then((body: unknown) => {
            const token = (body as { access_token?: unknown }).access_token;
            if (typeof token === 'string') r.tokens.push(token);
          })
          .catch(() => undefined);
      });
      // Assigned last, so that current() only hands out a road whose page and listeners are ready.
      road = r;
    } catch (e) {
      // The after hook does nothing while road is null, so a start that fails halfway must stop
      // the stack here or the browser and service would keep running.
      await stack.stop();
      throw e;
    }
  });

  after(async () => {
    if (road === null) return;
    await road.stack.stop();
    road = null;
  });

  // Holds the reason once a step has failed. Later steps are then skipped, not failed, because the
  // screen and data they build on were never reached.
  let stopped: string | null = null;
  for (const step of steps) {
    it(step.name, { timeout: 90_000 }, async (t: TestContext) => {
      if (stopped !== null) {
        t.skip(stopped);
        return;
      }
      const r = current();
      try {
        await step.run(r);
      } catch (e) {
        stopped = `an earlier step failed: ${step.name}`;
        // A failing screenshot is swallowed so that the step's own error is the one reported.
        await screenshot(r.page, `failed-${step.name}`).catch(() => undefined);
        throw e;
      }
    });
  }

  it('axe finds no serious or critical violation on the screens of the road', (t: TestContext) => {
    const r = current();
    // This test runs even after a stopped road, so the note tells the reader that the result
    // covers only part of the screens.
    if (stopped !== null) t.diagnostic(`only the screens before the stop were checked (${stopped})`);
    // Kept for people to read: contrast the design's fixed colours cause, once per element.
    const seen = new Set<string>();
    for (const f of r.designColour) {
      // The line leaves out the screen, so the same element with the same finding on five screens
      // prints once, with the first screen named. White space is collapsed to keep it on one line.
      const line = `design colour: ${f.target} ${f.summary.replace(/\s+/g, ' ').replace(/^Fix any of the following: /, '')}`;
      if (!seen.has(line)) t.diagnostic(`${line} (first on ${f.screen})`);
      seen.add(line);
    }
    // The total counts every note before repeats are dropped, so it can exceed the number of lines
    // printed above.
    t.diagnostic(
      `design-colour contrast notes in the default palette: ${r.designColour.length} on ${new Set(r.designColour.map((f) => f.screen)).size} screens; with more contrast asked for, ${r.contrastScans} screens scanned`,
    );
    assert.deepEqual(r.a11yFailures, [], `accessibility findings:\n${describeFindings(r.a11yFailures)}`);
  });

  it(`every pressable control on the screens of the road is at least ${MIN_TARGET} × ${MIN_TARGET}`, (t: TestContext) => {
    const r = current();
    if (stopped !== null) t.diagnostic(`only the screens before the stop were checked (${stopped})`);
    // checkScreen raises this counter once per screen, so it doubles as proof that at least one
    // screen was measured; otherwise an empty list of small controls would pass.
    assert.equal(r.contrastScans > 0, true, 'no screen was checked');
    assert.equal(describeTargets(r.smallTargets), '', 'controls smaller than a finger');
  });
});
