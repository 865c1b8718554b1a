// The exact requests the calls send, and what happens before and around the wire.
import { ServiceClient } from './client';
import { ACTION_KEY, deferred, FakeHttp, json } from '../../../../test/fakes/http';
import { ActionKey } from './action_key';
import { clearUnsentLines, unsentState } from './unsent_lines';
import { DebugLines } from '../../../../test/fakes/debug';
import { apiBaseUrl } from '../../../platform/io/config';
import { Post } from '../request_model';
import { RequestModel } from '../../../models/RequestModel';
import { ProfileModel } from '../../../models/ProfileModel';

/**
 * The marked middle part is searched for by itself in the debug test below, so a token printed
 * only in part is noticed too.
 */
const TOKEN = 'eyJ.tok-SECRET.42';
const SINGLE: [string, string][] = [['authorization', `Bearer ${TOKEN}`]];
/**
 * Header lists are compared as arrays, so the order counts as well as the values. The charset is
 * expected only where a body goes along; a call without one keeps the bare type, as in the next
 * list.
 */
const JSON_SENT: [string, string][] = [['content-type', 'application/json; charset=utf-8'], ['authorization', `Bearer ${TOKEN}`], ACTION_KEY];
const JSON_NO_BODY: [string, string][] = [['content-type', 'application/json'], ['authorization', `Bearer ${TOKEN}`], ACTION_KEY];

/**
 * The quotes and the ñ show how text is written into the body: quotes are escaped, other letters
 * go as they are. The same words are looked for in the debug lines later.
 */
const PASSWORDS = new ProfileModel({ old_password: 'old "pw" 1', new_password: 'nouveau-ñ-22', confirm_password: 'nouveau-ñ-22' });
const OK_REPLY = '{"success":true,"message":"Done"}';
/**
 * The total is text in one field and a number in the other, so the profile reader meets both forms
 * in one reply.
 */
const PROFILE_REPLY = '{"success":true,"data":{"id":3,"name":"Ann","request":4,"total_amount":"15000","total_pending":0}}';

/**
 * One row serves four tests: the exact request, the call without a token, the transport failure
 * and the debug lines. A call added to the table is therefore held to all four.
 */
interface WireCase {
  /**
   * The token is an argument, not fixed in the row, so that the same call can be made with null.
   */
  label: string;
  run: (token: string | null) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  reply: string;
  headers: [string, string][];
  /**
   * The exact text of the body, key order and number form included; null means that no body is
   * sent at all.
   */
  body: string | null;
}

const wireCases: WireCase[] = [
  {
    label: 'request_api.getRequest',
    run: (t) => new ServiceClient(t).getRequest(),
    method: 'GET',
    path: '/bar_request',
    reply: '[]',
    headers: SINGLE,
    body: null,
  },
  {
    label: 'createPost of a record with only a name',
    // The unset total is still written, as a null under "comment"; the field is not left out.
    run: (t) => new ServiceClient(t).createPost(new Post({ name: 'Lunch' })),
    method: 'POST',
    path: '/bar_request',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":null,"name":"Lunch","comment":null}',
  },
  {
    label: 'createPost of a plain object, total written under "comment"',
    // The call reads fields and needs no Post instance. The total of 2500 goes out under
    // "comment".
    run: (t) => new ServiceClient(t).createPost({ id: null, name: 'Bar "North" – été', totalAmount: 2500 }),
    method: 'POST',
    path: '/bar_request',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":null,"name":"Bar \\"North\\" – été","comment":2500}',
  },
  {
    label: 'updatePost of id 12',
    // The id is used twice, in the address and in the body.
    run: (t) => new ServiceClient(t).updatePost(new Post({ id: 12, name: 'Dinner', totalAmount: 3000 })),
    method: 'PUT',
    path: '/bar_request/12',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":12,"name":"Dinner","comment":3000}',
  },
  {
    label: 'deletePost(7)',
    // A DELETE has no body but still carries the content type and an action key, as it changes
    // something. The empty reply must not make the call fail.
    run: (t) => new ServiceClient(t).deletePost(7),
    method: 'DELETE',
    path: '/bar_request/7',
    reply: '',
    headers: JSON_NO_BODY,
    body: null,
  },
  {
    label: 'getProductInStock',
    run: (t) => new ServiceClient(t).getProductInStock(),
    method: 'GET',
    path: '/bar_command',
    reply: '[]',
    headers: SINGLE,
    body: null,
  },
  {
    label: 'requestItem with a quantity of 2',
    // The quantity is written as a decimal, so 2 goes out as 2.0, while the whole-number ids stay
    // 3 and 9.
    run: (t) => new ServiceClient(t).requestItem(new RequestModel({ requestId: 3, detailId: 9, quantity: 2 })),
    method: 'POST',
    path: '/bar_command',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"requestId":3,"detailId":9,"price":null,"servedBy":null,"createdBy":null,"quantity":2.0}',
  },
  {
    label: 'requestItem with a quantity of 0.25 from a plain object',
    // A fraction keeps its digits: 0.25 goes out as 0.25, with nothing added.
    run: (t) => new ServiceClient(t).requestItem({ id: null, requestId: 3, detailId: 9, price: null, servedBy: null, createdBy: null, quantity: 0.25 }),
    method: 'POST',
    path: '/bar_command',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"requestId":3,"detailId":9,"price":null,"servedBy":null,"createdBy":null,"quantity":0.25}',
  },
  {
    label: 'requestProfile',
    run: (t) => new ServiceClient(t).requestProfile(),
    method: 'GET',
    path: '/user_profile',
    reply: PROFILE_REPLY,
    headers: SINGLE,
    body: null,
  },
  {
    label: 'resetPassword sends the id and the three passwords only',
    // The model can hold other profile fields; only these four keys may appear in the body, and
    // the null id is one of them.
    run: (t) => new ServiceClient(t).resetPassword(PASSWORDS),
    method: 'POST',
    path: '/auth/change-password',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"old_password":"old \\"pw\\" 1","new_password":"nouveau-ñ-22","confirm_password":"nouveau-ñ-22"}',
  },
  { label: 'history_api.getRequest', run: (t) => new ServiceClient(t).getHistory(), method: 'GET', path: '/history', reply: '[]', headers: SINGLE, body: null },
  {
    label: 'getHistoryIdBy(token, 7)',
    run: (t) => new ServiceClient(t).getHistoryIdBy(7),
    method: 'GET',
    path: '/history/7',
    reply: '[]',
    headers: SINGLE,
    body: null,
  },
  { label: 'getProductTarif', run: (t) => new ServiceClient(t).getProductTarif(), method: 'GET', path: '/tarif', reply: '[]', headers: SINGLE, body: null },
];

describe('what goes over the wire', () => {
  test.each(wireCases)('$label', async ({ run, method, path, reply, headers, body }) => {
    // The client is never handed the fake: building a FakeHttp is what makes it answer, so it has
    // to come before the call.
    const http = new FakeHttp().on(method, path, { status: 200, body: reply });
    await run(TOKEN);
    // The whole list is compared, so a second request would fail the case as surely as a wrong
    // header.
    expect(http.requests).toEqual([{ method, url: apiBaseUrl() + path, path, headers, body }]);
  });

  test('the address is the base address and the path, nothing after the id', async () => {
    // The patterns answer whatever address is asked for, so a wrong one shows up in the comparison
    // of addresses below.
    const http = new FakeHttp().on('DELETE', /.*/, { status: 200 }).on('GET', /.*/, json([]));
    await new ServiceClient(TOKEN).deletePost(7);
    await new ServiceClient(TOKEN).getHistoryIdBy(12);
    expect(http.requests.map((r) => r.url)).toEqual([`${apiBaseUrl()}/bar_request/7`, `${apiBaseUrl()}/history/12`]);
    // The base ends without a slash and each path starts with one, so joining them gives exactly
    // one between the two.
    expect(apiBaseUrl()).toMatch(/\/api\/v1$/);
  });

  test('the changing calls hand back the status and body as they came', async () => {
    new FakeHttp().on('POST', '/bar_request', { status: 201, body: '{"id":44,"name":"Lunch"}' });
    // The 201 and the body text come back untouched: the reply is not turned into a Post, and
    // judging the status is left to the caller.
    await expect(new ServiceClient(TOKEN).createPost(new Post({ name: 'Lunch' }))).resolves.toEqual({ status: 201, body: '{"id":44,"name":"Lunch"}' });
  });
});

describe('before anything is sent', () => {
  // The error must arrive as a rejected promise. If building the client or starting the call threw
  // at once, it would escape the expectation and fail the test.
  test.each(wireCases)('$label without an access token fails and sends nothing', async ({ run }) => {
    // Every method has a good answer ready, so a request sent by mistake would succeed and be
    // found in the list.
    const http = new FakeHttp().on('GET', /.*/, json([])).on('POST', /.*/, json({})).on('PUT', /.*/, json({})).on('DELETE', /.*/, json({}));
    await expect(run(null)).rejects.toThrow('No access token: sign in again.');
    expect(http.requests).toEqual([]);
  });

  // Ids are checked before an address is formed. 1e21 is a whole number but beyond the safe range,
  // and as text it would read 1e+21, which is not plain digits.
  test.each([
    { label: 'updatePost of a record without an id', run: () => new ServiceClient(TOKEN).updatePost(new Post({ name: 'x' })), error: /has no id/ },
    { label: 'deletePost of null', run: () => new ServiceClient(TOKEN).deletePost(null), error: /has no id/ },
    { label: 'deletePost of 1.5', run: () => new ServiceClient(TOKEN).deletePost(1.5), error: /not a whole number: 1\.5/ },
    { label: 'deletePost of -3', run: () => new ServiceClient(TOKEN).deletePost(-3), error: /not a whole number: -3/ },
    { label: 'getHistoryIdBy of NaN', run: () => new ServiceClient(TOKEN).getHistoryIdBy(NaN), error: /not a whole number: NaN/ },
    { label: 'getHistoryIdBy of 1e21', run: () => new ServiceClient(TOKEN).getHistoryIdBy(1e21), error: /not a whole number/ },
    {
      label: 'requestItem with a quantity of NaN',
      // The standard JSON.stringify would quietly write NaN as null; here the call has to fail
      // instead, so a line with no real quantity is not sent.
      run: () => new ServiceClient(TOKEN).requestItem(new RequestModel({ requestId: 1, detailId: 2, quantity: NaN })),
      error: /NaN cannot be written as JSON/,
    },
    {
      label: 'requestItem with an infinite quantity',
      run: () => new ServiceClient(TOKEN).requestItem(new RequestModel({ requestId: 1, detailId: 2, quantity: Infinity })),
      error: /Infinity cannot be written as JSON/,
    },
  ])('$label fails and sends nothing', async ({ run, error }) => {
    const http = new FakeHttp().on('GET', /.*/, json([])).on('POST', /.*/, json({})).on('PUT', /.*/, json({})).on('DELETE', /.*/, json({}));
    await expect(run()).rejects.toThrow(error);
    expect(http.requests).toEqual([]);
  });
});

describe('transport failures', () => {
  test.each(wireCases)('$label fails with the transport error, once, printing nothing', async ({ run, method, path }) => {
    const http = new FakeHttp().on(method, path, { fail: 'Network request failed' });
    const debug = new DebugLines();
    await expect(run(TOKEN)).rejects.toThrow('Network request failed');
    // Exactly one request: the client does not try again by itself after a failure, even for a
    // plain read.
    expect(http.requests).toHaveLength(1);
    expect(debug.lines).toEqual([]);
  });
});

describe('aborted calls', () => {
  // Aborted after the transport's own check for an abort, as the answer is handed over: the
  // client must still not read it (each of these answers would print if it were read).
  test.each<[string, string, string, (token: string, signal: AbortSignal) => Promise<unknown>]>([
    ['request_api.getRequest', '/bar_request', '[{"id":"1"}]', (t, s) => new ServiceClient(t).getRequest(s)],
    ['requestProfile', '/user_profile', PROFILE_REPLY, (t, s) => new ServiceClient(t).requestProfile(s)],
    ['history_api.getRequest', '/history', '[{"id":"1"}]', (t, s) => new ServiceClient(t).getHistory(s)],
  ])('%s aborted as its answer is handed over fails as aborted and reads nothing', async (_label, path, body, run) => {
    // The abort is fired from the hook that runs as the body is taken, so the answer is already
    // there when the signal changes.
    const controller = new AbortController();
    new FakeHttp().on('GET', path, { status: 200, body, onBodyTaken: () => controller.abort() });
    const debug = new DebugLines();
    await expect(run(TOKEN, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    // No line printed is the proof that the answer was not read, since reading any of these bodies
    // would print one.
    expect(debug.lines).toEqual([]);
  });
});

describe('a line that gets no answer', () => {
  // Other calls above left lines of their own.
  beforeEach(() => clearUnsentLines());
  // The kept lines live in module state, which outlasts a test; clearing also waits for a store
  // write still under way.
  afterEach(() => clearUnsentLines());
  const line = () => new RequestModel({ requestId: 3, detailId: 9, quantity: 2 });
  // The key the first request really carried, or undefined if none was sent.
  const keyOf = (http: FakeHttp) => http.requests[0]?.headers.find(([n]) => n === 'idempotency-key')?.[1];

  test('is kept on the phone with the key it went with', async () => {
    const http = new FakeHttp().on('POST', '/bar_command', { fail: 'Network request failed' });
    await expect(new ServiceClient(TOKEN).requestItem(line())).rejects.toThrow('Network request failed');
    // The kept key must be the one that went out. With another one, the service could not tell the
    // later send from a new line and might add it twice.
    expect(unsentState().lines).toEqual([{ requestId: 3, detailId: 9, quantity: 2, key: keyOf(http) }]);
  });

  test('is not kept when its caller gave up on it while it was under way', async () => {
    const reply = deferred();
    new FakeHttp().on('POST', '/bar_command', reply.responder);
    const controller = new AbortController();
    const sending = new ServiceClient(TOKEN).requestItem(line(), controller.signal);
    // Waits until the request is really out. Aborting earlier would test a call that was never
    // under way.
    await reply.sent;
    controller.abort();
    // The answer handed over is a good one, so the rejection below can come only from the abort.
    reply.resolve({ status: 200, body: OK_REPLY });
    await expect(sending).rejects.toMatchObject({ name: 'AbortError' });
    expect(unsentState().lines).toEqual([]);
  });
});

describe('Idempotency-Key', () => {
  test('one action sent again unanswered keeps its key; with another body, or once answered, it takes a new one', async () => {
    // The answers are used in order: the first three sends fail and the fourth is answered with an
    // empty object.
    const http = new FakeHttp().on(
      'PUT',
      '/bar_request/12',
      { fail: 'Network request failed' },
      { fail: 'Network request failed' },
      { fail: 'Network request failed' },
      json({}),
    );
    const client = new ServiceClient(TOKEN);
    // One key object is shared by all five sends; it stands for one user action and decides each
    // time whether its header value still holds.
    const key = new ActionKey();
    // A failed send becomes null, so the sequence goes on; only the headers are looked at
    // afterwards.
    const send = (name: string) => client.updatePost(new Post({ id: 12, name, totalAmount: 3000 }), undefined, key).catch(() => null);
    await send('Dinner');
    await send('Dinner');
    await send('Late dinner');
    await send('Late dinner');
    await send('Late dinner');
    const keys = http.requests.map((r) => r.headers.find(([n]) => n === 'idempotency-key')?.[1]);
    expect(keys[0]).toBe(keys[1]);
    // The name changed from Dinner to Late dinner, so the body did too: a key stands for one body
    // and is not reused for another.
    expect(keys[2]).not.toBe(keys[1]);
    // The fourth went unanswered with the third's key; the fifth followed an answer.
    expect(keys[3]).toBe(keys[2]);
    // The fourth send got its answer, so the same body sent once more counts as a new action.
    expect(keys[4]).not.toBe(keys[3]);
  });
});

describe('debug lines', () => {
  test('no line of any call holds the token or a password, whatever the replies', async () => {
    const printing = [
      OK_REPLY,
      '{"success":"x"}',
      '[{"detail_id":"1"}]',
      '[{"id":"1"}]',
      '{"message":"Unauthenticated."}',
      PROFILE_REPLY,
      '{"success":true,"data":{"total_amount":1}}',
    ];
    // One collector is set up before the loop, so it gathers the lines of every call with every
    // reply.
    const debug = new DebugLines();
    for (const body of printing) {
      new FakeHttp()
        .on('GET', /.*/, { status: 401, body })
        .on('POST', /.*/, { status: 401, body })
        .on('PUT', /.*/, { status: 401, body })
        .on('DELETE', /.*/, { status: 401, body });
      // A call may well fail on a 401 or an unreadable body; that is swallowed, as only what was
      // printed matters. The calls run one at a time, each finished before the next reply is set
      // up.
      for (const c of wireCases) await c.run(TOKEN).catch(() => undefined);
    }
    // Without this the check below would also pass if nothing had been printed at all.
    expect(debug.lines.length).toBeGreaterThan(0);
    expect(debug.holdsAny(TOKEN, 'tok-SECRET', 'old "pw" 1', 'nouveau-ñ-22')).toBe(false);
  });
});
