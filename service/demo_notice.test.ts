/*
 * Checks the startup lines for demo accounts against the database of a service started by each
 * test. A test brings the service to the state it needs, then the lines are computed over a
 * separate connection to the same database file and compared as exact text or by a fragment.
 */
import { openDb } from './db';
import { demoSignInLines } from './demo_notice';
import type { DemoAccount } from './seed';
import { ALINE, ERIC, MANAGER, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService;
afterEach(async () => {
  await svc.close();
});

async function lines(accounts: readonly DemoAccount[]): Promise<string[]> {
  const db = openDb(svc.dbPath);
  try {
    // The await matters: without it the finally block would close the database while later
    // accounts still have to be looked up.
    return await demoSignInLines(db, accounts);
  } finally {
    db.close();
  }
}

describe('what startup says about the demo accounts', () => {
  test('the built-in passwords, saying so, while they still work', async () => {
    svc = await startService();
    // Order counts, as label and built-in password are both picked by position in the list.
    expect(await lines([ALINE, ERIC, MANAGER])).toEqual([
      'Demo sign-in: phone 0788000001, password bar-demo-1 (the built-in demo password)',
      'Second demo account: phone 0788000002, password bar-demo-2 (the built-in demo password)',
      'Manager sign-in (console at /manage): phone 0788000009, password bar-manager-9 (the built-in demo password)',
    ]);
  });

  test('no password after it has been changed', async () => {
    svc = await startService();
    const token = await svc.signIn();
    const change = await svc.call('POST', '/auth/change-password', {
      token,
      json: { id: null, old_password: ALINE.password, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' },
    });
    expect(change.status).toBe(200);
    // Only the first account's password was changed, so the second line must still show its own.
    const [first, second] = await lines([ALINE, ERIC]);
    expect(first).toBe('Demo sign-in: phone 0788000001 (its built-in password has been changed, so it is not shown)');
    expect(second).toContain('password bar-demo-2');
  });

  test('never a password set in the environment', async () => {
    // Differing from the built-in password settles the case before any hash is checked.
    const chosen = { ...ALINE, password: 'operator-chose-this' };
    svc = await startService({ accounts: [chosen, ERIC] });
    const [first] = await lines([chosen, ERIC]);
    expect(first).toBe('Demo sign-in: phone 0788000001 (its password was set in the environment and is not shown)');
  });
});
