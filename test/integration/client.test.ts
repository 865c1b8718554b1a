// The app's own service calls and its sign-in, against the real demo service.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ServiceClient } from '../../src/providers/domain/service/client';
import { setTransport, type Transport, type WireRequest } from '../../src/platform/io/http';
import { fetchTransport } from '../../src/platform/io/fetch_transport';
import { setStore } from '../../src/platform/io/store';
import { MemoryStore } from '../fakes/store';
import { DebugLines } from '../fakes/debug';
import { AuthProvider, Status } from '../../src/providers/auth';
import { RequestModel } from '../../src/models/RequestModel';
import { productsFromJson, type ProductModel } from '../../src/models/ProductModel';
import { ProfileModel } from '../../src/models/ProfileModel';
import { ALINE, ERIC, startService, type RunningService } from './harness';
import { freshDatabase } from '../database';

/**
 * Drives the app's client classes over actual fetch calls against one service that the whole file
 * shares, so everything a test creates or changes there stays for the tests after it. Each test
 * signs in through AuthProvider, hands the stored token to a new ServiceClient, and checks the
 * parsed result, often beside a raw `svc.call` that bypasses the app's transport. Only the
 * transport and the store are renewed between tests. Accounts that get locked are therefore
 * registered on the spot, and the test that changes Eric's password comes after the others that
 * sign him in.
 */
let svc: RunningService;
let store: MemoryStore;

// The address is known only once the service has started, so the start comes first and is shared
// by all the tests.
beforeAll(async () => {
  svc = await startService();
  // Read once, lazily, on the first call: it must be set before anything asks.
  process.env.EXPO_PUBLIC_API_URL = svc.base;
});
afterAll(async () => {
  await svc.close();
});
// `recorded` below replaces the transport and never puts it back; setting it here undoes that. The
// new store keeps one test's token and device entry from reaching the next, which the "stores
// nothing" and lock-out tests depend on.
beforeEach(() => {
  setTransport(fetchTransport);
  store = new MemoryStore();
  setStore(store);
});

/**
 * Reads the token back through the store, as login itself only answers true or false. A second
 * call for another person replaces what is stored, but the token string returned earlier stays
 * usable by the test that holds it.
 */
async function signIn(who = ALINE): Promise<string> {
  const auth = new AuthProvider();
  expect(await auth.login(who.phone, who.password)).toBe(true);
  const token = await AuthProvider.getToken();
  if (token === null) throw new Error('no token stored');
  return token;
}

/**
 * Fetches the stock anew on each call, so the quantity is the current one and two calls can be
 * compared before and after a change. The first entry with the name wins; a missing product throws
 * here instead of failing later on undefined.
 */
async function productNamed(token: string, name: string) {
  const stock = await new ServiceClient(token).getProductInStock();
  const product = stock.find((p) => p.name === name);
  if (!product) throw new Error(`${name} is not in stock`);
  return product;
}

describe('AuthProvider against the service', () => {
  test('login with the demo phone stores the token and the name, and the token opens the service', async () => {
    // Has to be in place before the login, since it holds only the lines printed after it was
    // made.
    const debug = new DebugLines();
    const auth = new AuthProvider();
    await expect(auth.login(ALINE.phone, ALINE.password)).resolves.toBe(true);
    expect(auth.status).toBe(Status.Authenticated);
    expect(await AuthProvider.getName()).toBe(ALINE.name);
    const token = await AuthProvider.getToken();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `holdsAny` skips empty strings, so this check means something only because the pattern above
    // has already proved the token non-empty.
    expect(debug.holdsAny(token!, ALINE.password)).toBe(false);
    // An empty list would pass too: what counts is that the service accepts the token.
    await expect(new ServiceClient(token).getRequest()).resolves.toEqual(expect.any(Array));
  });

  // Both rows expect the same text, so the screen does not tell whether it was the phone or the
  // password that was wrong.
  test.each([
    ['a wrong password', ALINE.phone, 'not-the-one'],
    ['an unknown phone', '0700000000', ALINE.password],
  ])('login with %s shows "Invalid email or password." and stores nothing', async (_what, phone, password) => {
    const auth = new AuthProvider();
    await expect(auth.login(phone, password)).resolves.toBe(false);
    expect(auth.status).toBe(Status.Unauthenticated);
    expect(auth.notification?.text).toBe('Invalid email or password.');
    expect(await AuthProvider.getToken()).toBeNull();
  });

  test('logOut ends the session on the service: the token it held stops working', async () => {
    const auth = new AuthProvider();
    expect(await auth.login(ALINE.phone, ALINE.password)).toBe(true);
    const token = (await AuthProvider.getToken())!;
    // Shows that the token works before the sign-out, so the 401 at the end can only come from the
    // session having ended.
    expect((await svc.call('GET', '/history', { token })).status).toBe(200);
    await auth.logOut();
    expect(auth.status).toBe(Status.Unauthenticated);
    // The service is told in the background: wait for it, boundedly.
    let status = 200;
    // Up to 50 rounds with a 20 ms pause, so about a second plus the calls themselves. Any status
    // other than 200 ends the loop, and the check after it then insists on 401, so a server error
    // does not pass for a sign-out.
    for (let i = 0; i < 50 && status === 200; i++) {
      await new Promise((r) => setTimeout(r, 20));
      status = (await svc.call('GET', '/history', { token })).status;
    }
    expect(status).toBe(401);
  });

  // The first login leaves a device entry in the store that outlives the sign-out. With it the
  // right password is accepted although the account is locked; the same password sent without it
  // gets 429.
  test('a phone that signed in before gets in while its account is locked by guesses from elsewhere', async () => {
    const who = { phone: 'kept@bar.example', password: 'long-enough-8' };
    // An account of its own, because the lock would otherwise hit Aline, whom the other tests sign
    // in.
    expect(
      (
        await svc.call('POST', '/auth/register', {
          form: { name: 'Kept Device', email: who.phone, password: who.password, password_confirmation: who.password },
        })
      ).status,
    ).toBe(200);
    const auth = new AuthProvider();
    expect(await auth.login(who.phone, who.password)).toBe(true);
    await auth.logOut();
    // Five wrong passwords bring on the lock. The right password is then tried from a different
    // address, so its 429 shows that the lock follows the account and not the address the guesses
    // came from.
    for (let i = 0; i < 5; i++) await svc.callFrom('127.0.0.9', 'POST', '/auth/login', { form: { email: who.phone, password: `guess-${i}` } });
    expect((await svc.callFrom('127.0.0.10', 'POST', '/auth/login', { form: { email: who.phone, password: who.password } })).status).toBe(429);
    // The device token is written back in the background after the sign-out.
    for (let i = 0; i < 50 && !store.entries.has('device'); i++) await new Promise((r) => setTimeout(r, 10));
    expect(await auth.login(who.phone, who.password)).toBe(true);
  });

  // The counterpart of the test before: this account never signed in through the app, so the store
  // has no device entry to get it past the lock.
  test("a locked sign-in shows the service's own message", async () => {
    const who = { phone: 'locked@bar.example', password: 'long-enough-9' };
    expect(
      (
        await svc.call('POST', '/auth/register', {
          form: { name: 'Locked Out', email: who.phone, password: who.password, password_confirmation: who.password },
        })
      ).status,
    ).toBe(200);
    const auth = new AuthProvider();
    for (let i = 0; i < 5; i++) expect(await auth.login(who.phone, `wrong-${i}`)).toBe(false);
    // The sixth attempt uses the right password, so a refusal here can only be the lock. Were it
    // wrong as well, the result would not tell the two apart.
    expect(await auth.login(who.phone, who.password)).toBe(false);
    expect(auth.notification?.text).toBe('Too many failed sign-ins. Try again in 15 minutes.');
  });

  test("register: success, then the service's own messages for a taken address and a differing confirmation", async () => {
    const auth = new AuthProvider();
    await expect(auth.register('Grace', 'grace@bar.example', 'long-enough-1', 'long-enough-1')).resolves.toEqual({
      success: true,
      message: 'Unknown error.',
    });
    expect(auth.notification).toEqual({ text: 'Registration successful, please log in.', type: 'info' });
    // The same call again: it is refused only because the first one really created the account.
    await expect(auth.register('Grace', 'grace@bar.example', 'long-enough-1', 'long-enough-1')).resolves.toEqual({
      success: false,
      message: 'The email has already been taken.',
    });
    // A new address, so the differing confirmation is the one thing left to refuse.
    await expect(auth.register('Jo', 'jo@bar.example', 'long-enough-1', 'long-enough-2')).resolves.toEqual({
      success: false,
      message: 'The password confirmation does not match.',
    });
  });

  // The known and the unknown address get the same answer, so the form cannot be used to find out
  // who has an account.
  test('passwordReset: true for a well-formed address, known or not', async () => {
    const auth = new AuthProvider();
    await expect(auth.passwordReset(ALINE.email)).resolves.toBe(true);
    await expect(auth.passwordReset('nobody@bar.example')).resolves.toBe(true);
    expect(auth.notification).toEqual({ text: 'Reset sent. Please check your inbox.', type: 'info' });
  });
});

describe('request_api against the service', () => {
  test('getRequest lists the open requests with whole-number totals', async () => {
    const token = await signIn();
    const posts = await new ServiceClient(token).getRequest();
    // "Table 4" comes with the demo data; no test here creates it.
    expect(posts.map((p) => p.name)).toContain('Table 4');
    for (const p of posts) expect(Number.isInteger(p.totalAmount)).toBe(true);
  });

  // The replies are checked for their status alone, so after each change the list is fetched again
  // to see whether the change took hold.
  test('createPost answers 201, updatePost 200, deletePost 200, and getRequest follows each', async () => {
    const token = await signIn();
    const created = await new ServiceClient(token).createPost({ id: null, name: 'Lunch', totalAmount: null });
    expect(created.status).toBe(201);
    const made = (await new ServiceClient(token).getRequest()).find((p) => p.name === 'Lunch');
    // The total was sent as null and reads back as 0, a number, as a request without lines has
    // nothing to add up.
    expect(made?.totalAmount).toBe(0);

    // Accents, guillemets and spaces in the name show that text outside ASCII survives the way to
    // the service and back unchanged.
    const updated = await new ServiceClient(token).updatePost({ id: made!.id, name: 'Dîner « spécial »', totalAmount: null });
    expect(updated.status).toBe(200);
    expect((await new ServiceClient(token).getRequest()).find((p) => p.id === made!.id)?.name).toBe('Dîner « spécial »');

    const deleted = await new ServiceClient(token).deletePost(made!.id);
    expect(deleted.status).toBe(200);
    // Looks for the id and not the name, since "Lunch" was renamed above and a search by name
    // would succeed even without the deletion.
    expect((await new ServiceClient(token).getRequest()).some((p) => p.id === made!.id)).toBe(false);
  });

  test('getProductInStock reads every stock entry, part units included', async () => {
    const token = await signIn();
    const raw = await svc.call('GET', '/bar_command', { token });
    const stock = await new ServiceClient(token).getProductInStock();
    // The raw answer gives the expected count, so an entry the parser dropped would show here
    // without the demo stock's size being written into the test.
    expect(stock).toHaveLength((raw.json as unknown[]).length);
    expect(stock.every((p) => p.location !== '' && p.name !== null && p.id !== null)).toBe(true);
    const urwagwa = stock.find((p) => p.name === 'urwagwa banana beer 1L');
    // 12.5 would turn into 12 or 13 if the quantity were read as a whole number.
    expect(urwagwa).toMatchObject({ location: 'Kitchen', price: 800, quantity: 12.5 });
  });

  // All four calls use the same product, so each refusal comes from the quantity or from the
  // request it is aimed at.
  test('requestItem adds a line and the service says so; a closed or foreign request is refused with its reason, as is a part unit', async () => {
    const token = await signIn();
    await new ServiceClient(token).createPost({ id: null, name: 'Bar 2', totalAmount: null });
    const target = (await new ServiceClient(token).getRequest()).find((p) => p.name === 'Bar 2')!;
    const water = await productNamed(token, 'Water Inyange 50cl');
    const ok = await new ServiceClient(token).requestItem(new RequestModel({ requestId: target.id, detailId: water.id, quantity: 2 }));
    expect(ok).toMatchObject({ success: true, message: 'Added 2 of Water Inyange 50cl to "Bar 2".' });

    // Stock may hold part units, as the 12.5 above shows, but a request line may not take them.
    const half = await new ServiceClient(token).requestItem(new RequestModel({ requestId: target.id, detailId: water.id, quantity: 0.5 }));
    expect(half).toMatchObject({ success: false, message: 'The quantity must be a whole number.' });

    // Signing Eric in changes the stored session only; `token` still holds Aline's and is used
    // again below. Her request is reported to him as not found, which does not reveal that it
    // exists.
    const eric = await signIn(ERIC);
    const foreign = await new ServiceClient(eric).requestItem(new RequestModel({ requestId: target.id, detailId: water.id, quantity: 1 }));
    expect(foreign).toMatchObject({ success: false, message: 'That request was not found.' });

    // A served request of Aline's own, taken from the history, so that its status is the reason
    // for the refusal and not its owner.
    const served = (await new ServiceClient(token).getHistory()).find((h) => h.status === 'served')!;
    const closed = await new ServiceClient(token).requestItem(new RequestModel({ requestId: served.id, detailId: water.id, quantity: 1 }));
    expect(closed).toMatchObject({ success: false, message: expect.stringContaining('only be added to a pending request') });
  });

  test('requestProfile reads the figures; the total comes as a text', async () => {
    const token = await signIn();
    const profile = await new ServiceClient(token).requestProfile();
    expect(profile).not.toBeNull();
    expect(profile!.name).toBe(ALINE.name);
    expect(Number.isInteger(profile!.request)).toBe(true);
    // Unlike the totals of requests, which are read as numbers, this one stays a string of digits.
    expect(profile!.totalAmount).toMatch(/^\d+$/);
  });

  // The new password and its confirmation agree, which leaves the current one as the only cause of
  // refusal. Nothing changes on the account, so Aline's later sign-ins still work.
  test("resetPassword with a wrong current password yields the service's refusal", async () => {
    const token = await signIn();
    const reply = await new ServiceClient(token).resetPassword(
      new ProfileModel({ old_password: 'not-current', new_password: 'whatever-99', confirm_password: 'whatever-99' }),
    );
    expect(reply).toMatchObject({ success: false, message: 'The current password is not correct.' });
  });
});

describe('history_api against the service', () => {
  test('getRequest, getHistoryIdBy and getProductTarif yield what the screens show', async () => {
    const token = await signIn();
    const history = await new ServiceClient(token).getHistory();
    // Comparing sets demands that each of the four statuses occurs at least once and that no fifth
    // one does, however many requests earlier tests have added.
    expect(new Set(history.map((h) => h.status))).toEqual(new Set(['pending', 'approved', 'served', 'rejected']));
    const friday = history.find((h) => h.name === 'Friday evening')!;
    const lines = await new ServiceClient(token).getHistoryIdBy(friday.id);
    expect(lines.map((l) => l.detailName)).toEqual(['Primus 72cl', 'Fanta Orange 30cl']);
    // The line subtotals have to add up to the total held on the request; a missing subtotal
    // counts as 0 and would make the sum fall short.
    expect(lines.reduce((s, l) => s + (l.subTotal ?? 0), 0)).toBe(friday.totalAmount);

    const tarif = await new ServiceClient(token).getProductTarif();
    const raw = await svc.call('GET', '/tarif', { token });
    expect(tarif).toHaveLength((raw.json as unknown[]).length);
    expect(tarif.find((t) => t.name === 'Mützig 65cl')?.price).toBe(1500);
  });
});

describe('the big lists with entity tags against the service', () => {
  // One list call as seen at the transport: the tag and token it sent, and the status, tag and
  // body size it got. The size tells an answer without a body from a list sent whole.
  interface Exchange {
    noneMatch: string | null;
    authorization: string | null;
    status: number;
    etag: string | null;
    bytes: number;
  }

  /** The real transport, noting what each list call sent and got. */
  function recorded(path: string, transport: Transport = fetchTransport): Exchange[] {
    const seen: Exchange[] = [];
    // Names are compared exactly, so they have to be asked for in lower case.
    const header = (r: WireRequest, name: string): string | null => r.headers.find(([n]) => n === name)?.[1] ?? null;
    // Notes GET calls only, because adding a line is a POST that may go to the same path and would
    // shift the positions the tests read. An entry is added once the reply is in, and the returned
    // array keeps growing as calls are made.
    setTransport(async (request, signal) => {
      const reply = await transport(request, signal);
      if (request.method === 'GET' && request.url.endsWith(path)) {
        seen.push({
          noneMatch: header(request, 'if-none-match'),
          authorization: header(request, 'authorization'),
          status: reply.status,
          etag: reply.etag ?? null,
          bytes: reply.body.length,
        });
      }
      return reply;
    });
    return seen;
  }

  /** Takes some of the water out of stock through a new request; the water's entry as it was. */
  async function takeWater(token: string, stock: readonly ProductModel[], request: string, quantity: number): Promise<ProductModel> {
    // Works from the list passed in and does not read the stock itself, as another GET of it would
    // be recorded and move the entries the tests count on.
    const client = new ServiceClient(token);
    await client.createPost({ id: null, name: request, totalAmount: null });
    const target = (await client.getRequest()).find((p) => p.name === request)!;
    const water = stock.find((p) => p.name === 'Water Inyange 50cl')!;
    expect(await client.requestItem(new RequestModel({ requestId: target.id, detailId: water.id, quantity }))).toMatchObject({ success: true });
    return water;
  }

  // Each read uses a new ServiceClient, so the held list and its tag have to outlive the client
  // that fetched them. The calls run 200, 304, 226, 304.
  test('the stock list: a 304 with no body gives the same list; a line taken from stock brings a new tag and the new quantity', async () => {
    const token = await signIn();
    const seen = recorded('/bar_command');
    const first = await new ServiceClient(token).getProductInStock();
    const again = await new ServiceClient(token).getProductInStock();
    expect(again).toEqual(first);
    const tag = seen[0]!.etag;
    expect(tag).toMatch(/^"[^"]+"$/);
    expect(seen.map(({ noneMatch, status, bytes }) => ({ noneMatch, status, bytes }))).toEqual([
      { noneMatch: null, status: 200, bytes: expect.any(Number) },
      { noneMatch: tag, status: 304, bytes: 0 },
    ]);

    const water = await takeWater(token, first, 'Tagged', 3);
    const after = await new ServiceClient(token).getProductInStock();
    // Only the changed row comes back, and the patched list is the list read afresh.
    expect(seen[2]).toMatchObject({ noneMatch: tag, status: 226 });
    expect(seen[2]!.bytes).toBeLessThan(1024);
    expect(seen[2]!.etag).not.toBe(tag);
    // Matches on id and location together, as the stock lists entries per location. Three were
    // taken, so the quantity has to be exactly three less.
    expect(after.find((p) => p.id === water.id && p.location === water.location)?.quantity).toBe(water.quantity - 3);
    // This full read goes round the app's transport, so it neither uses the held list nor adds an
    // entry to `seen`.
    expect(after).toEqual(productsFromJson((await svc.call('GET', '/bar_command', { token })).text));
    await new ServiceClient(token).getProductInStock();
    // The tag that came with the changes is the one sent next, and the 304 confirms that it names
    // the patched list.
    expect(seen[3]).toMatchObject({ noneMatch: seen[2]!.etag, status: 304 });
  });

  test('the stock list held from before a restart of the service behind the same address is read whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kolmira-restart-'));
    const dbPath = freshDatabase(dir, 'db.sqlite');
    let behind = await startService({ dbPath });
    try {
      // The app's address stays; the service behind it restarts over the same data.
      const seen = recorded('/bar_command', (request, signal) => fetchTransport({ ...request, url: request.url.replace(svc.base, behind.base) }, signal));
      const auth = new AuthProvider();
      expect(await auth.login(ALINE.phone, ALINE.password)).toBe(true);
      const token = (await AuthProvider.getToken())!;
      const first = await new ServiceClient(token).getProductInStock();
      // The first run is closed before the second opens the same database. The token goes on
      // working afterwards, so the session was kept in the data and not in the process.
      await behind.close();
      behind = await startService({ dbPath });
      await takeWater(token, first, 'After restart', 1);
      const after = await new ServiceClient(token).getProductInStock();
      // The app did offer its old tag, yet the answer is 200 and neither 304 nor 226: the stock
      // has changed, and the restarted service sends the list whole instead of changes against the
      // one it sent before.
      expect(seen.map((e) => e.status)).toEqual([200, 200]);
      expect(seen[1]!.noneMatch).toBe(seen[0]!.etag);
      expect(after).toEqual(productsFromJson((await behind.call('GET', '/bar_command', { token })).text));
    } finally {
      // Closes whichever run is current, and does so before the folder is deleted, since on SQLite
      // the open database file lies in it.
      await behind.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the tariff: a 304 on the second call; another user starts without a tag, and sign-out drops the held list', async () => {
    const token = await signIn();
    const seen = recorded('/tarif');
    const first = await new ServiceClient(token).getProductTarif();
    expect(await new ServiceClient(token).getProductTarif()).toEqual(first);
    const eric = await signIn(ERIC);
    expect(await new ServiceClient(eric).getProductTarif()).toEqual(first);
    // Eric signed in last, so his is the stored session that ends here. Aline's token still opens
    // the service, but her next read goes out without a tag because the held list is gone.
    await new AuthProvider().logOut();
    expect(await new ServiceClient(token).getProductTarif()).toEqual(first);
    const tag = seen[0]!.etag;
    // Whatever does not carry Aline's token is labelled "eric", which keeps the tokens themselves
    // out of the comparison.
    expect(seen.map(({ noneMatch, authorization, status }) => ({ noneMatch, who: authorization === `Bearer ${token}` ? 'aline' : 'eric', status }))).toEqual([
      { noneMatch: null, who: 'aline', status: 200 },
      { noneMatch: tag, who: 'aline', status: 304 },
      { noneMatch: null, who: 'eric', status: 200 },
      { noneMatch: null, who: 'aline', status: 200 },
    ]);
  });
});

describe('the road', () => {
  // Walks one request through all the calls in turn, so each figure is checked against the
  // product's price and quantity as read at the start. It leaves Eric with a new password.
  test('create "Lunch", add 2 of a product: total is twice its price, history shows it, and a password change holds', async () => {
    const token = await signIn(ERIC);
    expect((await new ServiceClient(token).createPost({ id: null, name: 'Lunch', totalAmount: null })).status).toBe(201);
    const lunch = (await new ServiceClient(token).getRequest()).find((p) => p.name === 'Lunch')!;
    const fanta = await productNamed(token, 'Fanta Orange 30cl');
    const reply = await new ServiceClient(token).requestItem(new RequestModel({ requestId: lunch.id, detailId: fanta.id, quantity: 2 }));
    expect(reply.success).toBe(true);

    expect((await new ServiceClient(token).getRequest()).find((p) => p.id === lunch.id)?.totalAmount).toBe(2 * fanta.price);
    // The request just made has to come first in the history.
    const past = (await new ServiceClient(token).getHistory())[0]!;
    expect(past).toMatchObject({ id: lunch.id, name: 'Lunch', status: 'pending', totalAmount: 2 * fanta.price });
    expect(await new ServiceClient(token).getHistoryIdBy(lunch.id)).toEqual([
      expect.objectContaining({ detailName: 'Fanta Orange 30cl', qty: 2, prc: fanta.price, subTotal: 2 * fanta.price }),
    ]);
    const stockAfter = await productNamed(token, 'Fanta Orange 30cl');
    // `fanta` was read before the line was added and `stockAfter` after it, so the two taken show
    // as a difference of exactly 2.
    expect(stockAfter.quantity).toBe(fanta.quantity - 2);

    const changed = await new ServiceClient(token).resetPassword(
      new ProfileModel({ old_password: ERIC.password, new_password: 'eric-new-pass', confirm_password: 'eric-new-pass' }),
    );
    expect(changed).toMatchObject({ success: true });
    const auth = new AuthProvider();
    // The old password has to fail as well as the new one work; otherwise a service that accepted
    // both would pass.
    await expect(auth.login(ERIC.phone, ERIC.password)).resolves.toBe(false);
    await expect(auth.login(ERIC.phone, 'eric-new-pass')).resolves.toBe(true);
  });
});
