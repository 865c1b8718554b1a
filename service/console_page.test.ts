// The manager's console is its own page under /manage, beside the staff app at "/".
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startService, type RunningService } from '../test/integration/harness';

let web = '';
/**
 * Null outside a running test, so the cleanup closes nothing when a test fails before its service
 * has started.
 */
let svc: RunningService | null = null;

// Each test gets its own web root in which the two pages hold different words, so the text of a
// reply tells which page was served.
beforeEach(() => {
  web = mkdtempSync(join(tmpdir(), 'kolmira-web-'));
  mkdirSync(join(web, 'manage', '_expo'), { recursive: true });
  writeFileSync(join(web, 'index.html'), '<html><body>staff app</body></html>');
  writeFileSync(join(web, 'manage', 'index.html'), '<html><body>console</body></html>');
  writeFileSync(join(web, 'manage', '_expo', 'console.js'), 'console.log(2);');
});
afterEach(async () => {
  // The service is closed before the folder it serves files from is removed.
  await svc?.close();
  svc = null;
  rmSync(web, { recursive: true, force: true });
});

// No file exists for /manage/incoming: a path below /manage without a file of its own still gets
// the console's page.
test.each(['/manage', '/manage/', '/manage/incoming'])('%s loads the console, with the page security headers', async (path) => {
  svc = await startService({ webRoot: web });
  const r = await fetch(svc.origin + path);
  expect(r.status).toBe(200);
  expect(r.headers.get('content-type')).toMatch(/^text\/html/);
  expect(await r.text()).toContain('console');
  expect(r.headers.get('content-security-policy')).toMatch(/script-src 'self'/);
  expect(r.headers.get('x-frame-options')).toBe('DENY');
});

test("the console's files are served under /manage; the staff app keeps its own addresses", async () => {
  svc = await startService({ webRoot: web });
  const js = await fetch(`${svc.origin}/manage/_expo/console.js`);
  expect(js.headers.get('content-type')).toMatch(/javascript/);
  expect(await js.text()).toBe('console.log(2);');
  expect(await (await fetch(`${svc.origin}/login`)).text()).toContain('staff app');
  // "/managers" begins with the same letters as "/manage" but is not below it, so matching on the
  // bare prefix would wrongly give the console here.
  expect(await (await fetch(`${svc.origin}/managers`)).text()).toContain('staff app');
  // A missing script must be a 404, not the console's HTML with status 200.
  expect((await fetch(`${svc.origin}/manage/_expo/gone.js`)).status).toBe(404);
  expect((await fetch(`${svc.origin}/manage`, { method: 'POST' })).status).toBe(404);
});
