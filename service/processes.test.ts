// Two service processes on one database, each on its own port, as a bar runs them for a
// restart without downtime: what one stores, the other serves at once (the stock list's tag,
// body and gzip blocks, the tariff), sign-in counts and locks are one count, a password
// change ends the sessions held on both, and on PostgreSQL the push channel reaches the
// sockets of both. On an SQLite file shared by the two (the node project) and on a database
// of the test cluster (the postgres project).
import { mkdtempSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import pg from 'pg';
import { readProductRows, readProducts } from '../src/models/ProductModel';
import { patchList } from '../src/providers/domain/service/row_changes';
import { ALINE, MANAGER, list, obj } from '../test/integration/harness';
import { openLive, type LiveClient, type LiveMessage } from '../test/integration/live_client';
import { startProcess, type ProcessReply, type ServiceProcess } from '../test/integration/processes';
import { dropDatabase, freshDatabase, testEngine } from '../test/database';

let one: ServiceProcess;
let two: ServiceProcess;

const postgres = testEngine() === 'postgres';

describe(`two processes on ${postgres ? 'PostgreSQL' : 'SQLite'}`, () => {
  let dir: string;
  let database: string;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'kolmira-processes-'));
    database = freshDatabase(dir, 'kolmira.sqlite');
    // The first seeds the empty database; the second starts on it once it is there. The
    // sockets' periodic token check is set far off: what closes a socket here is the bus.
    const env = { LIVE_PING_MS: String(10 * 60 * 1000) };
    one = await startProcess(database, env);
    two = await startProcess(database, env);
  }, 120_000);

  afterAll(async () => {
    await Promise.all([one?.stop(), two?.stop()]);
    dropDatabase(database);
    rmSync(dir, { recursive: true, force: true });
  });

  interface Stock {
    tag: string;
    text: string;
    gzipped: string;
  }

  /** The stock list as a client reads it, plain and gzipped; both codings must hold the same list. */
  async function stockOf(svc: ServiceProcess, token: string): Promise<Stock> {
    const plain = await svc.call('GET', '/bar_command', { token });
    // Read with node:http, which leaves the body as sent (fetch would unzip it by itself).
    const zipped = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      get(`${svc.base}/bar_command`, { headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'gzip' } }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(chunks) }));
        res.on('error', reject);
      }).on('error', reject);
    });
    expect(zipped.encoding).toBe('gzip');
    return { tag: plain.headers.get('etag') ?? '', text: plain.text, gzipped: gunzipSync(zipped.body).toString('utf8') };
  }

  const quantityOf = (text: string, productId: number): number =>
    list(JSON.parse(text))
      .filter((r) => r.detail_id === productId)
      .reduce((sum, r) => sum + (r.quantity as number), 0);

  async function addLine(svc: ServiceProcess, token: string, productId: number, quantity: number): Promise<void> {
    const made = await svc.call('POST', '/bar_request', { token, json: { name: `Round ${Date.now()}`, comment: null } });
    expect(made.status).toBe(201);
    const added = await svc.call('POST', '/bar_command', { token, json: { requestId: obj(made.json).id, detailId: productId, quantity } });
    expect(obj(added.json)).toMatchObject({ success: true });
  }

  describe('the stock list and the tariff across processes', () => {
    test("a line added through one is in the other's list at once: a new tag, the body and every gzip block", async () => {
      const [a, b] = await Promise.all([one.signIn(ALINE), two.signIn(ALINE)]);
      const before = await stockOf(two, b);
      // Both processes name the same list with the same tag.
      expect((await stockOf(one, a)).tag).toBe(before.tag);
      const product = list(JSON.parse(before.text)).find((r) => (r.quantity as number) >= 3)!.detail_id as number;

      await addLine(one, a, product, 2);

      // A client holding the old tag is not told "not modified".
      const held = await two.call('GET', '/bar_command', { token: b, headers: { 'if-none-match': before.tag } });
      expect(held.status).toBe(200);
      const after = await stockOf(two, b);
      expect(after.tag).not.toBe(before.tag);
      expect(quantityOf(after.text, product)).toBe(quantityOf(before.text, product) - 2);
      expect(after.gzipped).toBe(after.text);
      expect(await stockOf(one, a)).toEqual(after);

      // The changed rows since the old tag, from the process that did not make the change.
      const changes = await two.call('GET', '/bar_command', { token: b, headers: { 'if-none-match': before.tag, 'a-im': 'rows' } });
      expect(changes.status).toBe(226);
      const patched = patchList(readProducts(before.text).records, changes.text, readProductRows);
      expect(patched).toEqual(readProducts(after.text).records);
    });

    test("a price changed through one is in the other's tariff and stock list at once", async () => {
      const [manager, b] = await Promise.all([one.signIn(MANAGER), two.signIn(ALINE)]);
      const tariff = await two.call('GET', '/tarif', { token: b });
      const stock = await stockOf(two, b);
      const product = list(tariff.json)[0]!;
      const price = (product.selling_rice as number) + 5;
      expect((await one.call('PATCH', `/manage/products/${String(product.id)}`, { token: manager, json: { price } })).status).toBe(200);

      const tariffAfter = await two.call('GET', '/tarif', { token: b, headers: { 'if-none-match': tariff.headers.get('etag')! } });
      expect(tariffAfter.status).toBe(200);
      expect(list(tariffAfter.json).find((p) => p.id === product.id)).toMatchObject({ selling_rice: price });
      const stockAfter = await stockOf(two, b);
      expect(stockAfter.tag).not.toBe(stock.tag);
      const rows = list(JSON.parse(stockAfter.text)).filter((r) => r.detail_id === product.id);
      for (const r of rows) expect(obj(r.detail).selling_rice).toBe(price);
      expect(stockAfter.gzipped).toBe(stockAfter.text);
    });
  });

  describe('accounts across processes', () => {
    const wrong = (svc: ServiceProcess) => svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: 'not-the-password' } });

    test('failed sign-ins through both count as one, and the lock holds on both', async () => {
      // Five failures in all, alternating between the processes.
      for (const svc of [one, two, one, two, one]) expect((await wrong(svc)).status).toBe(401);
      expect((await wrong(two)).status).toBe(429);
      for (const svc of [one, two]) {
        const right = await svc.call('POST', '/auth/login', { form: { email: ALINE.phone, password: ALINE.password } });
        expect(right.status).toBe(429);
        expect(Number(right.headers.get('retry-after'))).toBeGreaterThan(60);
      }
      // A manager's reset through one lifts the lock on the other.
      const manager = await one.signIn(MANAGER);
      const staff = list((await one.call('GET', '/manage/staff', { token: manager })).json);
      const id = staff.find((s) => s.phone === ALINE.phone)!.id as number;
      const reset = await one.call('POST', `/manage/staff/${id}/reset-password`, { token: manager });
      const temporary = obj(reset.json).temporary_password as string;
      const again = await two.call('POST', '/auth/login', { form: { email: ALINE.phone, password: temporary } });
      expect(again.status).toBe(200);
      // Back to the demo password for the other tests.
      const token = (again.json as { access_token: string }).access_token;
      const back = await two.call('POST', '/auth/change-password', {
        token,
        json: { old_password: temporary, new_password: ALINE.password, confirm_password: ALINE.password },
      });
      expect(back.status).toBe(200);
    });

    test('a burst of wrong passwords through both at once gets five checks in all, however the two interleave', async () => {
      const manager = await one.signIn(MANAGER);
      // Rounds enough that the two processes' attempts meet at the fifth failure (they did in the first few).
      for (let round = 0; round < 4; round++) {
        const phone = `07887${String(Date.now() % 100000).padStart(5, '0')}`;
        const made = await one.call('POST', '/manage/staff', { token: manager, json: { name: `Burst ${round}`, phone } });
        expect(made.status).toBe(201);
        const replies = await Promise.all(
          Array.from({ length: 16 }, (_, i) => [one, two][i % 2]!.call('POST', '/auth/login', { form: { email: phone, password: 'not-the-password' } })),
        );
        const statuses = replies.map((r) => r.status);
        expect(statuses.filter((s) => s === 401)).toHaveLength(5);
        expect(statuses.filter((s) => s === 429)).toHaveLength(11);
      }
    });

    test('a password change through one ends the sessions held on the other', async () => {
      const [onOne, onTwo, elsewhere] = await Promise.all([one.signIn(ALINE), two.signIn(ALINE), two.signIn(ALINE)]);
      expect((await two.call('GET', '/user_profile', { token: onTwo })).status).toBe(200);
      const changed = await one.call('POST', '/auth/change-password', {
        token: onOne,
        json: { old_password: ALINE.password, new_password: 'another-pass-1', confirm_password: 'another-pass-1' },
      });
      expect(changed.status).toBe(200);
      for (const token of [onTwo, elsewhere]) {
        expect((await two.call('GET', '/user_profile', { token })).status).toBe(401);
        expect((await one.call('GET', '/user_profile', { token })).status).toBe(401);
      }
      // The session that made the change stays, on both.
      expect((await two.call('GET', '/user_profile', { token: onOne })).status).toBe(200);
      const back = await two.call('POST', '/auth/change-password', {
        token: onOne,
        json: { old_password: 'another-pass-1', new_password: ALINE.password, confirm_password: ALINE.password },
      });
      expect(back.status).toBe(200);
    });
  });

  describe('repeats across processes', () => {
    test('one Idempotency-Key sent to both at once adds the line once', async () => {
      const [a, b] = await Promise.all([one.signIn(ALINE), two.signIn(ALINE)]);
      const made = await one.call('POST', '/bar_request', { token: a, json: { name: 'Sent twice', comment: null } });
      const requestId = obj(made.json).id as number;
      // Rounds enough that two claims of one key meet (without the guard, they did within a few dozen).
      const ROUNDS = 60;
      const product = list(JSON.parse((await one.call('GET', '/bar_command', { token: a })).text)).find((r) => (r.quantity as number) >= ROUNDS)!
        .detail_id as number;
      for (let round = 0; round < ROUNDS; round++) {
        const key = `twice-${round}`;
        const body = { requestId, detailId: product, quantity: 1 };
        const replies = await Promise.all(
          [one, two].map((svc, i) => svc.call('POST', '/bar_command', { token: [a, b][i], json: body, headers: { 'idempotency-key': key } })),
        );
        // The one that came second is told so (409 while the first is handled) or gets the first's reply.
        expect(replies.filter((r) => r.status === 200 && r.headers.get('idempotent-replayed') === null)).toHaveLength(1);
        for (const r of replies) expect([200, 409]).toContain(r.status);
      }
      const lines = list((await one.call('GET', `/history/${requestId}`, { token: a })).json);
      expect(lines.reduce((n, l) => n + Number(l.qty), 0)).toBe(ROUNDS);
    });
  });

  describe('one name or number taken once across processes', () => {
    // Each round sends the same new account or product to both processes at once: one makes
    // it, the other answers as a later duplicate is answered, never with a server error.
    const ROUNDS = 25;
    const cases: [string, (round: number) => { path: string; body: Record<string, unknown>; made: number; asManager: boolean }][] = [
      [
        'a registration of one address',
        (round) => ({
          path: '/auth/register',
          body: { name: 'Grace', email: `grace-${round}@bar.example`, password: 'grace-pass-1', password_confirmation: 'grace-pass-1' },
          made: 200,
          asManager: false,
        }),
      ],
      [
        "a manager's new account with one phone",
        (round) => ({ path: '/manage/staff', body: { name: 'Grace', phone: `07885${String(round).padStart(5, '0')}` }, made: 201, asManager: true }),
      ],
      [
        "a manager's new account with one e-mail",
        (round) => ({
          path: '/manage/staff',
          body: { name: 'Grace', phone: `07886${String(round).padStart(5, '0')}`, email: `grace-staff-${round}@bar.example` },
          made: 201,
          asManager: true,
        }),
      ],
      [
        'a new product of one name',
        (round) => ({ path: '/manage/products', body: { name: `Twice Lager ${round}`, category: 'Beer', price: 1500 }, made: 201, asManager: true }),
      ],
    ];
    test.each(cases)('%s sent to both at once: made once, the other refused as a later duplicate is', async (_what, sent) => {
      const tokens = await Promise.all([one.signIn(MANAGER), two.signIn(MANAGER)]);
      for (let round = 0; round < ROUNDS; round++) {
        const { path, body, made, asManager } = sent(round);
        const replies = await Promise.all(
          [one, two].map((svc, i) => svc.call('POST', path, asManager ? { token: tokens[i], json: body } : { form: body as Record<string, string> })),
        );
        const later = await one.call('POST', path, asManager ? { token: tokens[0], json: body } : { form: body as Record<string, string> });
        expect(later.status).toBe(422);
        expect(replies.map((r) => r.status).sort()).toEqual([made, 422].sort());
        expect(replies.find((r) => r.status === 422)!.json).toEqual(later.json);
      }
    });
  });

  // The same, made certain on PostgreSQL: another process's insert of the same phone or
  // address is under way (not committed) while this one checks, and commits while this one's
  // insert waits on it.
  if (postgres) {
    describe('a number stored by another process between the check and the insert', () => {
      const cases: [string, string, (n: string) => string, (n: string, token: string) => Promise<ProcessReply>][] = [
        [
          'a registration',
          `race-${Date.now()}@bar.example`,
          (email) => `INSERT INTO staff (name, email, password_hash, created_at) VALUES ('Other', '${email}', 'x', 0)`,
          (email) => one.call('POST', '/auth/register', { form: { name: 'Grace', email, password: 'grace-pass-1', password_confirmation: 'grace-pass-1' } }),
        ],
        [
          "a manager's new account",
          `0789${String(Date.now()).slice(-6)}`,
          (phone) => `INSERT INTO staff (name, phone, password_hash, created_at) VALUES ('Other', '${phone}', 'x', 0)`,
          (phone, token) => one.call('POST', '/manage/staff', { token, json: { name: 'Grace', phone } }),
        ],
      ];
      test.each(cases)('%s is refused as a later duplicate is', async (_what, value, competitor, send) => {
        const token = await one.signIn(MANAGER);
        const other = new pg.Client({ connectionString: database });
        await other.connect();
        try {
          await other.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          await other.query(competitor(value));
          const reply = send(value, token);
          // Until the service's insert waits on the other's row.
          const waiting = async (): Promise<boolean> =>
            Number(
              (
                await other.query(
                  "SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND application_name = 'kolmira' AND wait_event_type = 'Lock'",
                )
              ).rows[0].n,
            ) > 0;
          const until = Date.now() + 60_000;
          while (!(await waiting())) {
            if (Date.now() > until) throw new Error("The service's insert never waited on the other's row.");
            await new Promise((resolve) => setTimeout(resolve, 20));
          }
          await other.query('COMMIT');
          const got = await reply;
          const later = await send(value, token);
          expect(later.status).toBe(422);
          expect({ status: got.status, json: got.json }).toEqual({ status: 422, json: later.json });
        } finally {
          await other.end();
        }
      });
    });
  }

  const sockets: LiveClient[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  async function ready(svc: ServiceProcess, token: string): Promise<LiveClient> {
    const c = await openLive(svc.origin, { type: 'auth', token });
    sockets.push(c);
    await c.next((m) => m.type === 'ready');
    return c;
  }

  // Only PostgreSQL can tell another process (LISTEN/NOTIFY); an SQLite file is one process's.
  if (postgres) {
    describe('the push channel across processes', () => {
      test('a change through one reaches the sockets held on both', async () => {
        const [managerOne, managerTwo, aline] = await Promise.all([one.signIn(MANAGER), two.signIn(MANAGER), one.signIn(ALINE)]);
        const [onOne, onTwo] = await Promise.all([ready(one, managerOne), ready(two, managerTwo)]);
        const staffOnOne = await ready(one, aline);
        const made = await one.call('POST', '/bar_request', { token: aline, json: { name: 'Both hear it', comment: null } });
        const id = obj(made.json).id as number;
        const created = (m: LiveMessage) => m.type === 'request.changed' && m.change === 'created' && m.request_id === id;
        const [a, b] = await Promise.all([onOne.next(created), onTwo.next(created)]);
        // One event, one seq, whichever process sent it.
        expect(b.seq).toBe(a.seq);
        expect(b).toEqual(a);

        // A manager's move through the other process reaches the staff member's socket.
        expect((await two.call('POST', `/manage/requests/${id}/approve`, { token: managerTwo })).status).toBe(200);
        const moved = await staffOnOne.next((m) => m.type === 'request.moved' && m.request_id === id);
        expect(moved).toMatchObject({ status: 'approved' });
      });

      test('a client polling one process misses none of the events both store at once', async () => {
        const [managerTwo, alineOne, alineTwo] = await Promise.all([two.signIn(MANAGER), one.signIn(ALINE), two.signIn(ALINE)]);
        const poll = async (after: number) => obj((await two.call('GET', `/live/events?after=${after}`, { token: managerTwo })).json);
        const start = (await poll(0)).seq as number;
        let writing = true;
        const seen: number[] = [];
        const follow = (async () => {
          let after = start;
          while (writing || after < ((await poll(after)).seq as number)) {
            const page = await poll(after);
            for (const e of list(page.events)) seen.push(e.seq as number);
            after = page.seq as number;
          }
        })();
        await Promise.all(
          [one, two].flatMap((svc, i) =>
            [0, 1, 2].map(async (w) => {
              for (let n = 0; n < 15; n++) {
                const r = await svc.call('POST', '/bar_request', { token: [alineOne, alineTwo][i], json: { name: `Poll ${i}-${w}-${n}`, comment: null } });
                expect(r.status).toBe(201);
              }
            }),
          ),
        );
        writing = false;
        await follow;
        // Everything stored since, read afresh in one go, is what the poller saw, in order.
        const all: number[] = [];
        for (let after = start; ;) {
          const page = await poll(after);
          const seqs = list(page.events).map((e) => e.seq as number);
          all.push(...seqs);
          if (seqs.length === 0) break;
          after = seqs[seqs.length - 1]!;
        }
        expect(all.length).toBeGreaterThanOrEqual(90);
        expect(seen).toEqual(all);
      });

      test("a password change through one closes the sessions' sockets on the other", async () => {
        const [onOne, onTwo] = await Promise.all([one.signIn(ALINE), two.signIn(ALINE)]);
        const socket = await ready(two, onTwo);
        const changed = await one.call('POST', '/auth/change-password', {
          token: onOne,
          json: { old_password: ALINE.password, new_password: 'another-pass-2', confirm_password: 'another-pass-2' },
        });
        expect(changed.status).toBe(200);
        expect((await socket.closed).code).toBe(4401);
        const back = await one.call('POST', '/auth/change-password', {
          token: onOne,
          json: { old_password: 'another-pass-2', new_password: ALINE.password, confirm_password: ALINE.password },
        });
        expect(back.status).toBe(200);
      });
    });
  }
});
