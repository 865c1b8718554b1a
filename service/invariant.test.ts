// Random sequences of staff and manager actions against the real service in its own process:
// after each, every stock row holds what it was seeded with, plus deliveries and corrections,
// less what the lines of live requests took, and nothing is below zero. Each sequence ends in
// a burst cut short by kill -9; after a restart everything acknowledged is still there.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as fc from 'fast-check';
import { ALINE, ERIC, MANAGER } from '../test/integration/harness';
import { dropDatabase, freshDatabase } from '../test/database';
import { openDb } from './db';

const HOST = join(__dirname, '..', 'test', 'integration', 'service_host.ts');
// Each step is bounded on its own, so that a hang fails at once and says where; the whole run
// only loosely (half an hour: fifteen sequences with a restart each take a minute on a quiet
// machine and ten on a very busy one, which is the machine's speed, not the service's).
const STEP_MS = 60_000;

interface Running {
  child: ChildProcess;
  base: string;
}

function start(dbPath: string): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', HOST, dbPath], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    const late = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not listen within ${STEP_MS} ms.`));
    }, STEP_MS);
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (!out.includes('\n')) return;
      clearTimeout(late);
      resolve({ child, base: `${out.split('\n')[0]!.trim()}/api/v1` });
    });
    child.once('exit', (code) => {
      clearTimeout(late);
      reject(new Error(`The service stopped before it listened (exit ${String(code)}).`));
    });
  });
}

async function kill9(r: Running): Promise<void> {
  if (r.child.exitCode !== null || r.child.signalCode !== null) return;
  const exited = new Promise((done) => r.child.once('exit', done));
  r.child.kill('SIGKILL');
  await exited;
}

type Json = Record<string, unknown>;

let dir: string;
let dbPath: string;
let svc: Running;
const tokens: Record<'aline' | 'eric' | 'manager', string> = { aline: '', eric: '', manager: '' };

async function call(method: string, path: string, token: string, json?: unknown): Promise<{ status: number; json: unknown }> {
  const res = await fetch(svc.base + path, {
    method,
    headers: { authorization: `Bearer ${token}`, ...(json === undefined ? {} : { 'content-type': 'application/json' }) },
    body: json === undefined ? undefined : JSON.stringify(json),
    signal: AbortSignal.timeout(STEP_MS),
  });
  const text = await res.text();
  return { status: res.status, json: text === '' ? null : (JSON.parse(text) as unknown) };
}

async function signInAll(): Promise<void> {
  for (const [key, who] of [
    ['aline', ALINE],
    ['eric', ERIC],
    ['manager', MANAGER],
  ] as const) {
    const res = await fetch(`${svc.base}/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: who.phone, password: who.password }).toString(),
      signal: AbortSignal.timeout(STEP_MS),
    });
    tokens[key] = ((await res.json()) as { access_token: string }).access_token;
  }
}

const get = async (path: string): Promise<Json[]> => (await call('GET', path, tokens.manager)).json as Json[];

// What the test itself knows: the seeded levels, the requests it made, and (by product) what
// its acknowledged deliveries and corrections added, in thousandths.
const seeded = new Map<number, number>();
const seededRequests = new Set<number>();
const mine: { id: number; owner: 'aline' | 'eric' }[] = [];
const added = new Map<number, number>();
let products: number[] = [];
let locations: number[] = [];
/** A product of its own for the deliveries of the burst, which the random actions never touch. */
let crate = 0;

function addTo(product: number, milli: number): void {
  added.set(product, (added.get(product) ?? 0) + milli);
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kolmira-invariant-'));
  dbPath = freshDatabase(dir, 'kolmira.sqlite');
  svc = await start(dbPath);
  await signInAll();
  for (const row of await get('/manage/stock')) seeded.set(row.id as number, Math.round((row.quantity as number) * 1000));
  for (const r of await get('/manage/requests')) seededRequests.add(r.id as number);
  products = (await get('/manage/products')).map((p) => p.id as number);
  locations = (await get('/manage/locations')).map((l) => l.id as number);
  const made = await call('POST', '/manage/products', tokens.manager, { name: 'Burst crate', category: 'other', price: 100 });
  crate = (made.json as Json).id as number;
}, 3 * STEP_MS);

afterAll(async () => {
  await kill9(svc);
  rmSync(dir, { recursive: true, force: true });
  dropDatabase(dbPath);
});

type Action =
  | { k: 'create'; who: 'aline' | 'eric' }
  | { k: 'line'; req: number; product: number; qty: number }
  | { k: 'delete'; req: number }
  | { k: 'approve' | 'serve'; req: number }
  | { k: 'reject'; req: number }
  | { k: 'edit'; req: number; line: number; qty: number }
  | { k: 'remove'; req: number; line: number }
  | { k: 'deliver'; product: number; location: number; milli: number }
  | { k: 'correct'; product: number; location: number; milli: number }
  | { k: 'price'; product: number; price: number };

const pick = fc.nat();
// Weighted so that requests get made and filled before they are moved.
const action: fc.Arbitrary<Action> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ k: fc.constant('create' as const), who: fc.constantFrom('aline' as const, 'eric' as const) }) },
  { weight: 6, arbitrary: fc.record({ k: fc.constant('line' as const), req: pick, product: pick, qty: fc.integer({ min: 1, max: 40 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('delete' as const), req: pick }) },
  { weight: 3, arbitrary: fc.record({ k: fc.constantFrom('approve' as const, 'serve' as const), req: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('reject' as const), req: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('edit' as const), req: pick, line: pick, qty: fc.integer({ min: 1, max: 60 }) }) },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('remove' as const), req: pick, line: pick }) },
  { weight: 2, arbitrary: fc.record({ k: fc.constant('deliver' as const), product: pick, location: pick, milli: fc.integer({ min: 1, max: 50_000 }) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      k: fc.constant('correct' as const),
      product: pick,
      location: pick,
      milli: fc.integer({ min: -30_000, max: 30_000 }).filter((m) => m !== 0),
    }),
  },
  { weight: 1, arbitrary: fc.record({ k: fc.constant('price' as const), product: pick, price: fc.integer({ min: 0, max: 5000 }) }) },
);

const at = <T>(list: readonly T[], n: number): T | undefined => (list.length === 0 ? undefined : list[n % list.length]);

async function lineOf(req: number, n: number): Promise<number | undefined> {
  const r = await call('GET', `/manage/requests/${req}`, tokens.manager);
  if (r.status !== 200) return undefined;
  return at(
    ((r.json as Json).lines as Json[]).map((l) => l.id as number),
    n,
  );
}

// Any reply but these is a fault: refusals are fine, a 500 or a wrong shape is not.
const EXPECTED = new Set([200, 201, 404, 409]);

async function run(a: Action): Promise<void> {
  const m = tokens.manager;
  let status: number;
  switch (a.k) {
    case 'create': {
      const r = await call('POST', '/bar_request', tokens[a.who], { name: `Random ${mine.length}`, comment: null });
      status = r.status;
      if (r.status === 201) mine.push({ id: (r.json as Json).id as number, owner: a.who });
      break;
    }
    case 'line': {
      const req = at(mine, a.req);
      if (!req) return;
      status = (await call('POST', '/bar_command', tokens[req.owner], { requestId: req.id, detailId: at(products, a.product), quantity: a.qty })).status;
      break;
    }
    case 'delete': {
      const req = at(mine, a.req);
      if (!req) return;
      status = (await call('DELETE', `/bar_request/${req.id}`, tokens[req.owner])).status;
      break;
    }
    case 'approve':
    case 'serve':
    case 'reject': {
      const req = at(mine, a.req);
      if (!req) return;
      status = (await call('POST', `/manage/requests/${req.id}/${a.k}`, m, a.k === 'reject' ? { reason: 'Random refusal' } : undefined)).status;
      break;
    }
    case 'edit':
    case 'remove': {
      const req = at(mine, a.req);
      const line = req && (await lineOf(req.id, a.line));
      if (!req || line === undefined) return;
      const path = `/manage/requests/${req.id}/lines/${line}`;
      status = (a.k === 'edit' ? await call('PATCH', path, m, { quantity: a.qty }) : await call('DELETE', path, m)).status;
      break;
    }
    case 'deliver':
    case 'correct': {
      const product = at(products, a.product)!;
      const body = {
        product_id: product,
        location_id: at(locations, a.location),
        [a.k === 'deliver' ? 'quantity' : 'delta']: a.milli / 1000,
        note: 'random',
        reason: 'random',
      };
      const r = await call('POST', `/manage/stock/${a.k === 'deliver' ? 'deliveries' : 'corrections'}`, m, body);
      status = r.status;
      if (r.status === 201) addTo(product, a.milli);
      break;
    }
    case 'price':
      status = (await call('PATCH', `/manage/products/${at(products, a.product)}`, m, { price: a.price })).status;
      break;
  }
  if (!EXPECTED.has(status)) throw new Error(`${JSON.stringify(a)} answered ${status}`);
  const key = `${a.k} ${status}`;
  tally.set(key, (tally.get(key) ?? 0) + 1);
}

/** Per product, through the API and the test's own count: seeded + added − taken by live lines. */
async function checkByProduct(): Promise<void> {
  const stock = await get('/manage/stock');
  for (const row of stock) expect(row.quantity as number).toBeGreaterThanOrEqual(0);
  const held = new Map<number, number>();
  for (const row of stock) {
    const p = (row.product as Json).id as number;
    held.set(p, (held.get(p) ?? 0) + Math.round((row.quantity as number) * 1000));
  }
  const taken = new Map<number, number>();
  for (const r of await get('/manage/requests')) {
    if (seededRequests.has(r.id as number) || r.status === 'rejected') continue;
    for (const l of r.lines as Json[]) taken.set(l.product_id as number, (taken.get(l.product_id as number) ?? 0) + (l.quantity as number) * 1000);
  }
  const seededBy = new Map<number, number>();
  for (const row of stock) {
    const p = (row.product as Json).id as number;
    seededBy.set(p, (seededBy.get(p) ?? 0) + (seeded.get(row.id as number) ?? 0));
  }
  for (const p of [...products, crate]) {
    expect([p, held.get(p) ?? 0]).toEqual([p, (seededBy.get(p) ?? 0) + (added.get(p) ?? 0) - (taken.get(p) ?? 0)]);
  }
}

/** Per stock row, from the database file: the service's own records add up. */
function checkByRow(): void {
  const db = openDb(dbPath);
  try {
    const rows = db
      .prepare(
        `SELECT s.id, s.quantity_milli,
                COALESCE((SELECT SUM(m.quantity_milli) FROM stock_movement m WHERE m.stock_id = s.id), 0) AS moved,
                COALESCE((SELECT SUM(d.quantity_milli) FROM line_draw d JOIN request_line l ON l.id = d.line_id JOIN bar_request r ON r.id = l.request_id
                           WHERE d.stock_id = s.id AND r.status IN ('pending', 'approved', 'served')), 0) AS taken
           FROM stock s`,
      )
      .all() as { id: number; quantity_milli: number; moved: number; taken: number }[];
    for (const r of rows) {
      expect(r.quantity_milli).toBeGreaterThanOrEqual(0);
      expect([r.id, r.quantity_milli]).toEqual([r.id, (seeded.get(r.id) ?? 0) + r.moved - r.taken]);
    }
  } finally {
    db.close();
  }
}

/** What a restart must give back exactly: every request with its status and lines, every level, every product. */
async function snapshot(): Promise<unknown> {
  return { requests: await get('/manage/requests'), stock: await get('/manage/stock'), products: await get('/manage/products') };
}

let round = 0;
/** How often each kind of action got each answer, over all runs. */
const tally = new Map<string, number>();

/** Sends a burst of creations and deliveries, kills the service when a few are answered, and says which were. */
async function burstCutShort(): Promise<{ names: string[]; notes: string[] }> {
  round++;
  const names: string[] = [];
  const notes: string[] = [];
  let answered = 0;
  let killed: Promise<void> | null = null;
  const sends = Array.from({ length: 24 }, (_, i) => {
    const tag = `burst ${round}.${i}`;
    const sent =
      i % 2 === 0
        ? call('POST', '/bar_request', tokens.aline, { name: tag, comment: null }).then((r) => r.status === 201 && names.push(tag))
        : call('POST', '/manage/stock/deliveries', tokens.manager, { product_id: crate, location_id: locations[0], quantity: 1, note: tag }).then(
            (r) => r.status === 201 && notes.push(tag),
          );
    return sent
      .then(() => {
        if (++answered === 6) killed = kill9(svc);
      })
      .catch(() => undefined);
  });
  await Promise.all(sends);
  await (killed ?? kill9(svc));
  return { names, notes };
}

describe('the stock invariant', () => {
  test('holds over random staff and manager actions, and through kill -9 and a restart', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 10, maxLength: 60 }), async (actions) => {
        for (const a of actions) await run(a);
        await checkByProduct();
        checkByRow();
        const before = await snapshot();
        const burst = await burstCutShort();
        svc = await start(dbPath);
        await signInAll();
        // Deliveries of the burst that made it to disk, answered or not, are the service's now.
        const db = openDb(dbPath);
        const stored = new Set(db.prepare("SELECT note FROM stock_movement WHERE note LIKE 'burst %'").pluck().all() as string[]);
        const storedNames = new Set(db.prepare("SELECT name FROM bar_request WHERE name LIKE 'burst %'").pluck().all() as string[]);
        db.close();
        for (const note of stored) if (note.startsWith(`burst ${round}.`)) addTo(crate, 1000);
        for (const note of burst.notes) expect(stored).toContain(note);
        for (const name of burst.names) expect(storedNames).toContain(name);
        for (const r of await get('/manage/requests')) if (String(r.name).startsWith(`burst ${round}.`)) mine.push({ id: r.id as number, owner: 'aline' });
        // Apart from the burst, the service after the restart is the one before it.
        const after = (await snapshot()) as { requests: Json[]; stock: Json[]; products: Json[] };
        const old = before as typeof after;
        const notBurst = (rs: Json[]) => rs.filter((r) => !String(r.name).startsWith('burst '));
        expect(notBurst(after.requests)).toEqual(notBurst(old.requests));
        expect(after.products).toEqual(old.products);
        const notCrate = (rows: Json[]) => rows.filter((s) => (s.product as Json).id !== crate);
        expect(notCrate(after.stock)).toEqual(notCrate(old.stock));
        await checkByProduct();
        checkByRow();
      }),
      { numRuns: 15 },
    );
    // The sequences did reach the service's main paths (a broken sign-in would make every action a refusal).
    for (const key of ['create 201', 'line 200', 'approve 200', 'reject 200', 'deliver 201']) expect([key, tally.get(key) ?? 0]).not.toEqual([key, 0]);
  }, 1_800_000);
});
