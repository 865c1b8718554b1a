// The touch walk: the web build on a 390x844 touch screen, driven by real touch events (see
// touch.ts): a long press that opens the picker, swipes through the four tabs and back, and
// the browser's back closing the topmost dialog or sheet before it leaves a screen.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page, Request } from 'playwright-core';
import type { DemoAccount } from '../service/seed';
import { openPhonePage, PHONE_VIEWPORT, type PhonePage } from './browser';
import { gone, settledInView, visible } from './road_steps';
import { startStack, type Stack } from './stack';
import { acrossScreen, Finger } from './touch';

interface Walk {
  stack: Stack;
  phone: PhonePage;
  page: Page;
  finger: Finger;
  account: DemoAccount;
  apiRequests: Request[];
}

let walk: Walk | null = null;

function current(): Walk {
  assert.ok(walk, 'the browser and the service did not start');
  return walk;
}

/** Waits for the page to have drawn the frames that follow what was just sent to it. */
async function frames(page: Page, count = 3): Promise<void> {
  // Page source text: the test's compiled functions carry helpers that the page lacks.
  await page.evaluate(`new Promise((resolve) => {
    let left = ${count};
    const step = () => (left-- === 0 ? resolve() : requestAnimationFrame(step));
    step();
  })`);
}

async function typeWithFinger(w: Walk, field: Locator, text: string): Promise<void> {
  await w.finger.tap(field);
  await w.page.keyboard.type(text);
}

const TABS = ['Request', 'History', 'Tarif', 'Profile'] as const;
type TabName = (typeof TABS)[number];

/** Something each tab page shows once it has its data. */
function landmark(page: Page, tab: TabName): Locator {
  switch (tab) {
    case 'Request':
      return page.getByLabel('Table 4', { exact: true });
    case 'History':
      return page.getByText('Wedding order #rejected', { exact: true });
    case 'Tarif':
      return page.getByLabel('Search in tarif', { exact: true });
    case 'Profile':
      return page.getByRole('button', { name: 'Change Password' });
  }
}

async function selectedTab(page: Page): Promise<string> {
  const names: string[] = [];
  for (const name of TABS) {
    if ((await page.getByRole('tab', { name, selected: true }).filter({ visible: true }).count()) > 0) names.push(name);
  }
  assert.equal(names.length, 1, `one tab should be selected, not ${JSON.stringify(names)}`);
  return names[0] ?? '';
}

/** The page of `tab` at rest in view, and its tab the one selected in the tab bar. */
async function onTab(page: Page, tab: TabName): Promise<void> {
  await page.getByRole('tab', { name: tab, selected: true }).filter({ visible: true }).first().waitFor();
  await settledInView(page, landmark(page, tab));
  assert.equal(await selectedTab(page), tab, 'the tab bar does not show the page in view');
}

const SPEEDS = { fast: { durationMs: 90, moves: 6 }, slow: { durationMs: 900, moves: 30 } };

/** A sideways swipe of 40% of the screen: past the threshold, short of a page's width. */
async function swipe(w: Walk, direction: 'left' | 'right', speed: keyof typeof SPEEDS): Promise<void> {
  const distance = PHONE_VIEWPORT.width * 0.4;
  const { from, dx } = acrossScreen(w.page, direction === 'left' ? -distance : distance);
  await w.finger.swipe(from, dx, 0, SPEEDS[speed]);
}

function linesSent(w: Walk): Request[] {
  return w.apiRequests.filter((q) => q.method() === 'POST' && q.url().endsWith('/api/v1/bar_command'));
}

const quantityField = (page: Page): Locator => page.getByLabel('Enter Requested Quantity', { exact: true });

async function browserBack(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
}

describe('the touch walk at 390x844', () => {
  before(async () => {
    const stack = await startStack();
    try {
      const phone = await openPhonePage(stack.browser, stack.origin, { touch: true });
      const account = stack.accounts[0];
      assert.ok(account, 'the service has no demo account');
      const finger = await Finger.on(phone.page);
      const w: Walk = { stack, phone, page: phone.page, finger, account, apiRequests: [] };
      phone.page.on('request', (q) => {
        if (q.url().startsWith(`${stack.origin}/api/v1/`)) w.apiRequests.push(q);
      });
      walk = w;
      const { page } = w;
      await page.goto('/');
      await typeWithFinger(w, page.getByLabel('Phone', { exact: true }), account.phone);
      await typeWithFinger(w, page.getByLabel('Password', { exact: true }), account.password);
      await finger.tap(page.getByRole('button', { name: 'Sign In' }));
      await onTab(page, 'Request');
    } catch (e) {
      await stack.stop();
      throw e;
    }
  });

  after(async () => {
    if (walk === null) return;
    await walk.stack.stop();
    walk = null;
  });

  it('the lift of the long press that opened the picker reaches nothing in it', async () => {
    const w = current();
    const { page } = w;
    // Held until the products are under the finger: the lift then falls on one of them.
    await w.finger.longPress(page.getByLabel('Table 4', { exact: true }), page.getByText(/, LCT:/));
    await visible(page.getByText('Add items Table 4', { exact: true }));
    await frames(page, 10);
    assert.equal(await quantityField(page).filter({ visible: true }).count(), 0, 'the lift opened a quantity dialog');
    assert.deepEqual(
      linesSent(w).map((q) => q.postData()),
      [],
    );
  });

  it('the kept quantity is replaced by what is typed next', async () => {
    const w = current();
    const { page } = w;
    await w.finger.tap(page.getByText(/^Primus 72cl, LCT:/));
    const field = quantityField(page);
    await visible(field);
    await page.keyboard.type('2');
    assert.equal(await field.inputValue(), '2');
    await w.finger.tap(page.getByRole('button', { name: 'Cancel' }));
    await gone(field);
    await w.finger.tap(page.getByText(/^Fanta Orange 30cl, LCT:/));
    await visible(field);
    assert.equal(await field.inputValue(), '2', 'the quantity of the earlier dialog is kept');
    await page.keyboard.type('3');
    assert.equal(await field.inputValue(), '3');
  });

  it('back closes the quantity dialog first, and only the next back leaves the picker', async () => {
    const w = current();
    const { page } = w;
    const field = quantityField(page);
    await visible(field);
    await browserBack(page);
    await gone(field);
    await frames(page);
    await visible(page.getByText('Add items Table 4', { exact: true }));
    // Closed by its own button, the dialog leaves no history entry behind either.
    await w.finger.tap(page.getByText(/^Primus 72cl, LCT:/));
    await visible(field);
    await w.finger.tap(page.getByRole('button', { name: 'Cancel' }));
    await gone(field);
    await browserBack(page);
    await gone(page.getByText('Add items Table 4', { exact: true }));
    await onTab(page, 'Request');
    assert.deepEqual(
      linesSent(w).map((q) => q.postData()),
      [],
    );
  });

  for (const speed of ['fast', 'slow'] as const) {
    it(`one ${speed} swipe moves one tab, through all four and back, and never past either end`, async () => {
      const w = current();
      const { page } = w;
      const address = page.url();
      await onTab(page, 'Request');
      for (let i = 1; i < TABS.length; i += 1) {
        await swipe(w, 'left', speed);
        await onTab(page, TABS[i] ?? 'Request');
      }
      await swipe(w, 'left', speed);
      await onTab(page, 'Profile');
      for (let i = TABS.length - 2; i >= 0; i -= 1) {
        await swipe(w, 'right', speed);
        await onTab(page, TABS[i] ?? 'Request');
      }
      // A right swipe on the first tab stays in the page: no browser back gesture.
      await swipe(w, 'right', speed);
      await onTab(page, 'Request');
      assert.equal(page.url(), address);
    });
  }

  const layers: { name: string; tab: TabName; open: (w: Walk) => Promise<Locator> }[] = [
    {
      name: 'the delete dialog',
      tab: 'Request',
      async open(w) {
        await w.finger.tap(w.page.getByLabel('Delete Table 4', { exact: true }));
        return w.page.getByText('Delete!', { exact: true });
      },
    },
    {
      name: 'the profile sheet',
      tab: 'Request',
      async open(w) {
        await w.finger.tap(w.page.getByRole('button', { name: 'Profile' }));
        return w.page.getByText('Log out', { exact: true });
      },
    },
    {
      name: 'the password dialog',
      tab: 'Profile',
      async open(w) {
        await w.finger.tap(w.page.getByRole('button', { name: 'Change Password' }));
        return w.page.getByLabel('Enter Old Password', { exact: true });
      },
    },
  ];

  for (const layer of layers) {
    it(`back closes ${layer.name} and leaves the home screen where it was`, async () => {
      const w = current();
      const { page } = w;
      if ((await selectedTab(page)) !== layer.tab) await w.finger.tap(page.getByRole('tab', { name: layer.tab }));
      await onTab(page, layer.tab);
      const address = page.url();
      const shown = await layer.open(w);
      await visible(shown);
      await browserBack(page);
      await gone(shown);
      await frames(page);
      await onTab(page, layer.tab);
      assert.equal(page.url(), address);
      // Nothing of the layer is left in the history: it opens again and closes again.
      await visible(await layer.open(w));
      await browserBack(page);
      await gone(shown);
      await onTab(page, layer.tab);
    });
  }
});
