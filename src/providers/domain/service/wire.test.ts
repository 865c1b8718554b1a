// The exact requests the calls send, and what happens before and around the wire.
import { FakeHttp, json } from '../../../../test/fakes/http';
import { DebugLines } from '../../../../test/fakes/debug';
import { apiBaseUrl } from '../../../platform/io/config';
import { Post } from '../request_model';
import { RequestModel } from '../../../models/RequestModel';
import { ProfileModel } from '../../../models/ProfileModel';
import * as requestApi from './request_api';
import * as historyApi from './history_api';

const TOKEN = 'eyJ.tok-SECRET.42';
const SINGLE: [string, string][] = [['authorization', `Bearer ${TOKEN}`]];
const JSON_SENT: [string, string][] = [
  ['content-type', 'application/json; charset=utf-8'],
  ['authorization', `Bearer ${TOKEN}`],
];
const JSON_NO_BODY: [string, string][] = [
  ['content-type', 'application/json'],
  ['authorization', `Bearer ${TOKEN}`],
];

const PASSWORDS = new ProfileModel({ old_password: 'old "pw" 1', new_password: 'nouveau-ñ-22', confirm_password: 'nouveau-ñ-22' });
const OK_REPLY = '{"success":true,"message":"Done"}';
const PROFILE_REPLY = '{"success":true,"data":{"id":3,"name":"Ann","request":4,"total_amount":"15000","total_pending":0}}';

interface WireCase {
  label: string;
  run: (token: string | null) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  reply: string;
  headers: [string, string][];
  body: string | null;
}

const wireCases: WireCase[] = [
  { label: 'request_api.getRequest', run: (t) => requestApi.getRequest(t), method: 'GET', path: '/bar_request', reply: '[]', headers: SINGLE, body: null },
  {
    label: 'createPost of a record with only a name',
    run: (t) => requestApi.createPost(new Post({ name: 'Lunch' }), t),
    method: 'POST',
    path: '/bar_request',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":null,"name":"Lunch","comment":null}',
  },
  {
    label: 'createPost of a plain object, total written under "comment"',
    run: (t) => requestApi.createPost({ id: null, name: 'Bar "North" – été', totalAmount: 2500 }, t),
    method: 'POST',
    path: '/bar_request',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":null,"name":"Bar \\"North\\" – été","comment":2500}',
  },
  {
    label: 'updatePost of id 12',
    run: (t) => requestApi.updatePost(new Post({ id: 12, name: 'Dinner', totalAmount: 3000 }), t),
    method: 'PUT',
    path: '/bar_request/12',
    reply: '{}',
    headers: JSON_SENT,
    body: '{"id":12,"name":"Dinner","comment":3000}',
  },
  { label: 'deletePost(7)', run: (t) => requestApi.deletePost(7, t), method: 'DELETE', path: '/bar_request/7', reply: '', headers: JSON_NO_BODY, body: null },
  { label: 'getProductInStock', run: (t) => requestApi.getProductInStock(t), method: 'GET', path: '/bar_command', reply: '[]', headers: SINGLE, body: null },
  {
    label: 'requestItem with a quantity of 2',
    run: (t) => requestApi.requestItem(new RequestModel({ requestId: 3, detailId: 9, quantity: 2 }), t),
    method: 'POST',
    path: '/bar_command',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"requestId":3,"detailId":9,"price":null,"servedBy":null,"createdBy":null,"quantity":2.0}',
  },
  {
    label: 'requestItem with a quantity of 0.25 from a plain object',
    run: (t) => requestApi.requestItem({ id: null, requestId: 3, detailId: 9, price: null, servedBy: null, createdBy: null, quantity: 0.25 }, t),
    method: 'POST',
    path: '/bar_command',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"requestId":3,"detailId":9,"price":null,"servedBy":null,"createdBy":null,"quantity":0.25}',
  },
  {
    label: 'requestProfile',
    run: (t) => requestApi.requestProfile(t),
    method: 'GET',
    path: '/user_profile',
    reply: PROFILE_REPLY,
    headers: SINGLE,
    body: null,
  },
  {
    label: 'resetPassword sends the id and the three passwords only',
    run: (t) => requestApi.resetPassword(PASSWORDS, t),
    method: 'POST',
    path: '/auth/change-password',
    reply: OK_REPLY,
    headers: JSON_SENT,
    body: '{"id":null,"old_password":"old \\"pw\\" 1","new_password":"nouveau-ñ-22","confirm_password":"nouveau-ñ-22"}',
  },
  { label: 'history_api.getRequest', run: (t) => historyApi.getRequest(t), method: 'GET', path: '/history', reply: '[]', headers: SINGLE, body: null },
  {
    label: 'getHistoryIdBy(token, 7)',
    run: (t) => historyApi.getHistoryIdBy(t, 7),
    method: 'GET',
    path: '/history/7',
    reply: '[]',
    headers: SINGLE,
    body: null,
  },
  { label: 'getProductTarif', run: (t) => historyApi.getProductTarif(t), method: 'GET', path: '/tarif', reply: '[]', headers: SINGLE, body: null },
];

describe('what goes over the wire', () => {
  test.each(wireCases)('$label', async ({ run, method, path, reply, headers, body }) => {
    const http = new FakeHttp().on(method, path, { status: 200, body: reply });
    await run(TOKEN);
    expect(http.requests).toEqual([{ method, url: apiBaseUrl() + path, path, headers, body }]);
  });

  test('the address is the base address and the path, nothing after the id', async () => {
    const http = new FakeHttp().on('DELETE', /.*/, { status: 200 }).on('GET', /.*/, json([]));
    await requestApi.deletePost(7, TOKEN);
    await historyApi.getHistoryIdBy(TOKEN, 12);
    expect(http.requests.map((r) => r.url)).toEqual([`${apiBaseUrl()}/bar_request/7`, `${apiBaseUrl()}/history/12`]);
    expect(apiBaseUrl()).toMatch(/\/api\/v1$/);
  });

  test('the changing calls hand back the status and body as they came', async () => {
    new FakeHttp().on('POST', '/bar_request', { status: 201, body: '{"id":44,"name":"Lunch"}' });
    await expect(requestApi.createPost(new Post({ name: 'Lunch' }), TOKEN)).resolves.toEqual({ status: 201, body: '{"id":44,"name":"Lunch"}' });
  });
});

describe('before anything is sent', () => {
  test.each(wireCases)('$label without an access token fails and sends nothing', async ({ run }) => {
    const http = new FakeHttp().on('GET', /.*/, json([])).on('POST', /.*/, json({})).on('PUT', /.*/, json({})).on('DELETE', /.*/, json({}));
    await expect(run(null)).rejects.toThrow('No access token: sign in again.');
    expect(http.requests).toEqual([]);
  });

  test.each([
    { label: 'updatePost of a record without an id', run: () => requestApi.updatePost(new Post({ name: 'x' }), TOKEN), error: /has no id/ },
    { label: 'deletePost of null', run: () => requestApi.deletePost(null, TOKEN), error: /has no id/ },
    { label: 'deletePost of 1.5', run: () => requestApi.deletePost(1.5, TOKEN), error: /not a whole number: 1\.5/ },
    { label: 'deletePost of -3', run: () => requestApi.deletePost(-3, TOKEN), error: /not a whole number: -3/ },
    { label: 'getHistoryIdBy of NaN', run: () => historyApi.getHistoryIdBy(TOKEN, NaN), error: /not a whole number: NaN/ },
    { label: 'getHistoryIdBy of 1e21', run: () => historyApi.getHistoryIdBy(TOKEN, 1e21), error: /not a whole number/ },
    {
      label: 'requestItem with a quantity of NaN',
      run: () => requestApi.requestItem(new RequestModel({ requestId: 1, detailId: 2, quantity: NaN }), TOKEN),
      error: /NaN cannot be written as JSON/,
    },
    {
      label: 'requestItem with an infinite quantity',
      run: () => requestApi.requestItem(new RequestModel({ requestId: 1, detailId: 2, quantity: Infinity }), TOKEN),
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
    expect(http.requests).toHaveLength(1);
    expect(debug.lines).toEqual([]);
  });
});

describe('aborted calls', () => {
  // Aborted after the transport's own check for an abort, as the answer is handed over: the
  // client must still not read it (each of these answers would print if it were read).
  test.each<[string, string, string, (token: string, signal: AbortSignal) => Promise<unknown>]>([
    ['request_api.getRequest', '/bar_request', '[{"id":"1"}]', (t, s) => requestApi.getRequest(t, s)],
    ['requestProfile', '/user_profile', PROFILE_REPLY, (t, s) => requestApi.requestProfile(t, s)],
    ['history_api.getRequest', '/history', '[{"id":"1"}]', (t, s) => historyApi.getRequest(t, s)],
  ])('%s aborted as its answer is handed over fails as aborted and reads nothing', async (_label, path, body, run) => {
    const controller = new AbortController();
    new FakeHttp().on('GET', path, { status: 200, body, onBodyTaken: () => controller.abort() });
    const debug = new DebugLines();
    await expect(run(TOKEN, controller.signal)).rejects.toMatchObject({ name: 'AbortError' });
    expect(debug.lines).toEqual([]);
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
    const debug = new DebugLines();
    for (const body of printing) {
      new FakeHttp()
        .on('GET', /.*/, { status: 401, body })
        .on('POST', /.*/, { status: 401, body })
        .on('PUT', /.*/, { status: 401, body })
        .on('DELETE', /.*/, { status: 401, body });
      for (const c of wireCases) await c.run(TOKEN).catch(() => undefined);
    }
    expect(debug.lines.length).toBeGreaterThan(0);
    expect(debug.holdsAny(TOKEN, 'tok-SECRET', 'old "pw" 1', 'nouveau-ñ-22')).toBe(false);
  });
});
