// Small moves of the road that several steps share.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** react-native-web fires onLongPress after about half a second of holding. */
export async function longPress(page: Page, target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  assert.ok(box, 'the element to long-press has no box on screen');
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

// Screens beneath a pushed one stay in the DOM, hidden; only what shows counts.
export async function visible(locator: Locator): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'visible' });
}

export async function gone(locator: Locator): Promise<void> {
  await locator.filter({ visible: true }).first().waitFor({ state: 'hidden' });
}

/**
 * Waits until the element stands still inside the viewport: tab pages slide in, and a
 * photograph or an accessibility scan taken mid-slide would mix two pages.
 */
export async function settledInView(page: Page, target: Locator): Promise<void> {
  const width = page.viewportSize()?.width ?? Number.POSITIVE_INFINITY;
  const element = target.filter({ visible: true }).first();
  let last = '';
  for (let tries = 0; tries < 100; tries += 1) {
    const box = await element.boundingBox();
    const now = box === null ? '' : `${box.x.toFixed(1)},${box.y.toFixed(1)}`;
    if (box !== null && now === last && box.x >= 0 && box.x + box.width <= width) return;
    last = now;
    await page.waitForTimeout(50);
  }
  throw new Error(`${String(target)} never came to rest inside the screen`);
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
