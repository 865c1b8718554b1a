// Real reply texts of the demo service, made at bench time: the service runs on a free
// loopback port with a throwaway database seeded with `rows` extra products and as many
// past requests, and the bench reads the stock list and the history over HTTP, as the app
// would. Nothing of the size of these replies is kept in the repository.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../service/server';
import { demoAccounts } from '../service/settings';

export interface ServiceReplies {
  rows: number;
  /** GET /bar_command, as sent. */
  stock: string;
  /** GET /history of the first demo account, as sent. */
  history: string;
  /** GET /tarif, as sent. */
  tarif: string;
}

// Cheap hashing: only the replies are measured, and signing in must not take seconds.
const BENCH_COST = { logN: 10, r: 8, p: 1 };

const STATUSES = ['pending', 'approved', 'served', 'rejected'] as const;

/** Past requests for the first staff member, each with one line, written straight into the database. */
function addRequests(dbPath: string, count: number): void {
  const db = new Database(dbPath);
  try {
    db.pragma('busy_timeout = 5000');
    const staff = db.prepare('SELECT id FROM staff ORDER BY id LIMIT 1').get() as { id: number } | undefined;
    if (!staff) throw new Error('The demo database holds no staff member.');
    const products = db.prepare('SELECT id, selling_price FROM product ORDER BY id LIMIT 500').all() as { id: number; selling_price: number }[];
    const addRequest = db.prepare('INSERT INTO bar_request (staff_id, name, comment, status, created_at) VALUES (?, ?, ?, ?, ?)');
    const addLine = db.prepare('INSERT INTO request_line (request_id, product_id, quantity, price, created_at) VALUES (?, ?, ?, ?, ?)');
    const start = Date.UTC(2025, 0, 1);
    db.transaction(() => {
      for (let i = 0; i < count; i++) {
        const at = start + i * 37 * 60_000;
        const comment = i % 3 === 0 ? `Table ${(i % 20) + 1}` : null;
        const id = Number(addRequest.run(staff.id, `Request ${i + 1}`, comment, STATUSES[i % STATUSES.length], at).lastInsertRowid);
        const p = products[i % products.length]!;
        addLine.run(id, p.id, 1 + (i % 6), p.selling_price, at);
      }
    })();
  } finally {
    db.close();
  }
}

async function text(origin: string, path: string, token: string): Promise<string> {
  const reply = await fetch(`${origin}/api/v1${path}`, { headers: { authorization: `Bearer ${token}` } });
  if (reply.status !== 200) throw new Error(`GET ${path} answered ${reply.status}.`);
  return reply.text();
}

/** The replies of a service seeded with `rows` extra products and `rows` past requests. */
export async function serviceReplies(rows: number): Promise<ServiceReplies> {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-replies-'));
  const dbPath = join(dir, 'kolmira.sqlite');
  const accounts = demoAccounts({ NODE_ENV: 'test' });
  const app = buildServer({ dbPath, reseed: true, accounts, extraProducts: rows, scryptCost: BENCH_COST, log: null });
  try {
    addRequests(dbPath, rows);
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const account = accounts[0]!;
    const login = await fetch(`${origin}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams({ email: account.phone, password: account.password }).toString(),
    });
    const body = (await login.json()) as { access_token?: unknown };
    if (typeof body.access_token !== 'string') throw new Error(`Signing in for the replies failed (${login.status}).`);
    const token = body.access_token;
    return {
      rows,
      stock: await text(origin, '/bar_command', token),
      history: await text(origin, '/history', token),
      tarif: await text(origin, '/tarif', token),
    };
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
