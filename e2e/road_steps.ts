// Small moves of the road that several steps share. None of them sleeps for a fixed time:
// each waits for the state the next move needs, so a slow machine only makes them slower.
import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import type { Locator, Page } from 'playwright-core';

/**
 * Holds the mouse on the target until `result` shows, then lets go: react-native-web fires
 * onLongPress after about half a second of holding, however long the machine takes to get there.
 */
export async function longPress(page: Page, target: Locator, result: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, 'the element to long-press has no box on screen');
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  try {
    await visible(result);
  } finally {
    await page.mouse.up();
  }
}

// Screens beneath a pushed one stay in the DOM, hidden; only what shows counts.
export async function visible(locator: Locator): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'visible' });
}

export async function gone(locator: Locator): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

interface StillMark {
  __lastBox?: string;
  __sameFrames?: number;
}

/**
 * Waits until the element's box has been exactly the same for a few frames in a row and lies
 * inside the viewport. Tab pages slide in frame by frame (Animated, not CSS), and a
 * photograph or an accessibility scan taken mid-slide would mix two pages.
 */
export async function settledInView(page: Page, target: Locator, timeoutMs = 15_000): Promise<void> {
  const element = target.filter({ visible: true }).first();
  await element.waitFor({ state: 'visible' });
  const handle = await element.elementHandle();
  assert.ok(handle, `${String(target)} left the page`);
  try {
    // Inline functions only: they run in the page, where the test's compiled helpers do not exist.
    await handle.evaluate((el) => {
      const mark = el as unknown as StillMark;
      mark.__lastBox = '';
      mark.__sameFrames = 0;
    });
    await page.waitForFunction(
      (el) => {
        const mark = el as unknown as StillMark;
        const r = el.getBoundingClientRect();
        const box = `${r.x},${r.y},${r.width},${r.height}`;
        const inside = r.width > 0 && r.x >= 0 && r.x + r.width <= window.innerWidth;
        mark.__sameFrames = box === mark.__lastBox && inside ? (mark.__sameFrames ?? 0) + 1 : 0;
        mark.__lastBox = box;
        return mark.__sameFrames >= 3;
      },
      handle,
      { polling: 'raf', timeout: timeoutMs },
    );
  } catch (e) {
    throw new Error(`${String(target)} never came to rest inside the screen: ${e instanceof Error ? e.message : String(e)}`);
  } finally {
    await handle.dispose();
  }
}

/**
 * The web ripples (Paper's `[data-paper-ripple]`, the app's own button's `[data-ripple]`) fade
 * for about 750 ms / 500 ms after a press, and axe reads their light blue as the background of
 * the text beneath (a false contrast finding).
 */
export async function waitForNoRipple(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-paper-ripple], [data-ripple]') === null, undefined, { polling: 'raf' });
}

/**
 * The screen at rest, for a photograph or a scan: no ripple, and no CSS transition or
 * animation that will end (a hover colour fading in) still running; endless ones, such as a
 * spinner's, are left out as they never finish.
 */
export async function atRest(page: Page): Promise<void> {
  await waitForNoRipple(page);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        const end = a.effect === null ? Infinity : Number(a.effect.getComputedTiming().endTime);
        return !(a.playState === 'running' || a.pending) || !Number.isFinite(end);
      }),
    undefined,
    { polling: 'raf' },
  );
}

/**
 * Reads `probe` until `done` holds for its value, and returns that value; after `timeoutMs`
 * returns the last value read, for the caller's assertion to describe.
 */
export async function until<T>(probe: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 5_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let value = await probe();
  while (!done(value) && Date.now() < deadline) {
    await delay(25);
    value = await probe();
  }
  return value;
}

/** Fills a React-controlled field key by key, as a person types. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
}

/**
 * Watches the DOM from the first script on, so that a screen shown only briefly is still
 * seen. Kept as page source text: the test's own compiled functions carry helpers that do
 * not exist in the page.
 */
export const RECORD_LOADING_SCREEN = `
  window.__sawLoading = false;
  new MutationObserver(() => {
    const root = document.getElementById('root');
    if (root && root.textContent.includes('KOLMIRA') && root.querySelector('[role="progressbar"]')) {
      window.__sawLoading = true;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;
