// Everything a browser run needs: a fresh web build, the demo service on a free loopback
// port with a throwaway database, and chromium. `stop()` ends whatever was started, in
// reverse order, also when starting failed half-way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Browser } from 'playwright-core';
import { buildServer } from '../service/server';
import { demoAccounts } from '../service/settings';
import type { DemoAccount } from '../service/seed';
import { ensureWebBuild } from '../service/web_build';
import { findChromium, launchBrowser } from './browser';

export const ROOT = resolve(__dirname, '..');

export interface StackOptions {
  /** Generated products added to the demo stock. */
  extraProducts?: number;
  /** Build the web app first when it is stale (default true). */
  build?: boolean;
  /** Further routes on the same server (benchmarks add a reference page). */
  addRoutes?: (app: FastifyInstance) => void;
}

export interface Stack {
  /** The served origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  browser: Browser;
  /** The two demo accounts the database was seeded with. */
  accounts: readonly DemoAccount[];
  /** The service's database file, for looking at what it holds (the outbox). */
  dbPath: string;
  /** The service's request-log lines so far. */
  serviceLog: string[];
  stop(): Promise<void>;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const undo: (() => Promise<void> | void)[] = [];
  const stop = async (): Promise<void> => {
    for (const step of undo.reverse()) {
      try {
        await step();
      } catch (e) {
        process.stderr.write(`while stopping: ${e instanceof Error ? e.message : String(e)}\n`);
      }
    }
    undo.length = 0;
  };
  try {
    // Before the slow parts: a missing browser should say so at once.
    findChromium();
    if (options.build ?? true) ensureWebBuild(ROOT, 'dist', (line) => process.stderr.write(`${line}\n`));
    const dataDir = mkdtempSync(join(tmpdir(), 'kolmira-e2e-'));
    undo.push(() => rmSync(dataDir, { recursive: true, force: true }));
    // The defaults, whatever the environment says: the road knows these accounts.
    const accounts = demoAccounts({ NODE_ENV: 'test' });
    const dbPath = join(dataDir, 'kolmira.sqlite');
    const serviceLog: string[] = [];
    const app = buildServer({
      dbPath,
      webRoot: join(ROOT, 'dist'),
      accounts,
      extraProducts: options.extraProducts ?? 0,
      log: (line) => serviceLog.push(line),
    });
    undo.push(() => app.close());
    options.addRoutes?.(app);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const browser = await launchBrowser();
    undo.push(() => browser.close());
    return { origin, browser, accounts, dbPath, serviceLog, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
