// Debian's chromium driven by playwright-core: found on PATH or through CHROMIUM_PATH,
// never a downloaded browser. Pages are phone-sized; touch is off unless asked for, so that
// a held mouse button reaches react-native-web's long-press handler (e2e/touch.ts drives a
// touch page with real touch events).
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The browser binary: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const setting = process.env.CHROMIUM_PATH;
  if (setting !== undefined && setting !== '') {
    if (!isExecutable(setting)) throw new Error(`CHROMIUM_PATH=${setting} is not an executable file`);
    return setting;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir !== '' && isExecutable(candidate)) return candidate;
    }
  }
  throw new Error('No chromium found: run `apt-get install -y chromium` or set CHROMIUM_PATH');
}

/** Flags that keep the browser quiet and deterministic on a CI machine. */
export function chromiumArgs(): string[] {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];
  // Chromium refuses to start its sandbox as root (CI containers).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A refused or failed request that a test provokes on purpose; the browser logs it as an error. */
export interface ExpectedFailure {
  path: string;
  /** The reply's status, or 'network' for a request that got no reply. */
  status: number | 'network';
}

export interface PhonePage {
  context: BrowserContext;
  page: Page;
  /** Every console line and page error text seen so far, in order. */
  consoleLines: string[];
  /** Console warnings and errors and page errors, but for the expected failures: a clean run has none. */
  consoleProblems: string[];
}

/** True for the browser's own line about a failed request that the test provoked. */
function isExpectedFailure(text: string, url: string, expected: readonly ExpectedFailure[]): boolean {
  const refused = /^Failed to load resource: the server responded with a status of (\d+)/.exec(text);
  const failed = /^Failed to load resource: net::ERR_/.test(text);
  if (!refused && !failed) return false;
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return false;
  }
  const status = refused ? Number(refused[1]) : 'network';
  return expected.some((e) => e.path === path && e.status === status);
}

export async function openPhonePage(
  browser: Browser,
  baseURL: string,
  options: { touch?: boolean; expectedFailures?: readonly ExpectedFailure[]; locale?: string } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: options.touch ?? false,
    locale: options.locale ?? 'en-US',
  });
  context.setDefaultTimeout(15_000);
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const consoleProblems: string[] = [];
  const expected = options.expectedFailures ?? [];
  page.on('console', (message) => {
    const line = `${message.type()}: ${message.text()}`;
    consoleLines.push(line);
    if (message.type() !== 'error' && message.type() !== 'warning') return;
    if (isExpectedFailure(message.text(), message.location().url, expected)) return;
    consoleProblems.push(line);
  });
  page.on('pageerror', (error) => {
    consoleLines.push(`pageerror: ${error.message}`);
    consoleProblems.push(`pageerror: ${error.message}`);
  });
  return { context, page, consoleLines, consoleProblems };
}
