// Road steps for the installable web app and the pull to refresh: the page is installable,
// a pull by touch asks the service again, the app starts with no network, and the service
// worker's cache holds nothing of the session.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Page, Request } from 'playwright-core';
import type { DemoAccount } from '../service/seed';
import { chromiumArgs, findChromium, openPhonePage } from './browser';
import { atRest, settledInView, typeInto, until, visible } from './road_steps';
import { Finger } from './touch';
import { screenshot } from './shots';
import type { Stack } from './stack';
import { describeItems, itemsHolding, storedItems } from './storage';

interface RoadState {
  stack: Stack;
  page: Page;
  phone: { context: import('playwright-core').BrowserContext };
  account: DemoAccount;
  tokens: string[];
  apiRequests: Request[];
}

interface ExtraStep {
  name: string;
  run(r: RoadState): Promise<void>;
}

/** Waits until the service worker controls the page and has kept the app's files. */
async function workerInCharge(page: Page): Promise<void> {
  // Read with evaluate, not waitForFunction: that takes the Promise an async predicate
  // returns for a truthy answer and comes back at once. A function, not source text: the
  // app's CSP forbids evaluating strings in the page.
  const kept = await until(
    () =>
      page.evaluate(async () => {
        if (navigator.serviceWorker.controller === null) return 0;
        const names = await caches.keys();
        return names.length === 1 ? (await (await caches.open(names[0]!)).keys()).length : 0;
      }),
    (count) => count > 0,
    15_000,
  );
  assert.ok(kept > 0, 'the service worker never took charge of the page with its files kept');
}

/** `password` is the account's password at the point of the road where these steps run. */
export function extraSteps(needs: { password: string }): ExtraStep[] {
  return [
    {
      name: 'Chromium finds the web app installable',
      async run(r) {
        // Chromium never offers to install from an off-the-record context, which every
        // context of a launched browser is: this check runs in a profile of its own.
        const profile = mkdtempSync(join(tmpdir(), 'kolmira-install-'));
        const context = await chromium.launchPersistentContext(profile, {
          executablePath: findChromium(),
          args: chromiumArgs(),
          headless: true,
          baseURL: r.stack.origin,
        });
        try {
          const page = context.pages()[0] ?? (await context.newPage());
          await page.goto('/');
          await visible(page.getByRole('button', { name: 'Sign In' }));
          await workerInCharge(page);
          const cdp = await context.newCDPSession(page);
          const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
            installabilityErrors: { errorId: string }[];
          };
          assert.deepEqual(installabilityErrors, [], 'installability errors');
          const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
          assert.match(manifest.url, /\/manifest\.webmanifest$/);
          assert.deepEqual(manifest.errors, []);
        } finally {
          await context.close();
          rmSync(profile, { recursive: true, force: true });
        }
      },
    },
    {
      name: "the service worker's cache holds the app's files and nothing of the session",
      async run(r) {
        const items = (await storedItems(r.page, r.phone.context)).filter((i) => i.where.startsWith('cacheStorage:'));
        assert.ok(
          items.some((i) => i.key.endsWith('.js')),
          `the app's script is not kept:\n${describeItems(items)}`,
        );
        assert.deepEqual(
          items.filter((i) => new URL(i.key).pathname.startsWith('/api/')),
          [],
          'an API reply is kept',
        );
        for (const secret of [...r.tokens, r.account.name, r.account.password]) {
          assert.deepEqual(itemsHolding(items, secret), [], `a secret is kept in Cache Storage:\n${describeItems(items)}`);
        }
      },
    },
    {
      name: 'pulling the request list down by touch asks the service again',
      async run(r) {
        const { context, page } = await openPhonePage(r.stack.browser, r.stack.origin, { touch: true });
        const finger = await Finger.on(page);
        try {
          const listCalls: string[] = [];
          page.on('request', (q) => {
            if (q.method() === 'GET' && new URL(q.url()).pathname === '/api/v1/bar_request') listCalls.push(q.url());
          });
          await page.goto('/');
          await typeInto(page.getByLabel('Phone', { exact: true }), r.account.phone);
          await typeInto(page.getByLabel('Password', { exact: true }), needs.password);
          await page.getByRole('button', { name: 'Sign In' }).click();
          const row = page.getByLabel('Table 4', { exact: true });
          await settledInView(page, row);
          await atRest(page);
          const before = listCalls.length;
          const box = await row.filter({ visible: true }).first().boundingBox();
          assert.ok(box, 'the first row has no box');
          await finger.swipe({ x: box.x + box.width / 2, y: box.y + box.height / 2 }, 0, 160, { durationMs: 300 });
          const after = await until(
            () => Promise.resolve(listCalls.length),
            (count) => count > before,
          );
          await visible(row);
          process.stderr.write(`pull to refresh: list calls before ${before}, after ${after}\n`);
          assert.equal(after, before + 1, `list calls before the pull ${before}, after ${after}`);
        } finally {
          await finger.detach();
          await context.close();
        }
      },
    },
    {
      name: 'with no network, a reload still shows the sign-in screen',
      async run(r) {
        const phone = await openPhonePage(r.stack.browser, r.stack.origin);
        try {
          const { page, context } = phone;
          await page.goto('/');
          await visible(page.getByRole('button', { name: 'Sign In' }));
          await workerInCharge(page);
          // The DevTools protocol's own network emulation, on the page only: the service
          // worker answers from its cache, as it would on a phone without a network.
          const cdp = await context.newCDPSession(page);
          await cdp.send('Network.enable');
          await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
          await page.reload();
          await visible(page.getByRole('button', { name: 'Sign In' }));
          await visible(page.getByLabel('Phone', { exact: true }));
          await screenshot(page, 'offline-start');
          // A service call still goes to the network, and fails there.
          const failed = await page.evaluate(`fetch('/api/v1/history').then(() => 'answered', () => 'failed')`);
          assert.equal(failed, 'failed');
        } finally {
          await phone.context.close();
        }
      },
    },
  ];
}
