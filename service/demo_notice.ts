// What startup says about the demo accounts: a password only while it is still the built-in
// one, so the console never shows a password that no longer works, nor one an operator chose.
import type { Db } from './db';
import { verifyPassword } from './passwords';
import type { DemoAccount } from './seed';
import { demoAccounts } from './settings';
import { normalPhone } from './wire';

const LABELS = ['Demo sign-in', 'Second demo account', 'Manager sign-in (console at /manage)'];

export async function demoSignInLines(db: Db, accounts: readonly DemoAccount[]): Promise<string[]> {
  const builtIn = demoAccounts({});
  const hashOf = db.prepare('SELECT password_hash FROM staff WHERE phone = ?');
  const lines: string[] = [];
  for (const [i, account] of accounts.entries()) {
    const row = hashOf.get(normalPhone(account.phone)) as { password_hash: string } | undefined;
    // Not in this database (it was seeded with other settings): nothing to say.
    if (!row) continue;
    const label = `${LABELS[i] ?? `Demo account ${i + 1}`}: phone ${account.phone}`;
    if (account.password !== builtIn[i]?.password) {
      lines.push(`${label} (its password was set in the environment and is not shown)`);
    } else if (!(await verifyPassword(account.password, row.password_hash))) {
      lines.push(`${label} (its built-in password has been changed, so it is not shown)`);
    } else {
      lines.push(`${label}, password ${account.password} (the built-in demo password)`);
    }
  }
  return lines;
}
