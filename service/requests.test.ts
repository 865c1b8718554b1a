/*
 * Exercises creating, listing, renaming and deleting bar requests over HTTP, as two signed-in
 * users. Before each test a new service is started and both users sign in again, so a test may
 * rely on the starting data but not on what another test made. Changes are mostly checked by
 * reading them back through the list or the history, not from the reply alone. Together the cases
 * fix an order of refusals for a rename: an unknown or foreign request gives 404, a closed one
 * 409, and only then is a bad field given 422.
 */
import { ERIC, list, obj, startService, type RunningService } from '../test/integration/harness';

let svc: RunningService;
let aline: string;
let eric: string;
beforeEach(async () => {
  svc = await startService();
  aline = await svc.signIn();
  eric = await svc.signIn(ERIC);
});
afterEach(async () => {
  await svc.close();
});

/**
 * The id stays null even when this is sent as a rename; the id in the path picks the request.
 */
const header = (name: string) => ({ id: null, name, comment: null });

/**
 * The status is checked here so that a failed set-up stops the test at once, not later at a
 * misleading assertion.
 */
async function create(token: string, name: string): Promise<Record<string, unknown>> {
  const r = await svc.call('POST', '/bar_request', { token, json: header(name) });
  expect(r.status).toBe(201);
  return obj(r.json);
}

/**
 * Looks the id up by name in the price list, so no test depends on a fixed number. It throws when
 * the name is missing, because an undefined id in a later body could cause a refusal for the wrong
 * reason.
 */
async function productId(name: string): Promise<number> {
  const tarif = list((await svc.call('GET', '/tarif', { token: aline })).json);
  const p = tarif.find((t) => t.name === name);
  if (!p) throw new Error(`no product ${name}`);
  return p.id as number;
}

describe('request headers', () => {
  test('a created request answers 201 with its record and is listed first, with a total of 0', async () => {
    const made = await create(aline, 'Lunch');
    expect(made).toMatchObject({ name: 'Lunch', comment: null, total_amount: 0, status: 'pending' });
    expect(Number.isInteger(made.id)).toBe(true);
    const mine = list((await svc.call('GET', '/bar_request', { token: aline })).json);
    // Index 0 matters: the new request must come ahead of the one Aline already has.
    expect(mine[0]).toMatchObject({ id: made.id, name: 'Lunch', total_amount: 0 });
  });

  test("the list holds only the user's own open requests", async () => {
    await create(eric, 'Eric only');
    const mine = list((await svc.call('GET', '/bar_request', { token: aline })).json);
    // An exact match: Aline starts with this one open request. Her served one, which the
    // closed-request test finds in the history, must be absent, as must Eric's.
    expect(mine.map((r) => r.name)).toEqual(['Table 4']);
    expect(mine.every((r) => r.status === 'pending')).toBe(true);
  });

  test('a rename answers 200 with the new name, and the list shows it', async () => {
    const made = await create(aline, 'Lunch');
    const r = await svc.call('PUT', `/bar_request/${made.id}`, { token: aline, json: { ...header('Dinner'), id: made.id } });
    expect(r.status).toBe(200);
    expect(obj(r.json)).toMatchObject({ id: made.id, name: 'Dinner' });
    const names = list((await svc.call('GET', '/bar_request', { token: aline })).json).map((x) => x.name);
    expect(names).toContain('Dinner');
    // With the check above, this shows that the rename changed the record in place and did not add
    // a second one.
    expect(names).not.toContain('Lunch');
  });

  test("a delete with the app's JSON content type and no body answers 200 and the request is gone", async () => {
    const made = await create(aline, 'Lunch');
    // Fastify's stock JSON parser treats an empty body under this content type as an error, so the
    // 200 below shows that the service lets it through.
    const r = await svc.call('DELETE', `/bar_request/${made.id}`, {
      token: aline,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
    expect({ status: r.status, body: r.json }).toEqual({ status: 200, body: { success: true, message: 'The request "Lunch" was deleted.' } });
    const ids = list((await svc.call('GET', '/bar_request', { token: aline })).json).map((x) => x.id);
    expect(ids).not.toContain(made.id);
    // The delete must reach the history too, not just hide the request from the open list.
    expect((await svc.call('GET', `/history/${made.id}`, { token: aline })).status).toBe(404);
  });

  test.each([
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a name too long', 'x'.repeat(121)],
  ])('create and rename refuse %s with 422', async (_what, name) => {
    expect((await svc.call('POST', '/bar_request', { token: aline, json: header(name) })).status).toBe(422);
    // The rename needs a request that exists and is pending; otherwise the answer would be 404 or
    // 409 and the name rule would go untested.
    const made = await create(aline, 'Lunch');
    const r = await svc.call('PUT', `/bar_request/${made.id}`, { token: aline, json: header(name) });
    expect(r.status).toBe(422);
    expect(obj(r.json).errors).toBeDefined();
  });

  test.each([
    ['a number as name', { id: null, name: 12, comment: null }],
    ['a missing name', { id: null, comment: null }],
    ['an array body', [1, 2]],
  ])('create refuses %s', async (_what, body) => {
    const r = await svc.call('POST', '/bar_request', { token: aline, json: body });
    // Either status passes, as a wrong shape may be refused as a bad request or as a failed field
    // rule. What is fixed is that the reply carries a text message.
    expect([400, 422]).toContain(r.status);
    expect(typeof obj(r.json).message).toBe('string');
  });

  test.each([
    ['quotes', `Bob's "special" order`],
    ['an SQL fragment', `x'); DROP TABLE bar_request; --`],
    ['non-ASCII text', 'Ubukwe bwa Ngabo — café ☕ 🍺 ñ'],
    ['markup', '<script>alert(1)</script>'],
  ])('a name with %s comes back unchanged in the list, the history and a rename', async (_what, name) => {
    const made = await create(aline, name);
    expect(made.name).toBe(name);
    expect(list((await svc.call('GET', '/bar_request', { token: aline })).json).find((r) => r.id === made.id)?.name).toBe(name);
    expect(list((await svc.call('GET', '/history', { token: aline })).json).find((r) => r.id === made.id)?.name).toBe(name);
    // The added "!" makes the new name differ from the stored one, so a rename that returned the
    // old record would fail.
    const renamed = await svc.call('PUT', `/bar_request/${made.id}`, { token: aline, json: header(`${name}!`) });
    expect(obj(renamed.json).name).toBe(`${name}!`);
    // The tables survived.
    expect((await svc.call('GET', '/bar_request', { token: eric })).status).toBe(200);
  });
});

describe("another user's requests", () => {
  test('cannot be renamed, deleted, given lines or read in the history; the owner sees them unchanged', async () => {
    const theirs = await create(eric, 'Eric private');
    // A real product, so that the 404 for the line can only come from the request belonging to
    // Eric.
    const water = await productId('Water Inyange 50cl');
    const rename = await svc.call('PUT', `/bar_request/${theirs.id}`, { token: aline, json: header('Mine now') });
    const del = await svc.call('DELETE', `/bar_request/${theirs.id}`, { token: aline });
    const line = await svc.call('POST', '/bar_command', {
      token: aline,
      json: { id: null, requestId: theirs.id, detailId: water, price: null, servedBy: null, createdBy: null, quantity: 1.0 },
    });
    const details = await svc.call('GET', `/history/${theirs.id}`, { token: aline });
    // Compared as one array so that a failure shows all four statuses. The answer is 404 and not
    // 403: the reply must not reveal that the id exists.
    expect([rename.status, del.status, line.status, details.status]).toEqual([404, 404, 404, 404]);
    // This route's refusal also carries `success: false`, and `toEqual` allows no further field
    // that might describe Eric's request.
    expect(obj(line.json)).toEqual({ success: false, message: 'That request was not found.' });
    expect(obj(details.json).message).toBe('That request was not found.');
    expect(details.text).not.toContain('Eric private');

    const seen = list((await svc.call('GET', '/history', { token: aline })).json).map((r) => r.name);
    expect(seen).not.toContain('Eric private');
    const own = list((await svc.call('GET', '/bar_request', { token: eric })).json).find((r) => r.id === theirs.id);
    // Finding the record shows the delete did nothing, the name shows the same of the rename, and
    // a total of 0 that no priced line was added.
    expect(own).toMatchObject({ name: 'Eric private', total_amount: 0 });
  });

  // Besides an id that is merely unused, these cover values a loose conversion would let through:
  // `parseInt` reads '12abc' as 12 and '1.5' as 1, and the last one exceeds both a safe JavaScript
  // integer and a signed 64-bit column.
  test.each(['999999', '0', '-1', 'abc', '1.5', '12abc', '99999999999999999999'])('a request id of %s answers 404', async (id) => {
    const notFound = { status: 404, body: { message: 'That request was not found.' } };
    const r = await svc.call('PUT', `/bar_request/${id}`, { token: aline, json: header('X') });
    expect({ status: r.status, body: r.json }).toEqual(notFound);
    // An unknown request is refused before its new header is looked at.
    const invalid = await svc.call('PUT', `/bar_request/${id}`, { token: aline, json: header('') });
    expect({ status: invalid.status, body: invalid.json }).toEqual(notFound);
    const del = await svc.call('DELETE', `/bar_request/${id}`, { token: aline });
    expect({ status: del.status, body: del.json }).toEqual(notFound);
    expect((await svc.call('GET', `/history/${id}`, { token: aline })).status).toBe(404);
  });
});

describe('closed requests', () => {
  test('cannot be renamed or deleted', async () => {
    const history = list((await svc.call('GET', '/history', { token: aline })).json);
    // Relies on the starting data giving Aline a served request; without one, reading `served.id`
    // below throws.
    const served = history.find((r) => r.status === 'served')!;
    const closed = { status: 409, body: { message: 'The request is served; only a pending request can be changed.' } };
    const rename = await svc.call('PUT', `/bar_request/${served.id}`, { token: aline, json: header('Changed') });
    expect({ status: rename.status, body: rename.json }).toEqual(closed);
    // An empty name would earn a 422 on a pending request; the 409 shows that the status is looked
    // at before the fields.
    const invalid = await svc.call('PUT', `/bar_request/${served.id}`, { token: aline, json: header('') });
    expect({ status: invalid.status, body: invalid.json }).toEqual(closed);
    const del = await svc.call('DELETE', `/bar_request/${served.id}`, { token: aline });
    expect({ status: del.status, body: del.json }).toEqual(closed);
    const again = list((await svc.call('GET', '/history', { token: aline })).json).find((r) => r.id === served.id);
    // Read back after all three attempts, so a refusal that still wrote something would show here.
    expect(again).toMatchObject({ name: served.name, status: 'served' });
  });
});

describe("the header fields' rules", () => {
  // A field refusal has one shape: the top-level message repeats the field's own message, which
  // sits in an array under the field's name.
  const nameTooLong = { message: 'The name may not be longer than 120 characters.', errors: { name: ['The name may not be longer than 120 characters.'] } };
  const commentTooLong = {
    message: 'The comment may not be longer than 500 characters.',
    errors: { comment: ['The comment may not be longer than 500 characters.'] },
  };
  const notText = { message: 'The comment must be a text.', errors: { comment: ['The comment must be a text.'] } };
  const nameRequired = { message: 'The name field is required.', errors: { name: ['The name field is required.'] } };
  // Builds the expected refusal for either field; `surrogate('name')` starts "The name holds a
  // character" and files it under `errors.name`.
  const surrogate = (field: string) => {
    const message = `The ${field} holds a character that is not valid Unicode (a lone surrogate).`;
    return { message, errors: { [field]: [message] } };
  };

  // Raw bodies, so that escapes such as \ud800 reach the service as written.
  test.each([
    ['a name of 120 characters', `{"name":"${'n'.repeat(120)}","comment":null}`, 201, { name: 'n'.repeat(120), comment: null }],
    ['a name of 121 characters', `{"name":"${'n'.repeat(121)}","comment":null}`, 422, nameTooLong],
    ['an empty name', '{"name":"","comment":null}', 422, nameRequired],
    ['a name that is a number', '{"name":12,"comment":null}', 422, nameRequired],
    ['a comment of 500 characters', `{"name":"Lunch","comment":"${'c'.repeat(500)}"}`, 201, { name: 'Lunch', comment: 'c'.repeat(500) }],
    ['a comment of 501 characters', `{"name":"Lunch","comment":"${'c'.repeat(501)}"}`, 422, commentTooLong],
    ['a body without a comment', '{"name":"Lunch"}', 201, { name: 'Lunch', comment: null }],
    ['a comment that is a number', '{"name":"Lunch","comment":5}', 422, notText],
    ['a comment that is an object', '{"name":"Lunch","comment":{"text":"x"}}', 422, notText],
    ['a surrogate pair (an emoji) in both', '{"name":"Beer \\ud83c\\udf7a","comment":"\\ud83c\\udf7a"}', 201, { name: 'Beer 🍺', comment: '🍺' }],
    ['a lone high surrogate in the name', '{"name":"Lunch \\ud800","comment":null}', 422, surrogate('name')],
    ['a lone low surrogate in the name', '{"name":"\\udc00 Lunch","comment":null}', 422, surrogate('name')],
    ['a lone surrogate in the comment', '{"name":"Lunch","comment":"ok \\udbff"}', 422, surrogate('comment')],
  ])('create and rename: %s', async (_what, raw, status, expected) => {
    // A success is matched loosely, since the record also has an id and other fields; a refusal
    // must equal the expected body exactly, so an extra error for another field would fail.
    const created = await svc.call('POST', '/bar_request', { token: aline, raw });
    expect({ status: created.status, body: status === 201 ? obj(created.json) : created.json }).toEqual({
      status,
      body: status === 201 ? expect.objectContaining({ ...expected, status: 'pending' }) : expected,
    });
    // The rename gets its own target with a valid name, so it does not depend on whether the
    // create above succeeded.
    const made = await create(aline, 'Before');
    const renamed = await svc.call('PUT', `/bar_request/${made.id}`, { token: aline, raw });
    // The same raw body must be judged alike by both routes; only the success status differs, 201
    // for a create and 200 for a rename.
    expect({ status: renamed.status, body: renamed.json }).toEqual({
      status: status === 201 ? 200 : 422,
      body: status === 201 ? expect.objectContaining({ ...expected, id: made.id }) : expected,
    });
    // A refused rename leaves the request as it was.
    const listed = list((await svc.call('GET', '/bar_request', { token: aline })).json).find((r) => r.id === made.id);
    // For the 121-character name, for example, the rename gives 422 and the list must still say
    // 'Before'; for the 120-character one it must show the new name.
    expect(listed?.name).toBe(status === 201 ? (expected as { name: string }).name : 'Before');
  });
});
