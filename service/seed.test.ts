import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ALINE, ERIC, TEST_COST } from '../test/integration/harness';
import { openDb, type Db } from './db';
import { verifyPassword } from './passwords';
import { seed } from './seed';
import { DEFAULT_LIMITS, readSettings } from './settings';
import { freshDatabase, sqliteOnly } from '../test/database';

describe('seed', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kolmira-seed-'));
    db = openDb(freshDatabase(dir, 'db.sqlite'));
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const count = (sql: string): number => (db.prepare(sql).get() as { n: number }).n;

  test('makes the demo accounts with their own passwords, and the extra products asked for', async () => {
    seed(db, { accounts: [ALINE, ERIC], extraProducts: 250, cost: TEST_COST, now: Date.now() });
    const staff = db.prepare('SELECT phone, password_hash FROM staff ORDER BY id').all() as { phone: string; password_hash: string }[];
    expect(staff.map((s) => s.phone)).toEqual([ALINE.phone, ERIC.phone]);
    // Rows come back by id, which follows the order of the accounts passed in, so staff[0] is
    // ALINE. The second check shows that ERIC's hash doesn't accept her password.
    await expect(verifyPassword(ALINE.password, staff[0]!.password_hash)).resolves.toBe(true);
    await expect(verifyPassword(ALINE.password, staff[1]!.password_hash)).resolves.toBe(false);
    // Only generated products use the category 'other', so this count leaves the fixed product
    // list out.
    expect(count("SELECT COUNT(*) AS n FROM product WHERE category = 'other'")).toBe(250);
    expect(count('SELECT COUNT(*) AS n FROM product p WHERE NOT EXISTS (SELECT 1 FROM stock s WHERE s.product_id = p.id)')).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM product WHERE selling_price % 1 <> 0')).toBe(0);
  });

  test('keeps a phone number set with spaces or dashes in the form sign-in compares', () => {
    seed(db, { accounts: [{ ...ALINE, phone: '0788 123-456' }], extraProducts: 0, cost: TEST_COST, now: Date.now() });
    expect(db.prepare('SELECT phone FROM staff').all()).toEqual([{ phone: '0788123456' }]);
  });

  test('a reseed replaces everything, requests and sessions included', () => {
    const options = { accounts: [ALINE, ERIC], extraProducts: 0, cost: TEST_COST, now: Date.now() };
    seed(db, options);
    db.prepare("INSERT INTO bar_request (staff_id, name, status, created_at) VALUES (1, 'Extra', 'pending', 0)").run();
    db.prepare("INSERT INTO access_token (token_hash, staff_id, created_at, expires_at) VALUES ('h', 1, 0, 1)").run();
    const requests = count('SELECT COUNT(*) AS n FROM bar_request');
    // With both accounts the first seed writes 6 requests and the insert above makes 7. The second
    // seed must bring that back to 6, hence requests - 1, and leave no tokens.
    seed(db, options);
    expect(count('SELECT COUNT(*) AS n FROM bar_request')).toBe(requests - 1);
    expect(count('SELECT COUNT(*) AS n FROM access_token')).toBe(0);
  });
});

describe('openDb', () => {
  // Columns added to an SQLite file of an older version; PostgreSQL databases start with them.
  sqliteOnly('gives a database made before password versions the column, keeping its accounts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-old-db-'));
    const path = join(dir, 'old.sqlite');
    try {
      const old = new Database(path);
      old.exec(
        'CREATE TABLE staff (id INTEGER PRIMARY KEY, name TEXT NOT NULL, phone TEXT UNIQUE, email TEXT UNIQUE, password_hash TEXT NOT NULL, created_at INTEGER NOT NULL)',
      );
      old.prepare("INSERT INTO staff (name, phone, email, password_hash, created_at) VALUES ('Old', '0781', 'o@bar.example', 'h', 0)").run();
      old.close();
      const db = openDb(path);
      expect(db.prepare('SELECT name, password_version FROM staff').all()).toEqual([{ name: 'Old', password_version: 0 }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('settings', () => {
  test('defaults', () => {
    const s = readSettings({}, []);
    expect(s).toMatchObject({ port: 8787, host: '127.0.0.1', extraProducts: 0, tokenTtlHours: 168 });
    expect(s.dbPath.endsWith(join('data', 'kolmira.sqlite'))).toBe(true);
    expect(s.accounts.map((a) => [a.phone, a.password])).toEqual([
      ['0788000001', 'bar-demo-1'],
      ['0788000002', 'bar-demo-2'],
      ['0788000009', 'bar-manager-9'],
    ]);
    expect(s.accounts.map((a) => a.role ?? 'staff')).toEqual(['staff', 'staff', 'manager']);
  });

  test('from the environment and the command line', () => {
    const s = readSettings(
      { PORT: '9000', HOST: '0.0.0.0', DATA_DIR: '/tmp/k', DEMO_PHONE: '0781111111', DEMO2_PASSWORD: 'other-pass', MANAGER_PASSWORD: 'boss-pass' },
      ['--products', '10000'],
    );
    expect(s).toMatchObject({ port: 9000, host: '0.0.0.0', dbPath: '/tmp/k/kolmira.sqlite', extraProducts: 10000 });
    expect(s.accounts[0]!.phone).toBe('0781111111');
    expect(s.accounts[1]!.password).toBe('other-pass');
    expect(s.accounts[2]).toMatchObject({ phone: '0788000009', password: 'boss-pass', role: 'manager' });
  });

  test('limits from the environment, the rest at their defaults', () => {
    const s = readSettings({ REQUEST_TIMEOUT_MS: '5000', CONNECTIONS_PER_ADDRESS: '12', HASH_SLOTS: '2' }, []);
    // toEqual compares the whole object, so a limit that strays from its default fails here too.
    expect(s.limits).toEqual({ ...DEFAULT_LIMITS, requestTimeoutMs: 5000, connectionsPerAddress: 12, hashSlots: 2 });
  });

  // The cases cover text that isn't a number, a port above 65535, a negative count, and values
  // under a minimum: 10 where at least 1000 is needed, and 0 slots.
  test.each([
    [{ PORT: 'eighty' }, /PORT must be a whole number/],
    [{ PORT: '70000' }, /PORT must be a whole number/],
    [{ SEED_PRODUCTS: '-5' }, /SEED_PRODUCTS must be a whole number/],
    [{ REQUEST_TIMEOUT_MS: '10' }, /REQUEST_TIMEOUT_MS must be a whole number from 1000/],
    [{ HASH_SLOTS: '0' }, /HASH_SLOTS must be a whole number/],
  ])('refuses %p', (env, message) => {
    // The call sits inside a function so that toThrow can catch the error.
    expect(() => readSettings(env, [])).toThrow(message);
  });
});
