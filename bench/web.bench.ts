// The web build in chromium: its JavaScript weight, the first load of the sign-in screen
// (beside an empty page from the same server, so times read as ratios too), the product
// picker with 10,000 products, and Lighthouse runs, interleaved with runs on a blank Expo app
// from the same toolchain and server. Figures only; nothing here fails on time.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { chromiumArgs, findChromium, openPhonePage } from '../e2e/browser';
import { longPress } from '../e2e/road_steps';
import { ROOT, startStack, type Stack } from '../e2e/stack';
import type { BenchRow } from './run';
import { firstLoadScripts, weigh } from '../scripts/first_load';
import { median as medianOf, percentile as percentileOf } from './timing';
import { compressWebBuild } from '../service/web_build';
import fastifyStatic from '@fastify/static';

const GROUP = 'web';
/**
 * With an odd number of loads, the median is one load's own measured time (the fourth of seven
 * once sorted) and not the mean of two.
 */
const COLD_LOADS = 7;
const PICKER_PRODUCTS = 10_000;
const EMPTY_PATH = '/bench-empty.html';
/**
 * The id `ready` is what EMPTY_READY looks for, so the two must change together. The page's text
 * lacks the title that markerWatch searches for, so its loads report no title time and get no
 * start-up row.
 */
const EMPTY_PAGE = '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>empty</title></head><body><p id="ready">ready</p></body></html>';

// An empty series (a section that saw nothing) gives no figure rather than NaN.
function median(values: number[]): number | null {
  return values.length === 0 ? null : medianOf(values);
}

function percentile(values: number[], p: number): number | null {
  // The shared helper expects ascending values, so a sorted copy is passed and the caller's order
  // stays as it was. For 40 values and p = 95 the rank is ceil(0.95 * 40) = 38, which picks index
  // 37, the third largest.
  return values.length === 0
    ? null
    : percentileOf(
        [...values].sort((x, y) => x - y),
        p,
      );
}

function row(name: string, value: number | null, unit: string, note?: string): BenchRow {
  // Without a note the key is left out altogether instead of being set to undefined. A null value
  // stands for a measurement that gave no figure.
  return note === undefined ? { group: GROUP, name, value, unit } : { group: GROUP, name, value, unit, note };
}

// ---- JavaScript weight of the build ------------------------------------------------------

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    // Walks subfolders depth first. The suffix test keeps only names that end in `.js`, so a
    // source map such as `a.js.map` is not weighed.
    if (statSync(path).isDirectory()) out.push(...jsFiles(path));
    else if (entry.endsWith('.js')) out.push(path);
  }
  return out;
}

function jsWeight(): BenchRow[] {
  const all = jsFiles(join(ROOT, 'dist', '_expo'));
  const first = firstLoadScripts(join(ROOT, 'dist'));
  const total = weigh(all);
  const initial = weigh(first);
  const consoleFirst = weigh(firstLoadScripts(join(ROOT, 'dist', 'manage'), '/manage/'));
  return [
    row(
      'first-load JS before sign-in, gzipped',
      initial.gzipped / 1024,
      'KB',
      `${first.length} script(s) index.html loads; ${(initial.raw / 1024).toFixed(0)} KB raw; target <= 185 KB`,
    ),
    row('all JS with lazy chunks, gzipped', total.gzipped / 1024, 'KB', `${all.length} file(s); ${(total.raw / 1024).toFixed(0)} KB raw`),
    row(
      "manager's console first-load JS, gzipped",
      consoleFirst.gzipped / 1024,
      'KB',
      `its own export in dist/manage; ${(consoleFirst.raw / 1024).toFixed(0)} KB raw`,
    ),
  ];
}

// ---- First loads ----------------------------------------------------------------------

/**
 * Page source text (compiled test helpers do not exist in the page): notes when the marker
 * first appears, measured from the start of the navigation.
 */
const markerWatch = (selectorTest: string): string => `
  window.__readyAt = null;
  window.__titleAt = null;
  const check = () => {
    const now = performance.now();
    if (window.__titleAt === null && document.body && document.body.textContent.includes('KOLMIRA')) window.__titleAt = now;
    if (window.__readyAt === null && (${selectorTest})) window.__readyAt = now;
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  document.addEventListener('DOMContentLoaded', check);
`;

// The sign-in screen is ready when its phone field takes typed text (see coldLoad).
const SIGN_IN_READY = `document.querySelector('input') !== null`;
const EMPTY_READY = `document.getElementById('ready') !== null`;

interface Load {
  /** When the start-up screen's title first showed; null for a page without one. */
  titleMs: number | null;
  /**
   * Milliseconds on the page's own clock, which starts at the navigation. It is the marker's time,
   * or, when typing is asked for, the later moment at which the field held the typed key.
   */
  readyMs: number;
  transferBytes: number;
}

/** One load in a fresh context: nothing cached, nothing stored. */
async function coldLoad(browser: Browser, origin: string, path: string, ready: string, typing: boolean): Promise<Load> {
  const { context, page } = await openPhonePage(browser, origin);
  try {
    let transferBytes = 0;
    // `sizes()` answers asynchronously, so the pending additions are kept here and awaited before
    // the sum is returned. The listener is attached before the navigation so that the HTML
    // document itself is counted too.
    const finished: Promise<void>[] = [];
    page.on('requestfinished', (request) => {
      finished.push(
        request.sizes().then((s) => {
          transferBytes += s.responseBodySize + s.responseHeadersSize;
        }),
      );
    });
    // Must come before `goto`: an init script runs in the new document ahead of the page's own
    // scripts, so the observer is already watching when the first elements appear.
    await page.addInitScript({ content: markerWatch(ready) });
    // Returns as soon as the navigation is committed, without waiting for the load event, since
    // the marker may appear earlier than that.
    await page.goto(path, { waitUntil: 'commit' });
    // A function, not a string: the app's content policy forbids evaluating strings.
    await page.waitForFunction(() => (window as unknown as { __readyAt: number | null }).__readyAt !== null, undefined, {
      timeout: 30_000,
    });
    // Reads the time the page noted for itself, so the delay of the polling above does not enter
    // the figure.
    let readyMs = (await page.evaluate('window.__readyAt')) as number;
    if (typing) {
      // Ready means the field accepts typed text: a key typed into it stays there.
      const field = page.getByLabel('Phone', { exact: true });
      await field.pressSequentially('0', { timeout: 30_000 });
      const handle = await field.elementHandle();
      // The predicate runs in the page once per animation frame and returns false until the value
      // is exactly `0`, then the current time, which is truthy and ends the wait. The result
      // replaces the marker time, so it also includes finding the field and sending the key.
      readyMs = (await (
        await page.waitForFunction((el) => ((el as HTMLInputElement | null)?.value === '0' ? performance.now() : false), handle, {
          polling: 'raf',
          timeout: 30_000,
        })
      ).jsonValue()) as number;
    }
    const titleMs = (await page.evaluate('window.__titleAt')) as number | null;
    // Fonts and anything else the first screen asks for.
    await page.waitForLoadState('networkidle');
    // Network idle does not mean that the size lookups have resolved. Without this wait
    // `transferBytes` could be read before the last additions.
    await Promise.all(finished);
    return { titleMs, readyMs, transferBytes };
  } finally {
    await context.close();
  }
}

async function loads(stack: Stack, label: string, path: string, ready: string, typing = false): Promise<BenchRow[]> {
  const results: Load[] = [];
  // Loads run one after another, so they never compete for the processor or the server. Times use
  // the whole series, while the transfer row takes the first load's bytes.
  for (let i = 0; i < COLD_LOADS; i += 1) results.push(await coldLoad(stack.browser, stack.origin, path, ready, typing));
  const times = results.map((r) => r.readyMs);
  // Loads without a title are dropped here. When none has one, as on the empty page, the start-up
  // row is left out instead of showing an empty figure.
  const titles = results.flatMap((r) => (r.titleMs === null ? [] : [r.titleMs]));
  const startUp =
    titles.length === 0
      ? []
      : [row(`${label}: navigation -> start-up screen, median`, median(titles), 'ms', "the app's first drawing, before the stored session is looked for")];
  return [
    ...startUp,
    row(`${label}: first-load transfer`, results[0]!.transferBytes / 1024, 'KB', 'headers + bodies as sent (gzip where the server has a copy)'),
    row(
      `${label}: navigation -> ready, median`,
      median(times),
      'ms',
      `${COLD_LOADS} cold loads; min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)}`,
    ),
  ];
}

// ---- The picker with many products ---------------------------------------------------------

async function signIn(page: Page, stack: Stack): Promise<void> {
  const account = stack.accounts[0];
  if (account === undefined) throw new Error('The service has no demo account.');
  await page.goto('/');
  await page.getByLabel('Phone', { exact: true }).fill(account.phone);
  await page.getByLabel('Password', { exact: true }).fill(account.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The Request tab is the sign that signing in succeeded; callers may use the signed-in screens
  // once this resolves.
  await page.getByRole('tab', { name: 'Request' }).waitFor();
}

async function stockNames(stack: Stack, page: Page): Promise<{ names: string[]; productIds: number[]; replyBytes: number }> {
  const token = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('No sign-in reply seen.')), 30_000);
    page.on('response', (response) => {
      if (!response.url().endsWith('/api/v1/auth/login') || response.status() !== 200) return;
      void response.json().then((body: { access_token?: unknown }) => {
        clearTimeout(timer);
        if (typeof body.access_token === 'string') resolve(body.access_token);
        else reject(new Error('The sign-in reply holds no token.'));
      }, reject);
    });
  });
  const reply = await fetch(`${stack.origin}/api/v1/bar_command`, { headers: { authorization: `Bearer ${token}` } });
  const text = await reply.text();
  const body = JSON.parse(text) as { detail_id: number; detail: { name: string } }[];
  return { names: body.map((entry) => entry.detail.name), productIds: body.map((entry) => entry.detail_id), replyBytes: Buffer.byteLength(text) };
}

interface Colleague {
  /** Stops the writes; how many lines the service acknowledged. */
  stop(): Promise<number>;
}

/**
 * The other demo account adding one line to a request of its own every `everyMs`, each a
 * product further down the list, so the stock list changes under the keystrokes.
 */
async function colleagueWriting(stack: Stack, productIds: readonly number[], everyMs: number): Promise<Colleague> {
  const account = stack.accounts[1];
  if (account === undefined) throw new Error('The service has no second demo account.');
  const api = `${stack.origin}/api/v1`;
  const login = await fetch(`${api}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email: account.phone, password: account.password }).toString(),
  });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
  const name = `Colleague ${Date.now()}`;
  await fetch(`${api}/bar_request`, { method: 'POST', headers, body: JSON.stringify({ id: null, name, comment: null }) });
  const mine = ((await (await fetch(`${api}/bar_request`, { headers })).json()) as { id: number; name: string }[]).find((r) => r.name === name);
  if (mine === undefined) throw new Error('The colleague could not make a request.');
  let next = 0;
  let written = 0;
  const pending = new Set<Promise<void>>();
  const timer = setInterval(() => {
    const detailId = productIds[(next++ * 37) % productIds.length]!;
    const line = { id: null, requestId: mine.id, detailId, price: null, servedBy: null, createdBy: null, quantity: 1 };
    const sent = fetch(`${api}/bar_command`, { method: 'POST', headers, body: JSON.stringify(line) })
      .then(async (r) => {
        if (((await r.json()) as { success?: boolean }).success === true) written++;
      })
      .catch(() => undefined)
      .finally(() => pending.delete(sent));
    pending.add(sent);
  }, everyMs);
  return {
    async stop() {
      clearInterval(timer);
      await Promise.all(pending);
      return written;
    },
  };
}

/**
 * A case-insensitive substring search that returns the first hit in list order. Empty text gives
 * null, not the first name, so the first planned key only has to match something.
 */
const firstMatch = (names: readonly string[], text: string): string | null =>
  text === '' ? null : (names.find((n) => n.toLowerCase().includes(text.toLowerCase())) ?? null);

/**
 * Keystrokes (a character or Backspace) each of which changes the first product shown, so
 * that the list's update can be seen: typing deepens the search, Backspace widens it again.
 */
export function keystrokePlan(names: readonly string[], count: number): { key: string; text: string; expect: string }[] {
  // The first character in this order that changes the top match wins, so the same names give the
  // same plan. With the names `ab 10` and `cd 01`, key `0` shows `ab 10`, key `1` makes `01` and
  // shows `cd 01`, and Backspace returns to `0` and `ab 10`.
  const alphabet = '0123456789 abcdefghijklmnopqrstuvwxyz';
  const plan: { key: string; text: string; expect: string }[] = [];
  let text = '';
  let typing = true;
  while (plan.length < count) {
    const current = firstMatch(names, text);
    let step: { key: string; text: string; expect: string } | null = null;
    if (typing && text.length < 5) {
      for (const ch of alphabet) {
        const next = firstMatch(names, text + ch);
        if (next !== null && next !== current) {
          // The key is the name the keyboard call expects, while `text` keeps the real space,
          // because later matches are computed from it.
          step = { key: ch === ' ' ? 'Space' : ch, text: text + ch, expect: next };
          break;
        }
      }
    }
    // Tried when no further character changes the top row. The text is never shortened to nothing,
    // because an empty search has no predicted first row.
    if (step === null && text.length > 1) {
      const next = firstMatch(names, text.slice(0, -1));
      if (next !== null && next !== current) step = { key: 'Backspace', text: text.slice(0, -1), expect: next };
    }
    if (step === null) {
      // A key with no visible effect could not be timed, so names that allow no further change
      // stop the plan with an error.
      if (!typing || text.length <= 1) throw new Error(`No keystroke from "${text}" changes the list.`);
      typing = false;
      continue;
    }
    if (step.key === 'Backspace' && step.text.length <= 1) typing = true;
    plan.push(step);
    text = step.text;
  }
  return plan;
}

// Page source text, run before the app: notes every keydown, and every stock call with
// when it started, when its body had been read, and when the list was drawn after it.
// "Drawn" is the first animation frame after the tasks that the read queued (decoding,
// the pending-result update, React's render) have run: the list itself does not change
// when the same stock comes back, so nothing in the DOM would tell.
const WATCH_STOCK_CALLS = `
  window.__keys = [];
  window.__stockCalls = [];
  document.addEventListener('keydown', (e) => { window.__keys.push(e.timeStamp); }, true);
  const fetchBefore = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === 'string' ? input : input.url;
    const method = (init && init.method) || 'GET';
    const call = url.endsWith('/api/v1/bar_command') && method === 'GET' ? { start: performance.now(), read: null, drawn: null, status: 0, chars: 0 } : null;
    if (call) window.__stockCalls.push(call);
    const answer = fetchBefore.apply(this, arguments);
    if (!call) return answer;
    return answer.then((response) => {
      call.status = response.status;
      for (const how of ['arrayBuffer', 'text', 'json', 'blob']) {
        const read = response[how].bind(response);
        response[how] = () => read().then((body) => {
          call.read = performance.now();
          call.chars = typeof body === 'string' ? body.length : body && body.byteLength !== undefined ? body.byteLength : body && body.size !== undefined ? body.size : 0;
          setTimeout(() => setTimeout(() => requestAnimationFrame(() => { call.drawn = performance.now(); })));
          return body;
        });
      }
      return response;
    });
  };
`;

/**
 * Clears the time of the previous key and installs the listener only once, however often it is
 * evaluated. The event's time stamp shares its clock with `performance.now()`, so the two can be
 * subtracted. Capturing on the document records the key before handlers deeper in the page run.
 */
const ARM_KEYDOWN = `window.__keyAt = null; window.__keyAtWatch || (window.__keyAtWatch = true, document.addEventListener('keydown', (e) => { window.__keyAt = e.timeStamp; }, true));`;
/**
 * Lets `waitForFirstRow` tell product labels from the other labelled elements on the page. JSON
 * encoding keeps quotes in a name from breaking the script text.
 */
const rememberNames = (names: readonly string[]): string => `window.__names = new Set(${JSON.stringify([...new Set(names)])});`;
/**
 * Gives the milliseconds from keydown to paint, or -1 after 15 seconds. `__keyAt` is copied at the
 * start because the next key resets it while this wait may still be running. The list is checked
 * once before observing, since it may already have changed. Only the first known product with a
 * height counts: a keydown at 1000 and a frame at 1032 give 32.
 */
const waitForFirstRow = (label: string): string => `new Promise((resolve) => {
  const label = ${JSON.stringify(label)};
  const at = window.__keyAt;
  const done = () => {
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (!window.__names.has(el.getAttribute('aria-label'))) continue;
      if (el.getBoundingClientRect().height === 0) continue;
      return el.getAttribute('aria-label') === label;
    }
    return false;
  };
  // Painted: the first animation frame after the commit that shows the row.
  const finish = () => requestAnimationFrame(() => resolve(performance.now() - at));
  if (done()) { finish(); return; }
  const observer = new MutationObserver(() => { if (done()) { observer.disconnect(); finish(); } });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  setTimeout(() => { observer.disconnect(); resolve(-1); }, 15000);
})`;

/**
 * Counts rows present in the DOM, not entries in the stock, so it shows how much of a long list is
 * mounted at one time.
 */
const countRows = `document.querySelectorAll('[aria-label*=", LCT:"]').length`;

interface StockCall {
  start: number;
  read: number | null;
  drawn: number | null;
  status: number;
  /** The length of the body the app read. */
  chars: number;
}

/** Waits until the first stock call started after `keyAt` has been drawn. */
async function answerDrawn(page: Page, keyAt: number): Promise<void> {
  // The loose `!= null` covers both waiting cases: no call has started yet (undefined) and a call
  // is not drawn yet (null). Calls are stored in starting order, so `find` returns the earliest
  // one, and a later call being drawn does not end the wait.
  await page.waitForFunction((at) => (window as unknown as { __stockCalls: StockCall[] }).__stockCalls.find((c) => c.start >= at)?.drawn != null, keyAt, {
    timeout: 120_000,
  });
}

interface Typed {
  /** keydown -> filtered list painted, per keystroke seen. */
  painted: number[];
  /** keydown -> its own refetched list drawn, per keystroke whose answer was the newest. */
  refetched: number[];
  missed: number;
  /**
   * Also counts keystrokes that started no call of their own. After a run, `painted` plus `missed`
   * and `refetched` plus `superseded` each add up to the number of keys typed.
   */
  superseded: number;
}

/**
 * Types the plan, either waiting for each keystroke's own answer to be drawn before the next
 * one (`gapMs` null) or one key every `gapMs`, and times both figures for every keystroke.
 */
async function typePlan(page: Page, plan: readonly { key: string; expect: string }[], gapMs: number | null): Promise<Typed> {
  const out: Typed = { painted: [], refetched: [], missed: 0, superseded: 0 };
  // The page's call list keeps growing across runs, so its length is noted here and earlier calls
  // are cut off below. The search field must be empty at this point, because the plan's expected
  // rows start from empty text.
  const callsBefore = (await page.evaluate('window.__stockCalls.length')) as number;
  const keyTimes: number[] = [];
  const paints: Promise<number>[] = [];
  for (const step of plan) {
    // This clock only sets the pace of typing; the reported times come from the page's clock.
    const t0 = Date.now();
    await page.evaluate(ARM_KEYDOWN);
    await page.keyboard.press(step.key);
    keyTimes.push((await page.evaluate('window.__keyAt')) as number);
    // Evaluated straight after the key so that the wait copies this key's time. With a gap,
    // several of these waits can be open at once, and their results are collected after the last
    // key.
    const paint = page.evaluate(waitForFirstRow(step.expect)) as Promise<number>;
    if (gapMs === null) {
      paints.push(Promise.resolve(await paint));
      // Its own answer drawn before the next key.
      await answerDrawn(page, keyTimes.at(-1)!);
    } else {
      paints.push(paint);
      // The time already spent on this key counts toward the gap: if pressing and evaluating took
      // 40 ms of 150, the wait is 110 ms. A key that took longer than the gap is followed at once
      // by the next.
      const left = gapMs - (Date.now() - t0);
      if (left > 0) await page.waitForTimeout(left);
    }
  }
  for (const ms of await Promise.all(paints)) {
    if (ms < 0) out.missed += 1;
    else out.painted.push(ms);
  }
  // Let the last answer arrive, then pair each keystroke with the first call after it.
  await answerDrawn(page, keyTimes.at(-1)!);
  const calls = ((await page.evaluate('window.__stockCalls')) as StockCall[]).slice(callsBefore);
  keyTimes.forEach((at, i) => {
    const next = keyTimes[i + 1] ?? Infinity;
    // A keystroke owns the first call that starts between it and the next key; the last one's
    // window has no end. With keys at 1000 and 1150, a call started at 1010, read at 1120 and
    // drawn at 1140 gives 140 ms. Read at 1200 instead, it would count as superseded.
    const call = calls.find((c) => c.start >= at && c.start < next);
    // The answer is shown only when no newer call had started before it was read.
    if (!call || call.read === null || call.drawn === null || call.read > next) out.superseded += 1;
    else out.refetched.push(call.drawn - at);
  });
  return out;
}

function typedRows(label: string, t: Typed, count: number): BenchRow[] {
  const seen = `${t.painted.length} of ${count} keystrokes${t.missed > 0 ? `, ${t.missed} not seen in 15 s` : ''}`;
  const shown = `${t.refetched.length} of ${count} answers shown, ${t.superseded} superseded`;
  return [
    row(`picker, ${label}: keystroke -> filtered list painted, median`, median(t.painted), 'ms', seen),
    row(`picker, ${label}: keystroke -> filtered list painted, p95`, percentile(t.painted, 95), 'ms', 'target <= 50 ms'),
    row(`picker, ${label}: keystroke -> refetched list drawn, median`, median(t.refetched), 'ms', shown),
    row(
      `picker, ${label}: keystroke -> refetched list drawn, p95`,
      percentile(t.refetched, 95),
      'ms',
      label.includes('colleague') ? 'the list changing under the keys' : 'list unchanged; target <= 60 ms',
    ),
  ];
}

/**
 * The same 8 keystrokes at 150 ms on an emulated 20 Mbps / 100 ms link, with the list
 * unchanged throughout (every answer a 304), or with a colleague adding a line every 100 ms.
 */
async function slowLink(page: Page, context: BrowserContext, search: Locator, colleague: (() => Promise<Colleague>) | null): Promise<BenchRow[]> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Bytes as received, also of replies cut off when a newer keystroke aborted them: a finished
  // load's own total, else what had come in of it.
  let bytes = 0;
  const partial = new Map<string, number>();
  cdp.on('Network.dataReceived', (e: { requestId: string; encodedDataLength: number }) => {
    partial.set(e.requestId, (partial.get(e.requestId) ?? 0) + e.encodedDataLength);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    partial.delete(e.requestId);
    bytes += e.encodedDataLength;
  });
  cdp.on('Network.loadingFailed', (e: { requestId: string }) => {
    bytes += partial.get(e.requestId) ?? 0;
    partial.delete(e.requestId);
  });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: (20 * 1024 * 1024) / 8,
    uploadThroughput: (20 * 1024 * 1024) / 8,
  });
  const writer = colleague === null ? null : await colleague();
  try {
    const text = 'item 004';
    // A first write before the first key, so that no keystroke finds the list unchanged.
    if (writer !== null) await page.waitForTimeout(250);
    const callsBefore = (await page.evaluate('window.__stockCalls.length')) as number;
    bytes = 0;
    partial.clear();
    await search.click();
    let firstKey = 0;
    for (const ch of text) {
      const t0 = Date.now();
      await page.keyboard.press(ch === ' ' ? 'Space' : ch);
      if (firstKey === 0) firstKey = ((await page.evaluate('window.__keys.at(-1)')) as number) ?? 0;
      const left = 150 - (Date.now() - t0);
      if (left > 0) await page.waitForTimeout(left);
    }
    const lastKey = (await page.evaluate('window.__keys.at(-1)')) as number;
    await answerDrawn(page, lastKey);
    const wrote = writer === null ? 0 : await writer.stop();
    // Whatever else was still on its way.
    await page.waitForTimeout(500);
    const calls = ((await page.evaluate('window.__stockCalls')) as StockCall[]).slice(callsBefore);
    const read = calls.filter((c) => c.read !== null);
    const last = calls.find((c) => c.start >= lastKey)!;
    const statuses = [...new Set(calls.map((c) => c.status))].sort().map((st) => `${calls.filter((c) => c.status === st).length} x ${st}`);
    const label = writer === null ? 'picker, 8 keystrokes on 20 Mbps / 100 ms' : 'picker, 8 keystrokes on 20 Mbps / 100 ms, a colleague writing';
    const how = writer === null ? 'the list unchanged (304s)' : `a colleague adding a line every 100 ms, ${wrote} lines written`;
    return [
      row(
        `${label}: bytes downloaded`,
        bytes / (1024 * 1024),
        'MB',
        `"${text}" at one key per 150 ms; ${how}; target <= 0.5 MB (0.02 MB with a colleague writing)`,
      ),
      row(`${label}: replies decoded`, read.length, 'replies', `${calls.length} calls made: ${statuses.join(', ')}`),
      row(`${label}: reply text decoded`, read.reduce((sum, c) => sum + c.chars, 0) / 1024, 'KB', 'the bodies the app read, all calls together'),
      row(`${label}: first key -> last answer shown`, (last.drawn ?? 0) - firstKey, 'ms', 'target <= 1500 ms'),
    ];
  } finally {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await cdp.detach();
  }
}

async function picker(stack: Stack): Promise<BenchRow[]> {
  const { context, page } = await openPhonePage(stack.browser, stack.origin);
  try {
    await page.addInitScript({ content: WATCH_STOCK_CALLS });
    const names = stockNames(stack, page);
    await signIn(page, stack);
    const { names: stock, productIds, replyBytes } = await names;
    const colleague = () => colleagueWriting(stack, productIds, 100);
    const requestRow = page.getByLabel('Table 4', { exact: true });
    await requestRow.waitFor();
    await page.evaluate(`
      window.__openedAt = null; window.__rowsAt = null;
      new MutationObserver(() => {
        const now = performance.now();
        if (window.__openedAt === null && document.body.textContent.includes('Add items Table 4')) window.__openedAt = now;
        if (window.__openedAt !== null && window.__rowsAt === null && document.querySelector('[aria-label*=", LCT:"]')) window.__rowsAt = now;
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    `);
    await longPress(page, requestRow, page.getByText('Add items Table 4', { exact: true }));
    await page.waitForFunction(() => (window as unknown as { __rowsAt: number | null }).__rowsAt !== null, undefined, {
      timeout: 60_000,
    });
    const openToRows = (await page.evaluate('window.__rowsAt - window.__openedAt')) as number;
    await page.waitForTimeout(500);
    const mounted = (await page.evaluate(countRows)) as number;

    // Keystrokes, each timed from its keydown to the list showing its new first row, and to
    // its own refetched stock drawn; one at a time, then one key every 150 ms.
    const search = page.getByLabel('Search Products', { exact: true });
    await page.evaluate(rememberNames(stock));
    const plan = keystrokePlan(stock, 40);
    const typed: BenchRow[] = [];
    for (const [label, gap, writing] of [
      ['one key at a time', null, false],
      ['one key per 150 ms', 150, false],
      ['one key per 150 ms, a colleague writing', 150, true],
    ] as const) {
      await search.click();
      const writer = writing ? await colleague() : null;
      try {
        typed.push(...typedRows(label, await typePlan(page, plan, gap), plan.length));
      } finally {
        await writer?.stop();
      }
      await search.fill('');
      await page.waitForTimeout(1500);
    }
    const slow: BenchRow[] = [];
    for (const writing of [false, true]) {
      slow.push(...(await slowLink(page, context, search, writing ? colleague : null)));
      await search.fill('');
      await page.waitForTimeout(1500);
    }

    // Scroll the full list to its end, then weigh the heap.
    const last = `${stock.at(-1) ?? ''}, LCT:`;
    await page
      .getByLabel(/, LCT:/)
      .first()
      .waitFor();
    const reachedEnd = (await page.evaluate(`new Promise((resolve) => {
      const rows = () => Array.from(document.querySelectorAll('[aria-label*=", LCT:"]'));
      const scroller = (() => {
        let el = rows()[0];
        while (el && !(el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY !== 'visible')) el = el.parentElement;
        return el;
      })();
      if (!scroller) { resolve(false); return; }
      const started = performance.now();
      const tick = () => {
        if (rows().some((r) => (r.getAttribute('aria-label') || '').startsWith(${JSON.stringify(last)}))) { resolve(true); return; }
        if (performance.now() - started > 60000) { resolve(false); return; }
        scroller.scrollTop = scroller.scrollHeight;
        setTimeout(tick, 50);
      };
      tick();
    })`)) as boolean;
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const mountedAtEnd = (await page.evaluate(countRows)) as number;

    return [
      row(`picker (${PICKER_PRODUCTS} products): open -> first rows`, openToRows, 'ms'),
      row('picker: stock reply, fetched again on every keystroke', replyBytes / 1024, 'KB', `${stock.length} stock entries`),
      ...typed,
      ...slow,
      row('picker: mounted rows after opening', mounted, 'rows', 'target <= 60'),
      row('picker: mounted rows at the end of the list', mountedAtEnd, 'rows'),
      row(
        'picker: JS heap after scrolling to the end',
        heap.usedSize / (1024 * 1024),
        'MB',
        reachedEnd ? 'after a forced GC' : 'the end of the list was not reached',
      ),
    ];
  } finally {
    await context.close();
  }
}

// ---- Lighthouse ---------------------------------------------------------------------

interface LighthouseReport {
  /**
   * Only the parts of the JSON report that are read here. Scores run from 0 to 1, or are null when
   * there is none.
   */
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, { score: number | null; numericValue?: number }>;
}

const LIGHTHOUSE_RUNS = 5;
const METRICS = [
  ['first-contentful-paint', 'FCP', 'ms'],
  ['largest-contentful-paint', 'LCP', 'ms'],
  ['total-blocking-time', 'TBT', 'ms'],
  ['speed-index', 'SI', 'ms'],
  ['cumulative-layout-shift', 'CLS', ''],
] as const;

interface LighthouseRun {
  rows: BenchRow[];
  performance: number | null;
  metrics: Record<string, number>;
}

// ---- The blank Expo app beside it ------------------------------------------------------

const BLANK_BASE = '/bench-blank';
const BLANK_DIR = join(ROOT, 'bench', '.tmp', 'blank-web');

/** The blank Expo app (bench/blank_app.tsx), exported as the app is, with its base at /bench-blank. */
function buildBlankApp(): void {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', BLANK_DIR], {
    cwd: ROOT,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', KOLMIRA_WEB_ENTRY: 'blank' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The blank Expo app's export failed (exit status ${String(result.status)}).`);
  compressWebBuild(BLANK_DIR);
}

/** Five runs on the app, each followed by one on the blank Expo app: the app's score and metrics, and its ratio to the blank app. */
async function lighthouseRuns(url: string, blankUrl: string | null): Promise<BenchRow[]> {
  const runs: LighthouseRun[] = [];
  const blank: LighthouseRun[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    runs.push(await lighthouse(url));
    if (blankUrl !== null) blank.push(await lighthouse(blankUrl));
  }
  const scores = runs.flatMap((r) => (r.performance === null ? [] : [r.performance]));
  const out: BenchRow[] = [
    row(
      'lighthouse (mobile): performance, median',
      median(scores),
      '/100',
      `${scores.length} runs: ${scores.join(', ')}; spread ${Math.max(...scores) - Math.min(...scores)}; target >= 90`,
    ),
  ];
  for (const [id, label, unit] of METRICS) {
    const values = runs.map((r) => r.metrics[id]).filter((v): v is number => typeof v === 'number');
    out.push(row(`lighthouse (mobile): ${label}, median`, median(values), unit, values.map((v) => (unit === 'ms' ? v.toFixed(0) : v.toFixed(3))).join(', ')));
  }
  // The last run's category rows, with what lost points.
  out.push(...(runs.at(-1)?.rows ?? []));
  if (blankUrl !== null) out.push(...besideBlank(runs, blank));
  return out;
}

function besideBlank(runs: LighthouseRun[], blank: LighthouseRun[]): BenchRow[] {
  const out: BenchRow[] = [];
  const of = (rs: LighthouseRun[], id: string) => rs.map((r) => r.metrics[id]).filter((v): v is number => typeof v === 'number');
  for (const [id, label] of [
    ['largest-contentful-paint', 'LCP'],
    ['first-contentful-paint', 'FCP'],
  ] as const) {
    const mine = median(of(runs, id));
    const theirs = median(of(blank, id));
    out.push(
      row(
        `lighthouse (mobile), blank Expo app: ${label}, median`,
        theirs,
        'ms',
        `${of(blank, id)
          .map((v) => v.toFixed(0))
          .join(', ')}; interleaved with the app's runs`,
      ),
    );
    out.push(
      row(
        `lighthouse (mobile): ${label} / blank Expo app's, medians`,
        mine === null || theirs === null || theirs === 0 ? null : mine / theirs,
        'x',
        id === 'largest-contentful-paint' ? 'target <= 1.4' : undefined,
      ),
    );
  }
  const first = weigh(firstLoadScripts(BLANK_DIR, `${BLANK_BASE}/`));
  out.push(
    row(
      'blank Expo app first-load JS, gzipped',
      first.gzipped / 1024,
      'KB',
      `${(first.raw / 1024).toFixed(0)} KB raw; bench/blank_app.tsx by the same toolchain`,
    ),
  );
  return out;
}

function lighthouse(url: string): Promise<LighthouseRun> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-lh-'));
  const out = join(dir, 'report.json');
  const flags = [...chromiumArgs(), '--headless=new', '--disable-dev-shm-usage'].join(' ');
  return new Promise<LighthouseRun>((resolve, reject) => {
    const child = spawn(
      join(ROOT, 'node_modules', '.bin', 'lighthouse'),
      [url, '--quiet', '--output=json', `--output-path=${out}`, '--only-categories=performance,accessibility,best-practices', `--chrome-flags=${flags}`],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('error', reject);
    // Errors thrown inside an event callback would not reach the promise, so they are caught and
    // passed to `reject`. A child ended by a signal has a null code and counts as a failure too.
    child.on('exit', (code) => {
      try {
        if (code !== 0) throw new Error(`lighthouse exited with ${String(code)}`);
        const report = JSON.parse(readFileSync(out, 'utf8')) as LighthouseReport;
        const score = (id: string): number | null => {
          const s = report.categories[id]?.score;
          // Rounding is needed because the product can miss the whole number: 0.57 * 100 gives
          // 56.99999999999999, which should read 57.
          return typeof s === 'number' ? Math.round(s * 100) : null;
        };
        // What lost points, so the score can be acted on.
        const lost = (id: string): string => {
          const refs = report.categories[id]?.auditRefs ?? [];
          // Audits of weight 0 do not affect the category score and are left out. A missing or
          // null score is treated as 1, so an audit that did not apply is not listed; one with
          // weight 3 and score 0.4 is.
          const failed = refs.filter((ref) => ref.weight > 0 && (report.audits[ref.id]?.score ?? 1) < 1).map((ref) => ref.id);
          return failed.length === 0 ? '' : `lost on: ${failed.join(', ')}`;
        };
        const metrics: Record<string, number> = {};
        for (const [id] of METRICS) {
          const v = report.audits[id]?.numericValue;
          if (typeof v === 'number') metrics[id] = v;
        }
        resolve({
          performance: score('performance'),
          metrics,
          rows: [
            row('lighthouse (mobile): performance, last run', score('performance'), '/100', `sign-in screen; ${lost('performance')}`),
            row('lighthouse (mobile): accessibility', score('accessibility'), '/100', lost('accessibility')),
            row('lighthouse (mobile): best-practices', score('best-practices'), '/100', lost('best-practices')),
          ],
        });
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  });
}

/**
 * Lighthouse on the home screen after sign-in: a puppeteer page (Lighthouse's own driver)
 * signs in once, and each run keeps the page's storage, so the app opens on the stored session.
 */
async function lighthouseHome(stack: Stack): Promise<BenchRow[]> {
  const account = stack.accounts[0];
  if (account === undefined) throw new Error('The service has no demo account.');
  const { default: puppeteer } = await import('puppeteer-core');
  const { default: lighthouseRun } = await import('lighthouse');
  const browser = await puppeteer.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(`${stack.origin}/`);
    await page.locator('::-p-aria(Phone)').fill(account.phone);
    await page.locator('::-p-aria(Password)').fill(account.password);
    await page.locator('::-p-aria(Sign In)').click();
    await page.waitForSelector('::-p-aria(Request)', { timeout: 30_000 });
    const scores: number[] = [];
    const metrics: Record<string, number[]> = {};
    let landed = '';
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      const run = await lighthouseRun(
        `${stack.origin}/`,
        { onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error', output: 'json' },
        undefined,
        page,
      );
      if (!run) throw new Error('Lighthouse gave no result.');
      const score = run.lhr.categories.performance?.score;
      if (typeof score === 'number') scores.push(Math.round(score * 100));
      for (const [id] of METRICS) {
        const v = run.lhr.audits[id]?.numericValue;
        if (typeof v === 'number') (metrics[id] ??= []).push(v);
      }
      landed = page.url();
    }
    // The home draws after the session is read back, which can outlast the audit on a busy machine.
    const home = await page.waitForSelector('::-p-aria(Request)', { timeout: 30_000 }).catch(() => null);
    if (home === null) throw new Error(`The audited page was not the home screen (${landed}).`);
    const out: BenchRow[] = [
      row(
        'lighthouse (mobile), home after sign-in: performance, median',
        median(scores),
        '/100',
        `${scores.length} runs: ${scores.join(', ')}; a repeat visit: the stored session opens the home, the service worker's files and storage kept`,
      ),
    ];
    for (const [id, label, unit] of METRICS) {
      const values = metrics[id] ?? [];
      out.push(
        row(
          `lighthouse (mobile), home after sign-in: ${label}, median`,
          median(values),
          unit,
          values.map((v) => (unit === 'ms' ? v.toFixed(0) : v.toFixed(3))).join(', '),
        ),
      );
    }
    return out;
  } finally {
    await browser.close();
  }
}

/** A section that fails leaves one row saying why; the others still run. */
async function section(name: string, measure: () => Promise<BenchRow[]> | BenchRow[]): Promise<BenchRow[]> {
  try {
    // The `await` matters: returning the bare promise would let a rejection pass by the catch
    // below.
    return await measure();
  } catch (e) {
    // Keeps only the first line of the message, so a multi-line error still fits in one row.
    return [row(`${name}: failed`, null, '', e instanceof Error ? e.message.split('\n')[0] : String(e))];
  }
}

// BENCH_WEB=picker,lighthouse runs only the sections whose names hold one of the words.
function wanted(section: string): boolean {
  const only = process.env.BENCH_WEB?.split(',').filter((w: string) => w !== '');
  return only === undefined || only.length === 0 || only.some((w: string) => section.toLowerCase().includes(w.toLowerCase()));
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // Lighthouse's yardstick, served beside the app by the same server, gzipped alike.
  let withBlank = false;
  if (wanted('lighthouse')) {
    const failed = await section('blank Expo app', () => {
      buildBlankApp();
      return [];
    });
    rows.push(...failed);
    withBlank = failed.length === 0;
  }
  const stack = await startStack({
    extraProducts: PICKER_PRODUCTS,
    addRoutes: (app) => {
      // A reference page from the same server, so the app's times can be read as ratios.
      app.get(EMPTY_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(EMPTY_PAGE));
      if (withBlank)
        void app.register(fastifyStatic, { root: BLANK_DIR, prefix: `${BLANK_BASE}/`, decorateReply: false, preCompressed: true, index: ['index.html'] });
    },
  });
  try {
    for (const [name, measure] of [
      ['JS size', jsWeight],
      ['sign-in load', () => loads(stack, 'sign-in screen (ready: the phone field takes typed text)', '/', SIGN_IN_READY, true)],
      ['empty page load', () => loads(stack, 'empty page', EMPTY_PATH, EMPTY_READY)],
      ['picker', () => picker(stack)],
      ['lighthouse', () => lighthouseRuns(`${stack.origin}/`, withBlank ? `${stack.origin}${BLANK_BASE}/` : null)],
      ['lighthouse home', () => lighthouseHome(stack)],
    ] as const) {
      if (wanted(name)) rows.push(...(await section(name, measure)));
    }
  } finally {
    await stack.stop();
  }
  return rows;
}
