// Every call against hostile and odd replies: what it yields, or how it fails, and what it
// prints. The status is never looked at, so most rows use the status a broken service gives.
import { ServiceClient } from './client';
import { FakeHttp, type Reply } from '../../../../test/fakes/http';
import { DebugLines } from '../../../../test/fakes/debug';
import type { Method } from '../../../platform/io/http';
import { Post } from '../request_model';
import { RequestModel } from '../../../models/RequestModel';
import { ProfileModel } from '../../../models/ProfileModel';

/**
 * The last check of each row searches the printed lines for this text, so it must not occur in a
 * reply body of the table; otherwise a printed body would look like a leaked token.
 */
const TOKEN = 'tok-7f3a-SECRET-91';

/**
 * Ties each call to the method and path that the fake answers on. The ids in the arguments and in
 * the paths belong together: updatePost sends id 12, so its path ends in /12, and a change to one
 * needs the other. The prefixes tell apart the two calls named getRequest. Each run is a function,
 * so nothing is sent until the test has set up its fake, and satisfies checks the shape of the
 * entries while keeping their exact keys for CallName.
 */
const CALLS = {
  'request_api.getRequest': { method: 'GET', path: '/bar_request', run: () => new ServiceClient(TOKEN).getRequest() },
  createPost: { method: 'POST', path: '/bar_request', run: () => new ServiceClient(TOKEN).createPost(new Post({ name: 'Lunch' })) },
  updatePost: { method: 'PUT', path: '/bar_request/12', run: () => new ServiceClient(TOKEN).updatePost(new Post({ id: 12, name: 'Dinner' })) },
  deletePost: { method: 'DELETE', path: '/bar_request/7', run: () => new ServiceClient(TOKEN).deletePost(7) },
  getProductInStock: { method: 'GET', path: '/bar_command', run: () => new ServiceClient(TOKEN).getProductInStock() },
  requestItem: {
    method: 'POST',
    path: '/bar_command',
    // A reply of whatever status counts as an answer, so the line is not kept for another send
    // even when reading the body then fails, as it does for the HTML page.
    run: () => new ServiceClient(TOKEN).requestItem(new RequestModel({ requestId: 3, detailId: 9, quantity: 2 })),
  },
  requestProfile: { method: 'GET', path: '/user_profile', run: () => new ServiceClient(TOKEN).requestProfile() },
  resetPassword: {
    method: 'POST',
    path: '/auth/change-password',
    // These passwords travel in the request body. The rows of this call list its printed lines
    // completely, so a line that showed the body would break the count or the match.
    run: () => new ServiceClient(TOKEN).resetPassword(new ProfileModel({ old_password: 'old-pw-1', new_password: 'new-pw-22', confirm_password: 'new-pw-22' })),
  },
  'history_api.getRequest': { method: 'GET', path: '/history', run: () => new ServiceClient(TOKEN).getHistory() },
  getHistoryIdBy: { method: 'GET', path: '/history/7', run: () => new ServiceClient(TOKEN).getHistoryIdBy(7) },
  getProductTarif: { method: 'GET', path: '/tarif', run: () => new ServiceClient(TOKEN).getProductTarif() },
} satisfies Record<string, { method: Method; path: string; run: () => Promise<unknown> }>;

/**
 * Comes from the keys of CALLS, so a row that names an unlisted call does not compile.
 */
type CallName = keyof typeof CALLS;
/**
 * A text must equal the whole printed line. A pattern serves where the line is too long to write
 * out, as with the cut print of a big body, or where just its beginning matters.
 */
type Line = string | RegExp;
/**
 * The two shapes are told apart by whether the key "value" is present, not by what it holds, so an
 * expected null still counts as a success. Both need the printed lines, in order, because a call
 * may print before it fails: requestItem given {"success":1} prints the decoded value and then
 * rejects.
 */
type Outcome = { value: unknown; printed: Line[] } | { error: RegExp; printed: Line[] };

/**
 * One row is one call against one reply, with nothing carried over from the row before.
 */
interface Row {
  /**
   * Appears in the test title after the call's name, so the same label can serve several calls, as
   * "not JSON" does.
   */
  label: string;
  call: CallName;
  /**
   * The body is a text and not a value because its spelling matters: 1500.0 and 1500 are the same
   * number once in JavaScript, yet a whole-number field refuses the first and takes the second.
   * Status and content type must both be stated, though the content type may be null.
   */
  reply: Required<Pick<Reply, 'status' | 'contentType'>> & { body: string };
  outcome: Outcome;
}

const JSON_TYPE = 'application/json';
/**
 * To give a reply no content type, pass null: a default parameter replaces undefined alone, so
 * reply(204, '', null) keeps its null while a call with two arguments gets the JSON type.
 */
const reply = (status: number, body: string, contentType: string | null = JSON_TYPE): Row['reply'] => ({ status, contentType, body });
/**
 * The arguments after the value are the lines the call must print. With none given, the call must
 * print nothing at all, so a new debug print in a reader shows up as a failing row. For stock and
 * tariff a failure part-way belongs here too, since it is printed and the entries before it are
 * still yielded.
 */
const yields = (value: unknown, ...printed: Line[]): Outcome => ({ value, printed });
/**
 * The pattern is tried on the error's message, which does not hold the class name. A prefix such
 * as "FieldTypeError: " therefore belongs in the printed lines and not in this pattern.
 */
const fails = (error: RegExp, ...printed: Line[]): Outcome => ({ error, printed });

/**
 * The status is a plain 200, so nothing but the decoding of the body can reveal the problem.
 */
const NOT_JSON = reply(200, 'Service temporarily unavailable', 'text/plain');
/**
 * The createPost row expects this same body back unchanged, while the calls that read JSON must
 * fail on it.
 */
const HTML_PAGE = reply(502, '<html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>', 'text/html');
/**
 * Valid JSON of the wrong shape for a list. The request and history lists fail on it, stock and
 * tariff yield an empty list and print why, and requestItem reads it as a reply with a message and
 * a null success.
 */
const UNAUTHENTICATED = '{"message":"Unauthenticated."}';
/**
 * Well-formed JSON of 100,000 characters, 50,000 opening brackets and as many closing ones. Since
 * there is no syntax error in it, the expected failure can come from the depth alone, and it must
 * be the decoder's own message rather than an overflow of the call stack.
 */
const DEEP_ARRAYS = `${'['.repeat(50000)}${']'.repeat(50000)}`;
/**
 * Each repeat opens an array and an object, so 150 repeats nest 300 levels deep. That is still
 * accepted by the decoder, and the rows using it expect ordinary complaints about the type of an
 * entry. Together with the 50,000 levels of the other two texts it brackets the depth limit from
 * both sides. At 150 × 6 + 4 + 150 × 2 = 1204 characters it is also short enough to be printed
 * whole by getHistoryIdBy.
 */
const NESTED_JUNK = `${'[{"a":'.repeat(150)}null${'}]'.repeat(150)}`;
/**
 * The same depth as the arrays, but through objects, which a decoder may walk by another path.
 * deletePost returns this text untouched because it does not decode its reply.
 */
const DEEP_OBJECTS = `${'{"a":'.repeat(50000)}1.5${'}'.repeat(50000)}`;
/**
 * One of the three words is enough, so rows do not depend on the decoder's exact wording. The
 * match is case-sensitive.
 */
const NOT_JSON_ERROR = /offset|Unexpected|JSON/;

// Stock entries.
const detail = (name: unknown, price: unknown): Record<string, unknown> => ({ id: 1, name, selling_rice: price });
/**
 * A valid entry numbered i, with the fields in over laid on top. The overlay is shallow: giving
 * detail replaces the whole inner object. A field set to undefined vanishes when the entry is
 * turned into text, while null stays, and rows use this to tell "found nothing" from "found null".
 * So stock({ location: undefined }) has no location key, and stock({ location: null }, 2) has one
 * that holds null.
 */
const stock = (over: Record<string, unknown> = {}, i = 1): Record<string, unknown> => ({
  detail_id: i,
  quantity: 12.5,
  detail: detail(`Beer ${i}`, 1500.0),
  location: { id: 1, name: 'Bar' },
  ...over,
});
/**
 * What stock with the same number must be read as: detail_id becomes id, the location's name
 * becomes a plain text, and selling_rice moves up from detail as price. A row that overrides a
 * field on one side has to override its counterpart here, as with the price 1750 of the second
 * product.
 */
const product = (over: Record<string, unknown> = {}, i = 1): Record<string, unknown> => ({
  id: i,
  name: `Beer ${i}`,
  location: 'Bar',
  price: 1500,
  quantity: 12.5,
  ...over,
});
// JSON.stringify drops the ".0" of 1500.0; the service writes it, so the rows do too.
const text = (v: unknown): string => JSON.stringify(v).replace(/"selling_rice":1500([,}])/g, '"selling_rice":1500.0$1');

// A 5 MB stock reply whose last product has no quantity.
const BIG_STOCK_SIZE = 40000;
/**
 * Numbers start at 1, so index 0 gives "Beer 1" and the last entry is "Beer 40000". The products
 * expected below are numbered in the same way.
 */
const bigStock = Array.from({ length: BIG_STOCK_SIZE }, (_, i) => stock({}, i + 1));
/**
 * Cuts the closing bracket off the list, then adds a comma, one more entry and a new bracket. The
 * added entry has number 0 and no quantity, so the walk reads 40,000 good products before it meets
 * the failure.
 */
const BIG_STOCK = `${text(bigStock).slice(0, -1)},${text(stock({ quantity: undefined }, 0))}]`;
/**
 * The good products in full. Comparing with all of them shows that a failure in the very last
 * entry costs nothing that was read before it.
 */
const BIG_PRODUCTS = Array.from({ length: BIG_STOCK_SIZE }, (_, i) => product({}, i + 1));

// A 5 MB request list.
const BIG_POSTS = Array.from({ length: 90000 }, (_, i) => ({ id: i + 1, name: `Request number ${i + 1}`, total_amount: i * 10 }));
/**
 * Sent to four calls that treat it differently: the request list reads it whole, requestProfile
 * and resetPassword refuse an array, and getHistoryIdBy accepts each element but finds none of its
 * own keys there, so it yields 90,000 lines with every field null.
 */
const BIG_POSTS_TEXT = JSON.stringify(BIG_POSTS);
// A big body or decoded value is printed cut, saying how much was left out.
const CUT_PRINT = /^\[\{"id":1,.{3990,}… \(\d+ more characters\)$/;
/**
 * Derived from the rows that were sent, with total_amount renamed to totalAmount, so the two sides
 * stay in step if the size or the amounts are changed.
 */
const BIG_POSTS_READ = BIG_POSTS.map((p) => ({ id: p.id, name: p.name, totalAmount: p.total_amount }));

// History and tariff entries.
const hist = (over: Record<string, unknown> = {}): Record<string, unknown> => ({ id: 4, name: 'Lunch', total_amount: 3000, status: 'served', ...over });
/**
 * The keys of a line are in camel case on the wire, unlike the total_amount of a request. Setting
 * one to undefined leaves it out of the text, and the reader then gives null for it.
 */
const line = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  detailName: 'Beer',
  totalAmount: 3000,
  qty: 2,
  prc: 1500,
  subTotal: 3000,
  ...over,
});
/**
 * The id is passed although the expected results do not show it, because it is still checked: an
 * id of "2" as a text ends the walk. An undefined id is dropped from the text and accepted.
 */
const tarif = (id: unknown, name: unknown, price: unknown): Record<string, unknown> => ({ id, name, selling_rice: price });

/**
 * The fields given are laid over a valid profile inside data, and success stays true. Here
 * total_amount is a text, "15000", whereas the request lists need a whole number. The field
 * total_pending does not appear in the profile that results, yet its type is checked: "2" as a
 * text makes the call yield null.
 */
const profileReply = (data: Record<string, unknown>): string =>
  JSON.stringify({ success: true, data: { id: 3, name: 'Ann', request: 4, total_amount: '15000', total_pending: 1, ...data } });
/**
 * The profile read from the default reply. The three password fields are there because the same
 * model also serves the change of password; a reply does not fill them, so they stay null.
 */
const profile = (over: Partial<Record<keyof ProfileModel, unknown>> = {}): Record<string, unknown> => ({
  id: 3,
  request: 4,
  name: 'Ann',
  totalAmount: '15000',
  old_password: null,
  new_password: null,
  confirm_password: null,
  ...over,
});
/**
 * The result for a reply whose success is false, with a count of 0 and a total of '0' as a text.
 * It differs from the null that the same call yields for a reply it decodes but cannot read as a
 * profile, so callers can tell the two cases apart.
 */
const NOT_FOUND = profile({ id: null, request: 0, name: 'Not Found', totalAmount: '0' });

/**
 * The rows are grouped by call, and three behaviours run through them. Request, history and line
 * lists are all or nothing, so one bad field rejects the call. Stock and tariff stop at the first
 * bad entry and keep those before it: with "abc" as the third price of four products, two are
 * yielded and the fourth is not looked at. Text that cannot be decoded fails these two as well,
 * since decoding comes before their walk. The changing calls for requests return status and body
 * unread.
 */
const rows: Row[] = [
  // request_api.getRequest: the whole list or an error.
  {
    label: 'a list; missing and null fields are empty; other keys ignored',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":1,"name":"Lunch","total_amount":1500,"user_id":9},{"id":2,"name":null},{}]'),
    outcome: yields([
      { id: 1, name: 'Lunch', totalAmount: 1500 },
      { id: 2, name: null, totalAmount: null },
      { id: null, name: null, totalAmount: null },
    ]),
  },
  { label: 'an empty array', call: 'request_api.getRequest', reply: reply(200, '[]'), outcome: yields([]) },
  {
    label: 'an array under an error status',
    call: 'request_api.getRequest',
    reply: reply(500, '[{"id":5}]'),
    outcome: yields([{ id: 5, name: null, totalAmount: null }]),
  },
  { label: 'not JSON', call: 'request_api.getRequest', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'request_api.getRequest', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  {
    label: '401 with a JSON object',
    call: 'request_api.getRequest',
    reply: reply(401, UNAUTHENTICATED),
    outcome: fails(/request list must be an array, found an object/),
  },
  {
    label: 'an element that is not an object',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":1},"x"]'),
    outcome: fails(/Request 2 must be an object, found the text "x"/),
  },
  {
    label: 'total_amount 1500.0',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":1,"total_amount":1500.0}]'),
    outcome: fails(/"total_amount" must be a whole number, found the decimal 1500\.0/),
  },
  {
    label: 'total_amount "1500"',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":1,"total_amount":"1500"}]'),
    outcome: fails(/"total_amount" must be a whole number, found the text "1500"/),
  },
  {
    label: 'id as a string',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":"1"}]'),
    outcome: fails(/"id" must be a whole number, found the text "1"/),
  },
  {
    label: 'id too large to hold exactly',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"id":12345678901234567890}]'),
    outcome: fails(/"id" must be a whole number, found the number .*too large/),
  },
  {
    label: 'name as a number',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"name":42}]'),
    outcome: fails(/"name" must be a text, found the number 42/),
  },
  {
    label: 'name as an object',
    call: 'request_api.getRequest',
    reply: reply(200, '[{"name":{"en":"x"}}]'),
    outcome: fails(/"name" must be a text, found an object/),
  },
  { label: 'a 5 MB array', call: 'request_api.getRequest', reply: reply(200, BIG_POSTS_TEXT), outcome: yields(BIG_POSTS_READ) },
  { label: 'deeply nested arrays', call: 'request_api.getRequest', reply: reply(200, DEEP_ARRAYS), outcome: fails(/nested too deeply/) },
  {
    label: 'nested junk',
    call: 'request_api.getRequest',
    reply: reply(200, `[[${NESTED_JUNK}]]`),
    outcome: fails(/Request 1 must be an object, found an array/),
  },
  { label: 'deeply nested objects', call: 'request_api.getRequest', reply: reply(200, DEEP_OBJECTS), outcome: fails(/nested too deeply/) },

  // The changing calls hand the reply over as it came, whatever it holds.
  { label: 'an HTML error page', call: 'createPost', reply: HTML_PAGE, outcome: yields({ status: 502, body: HTML_PAGE.body }) },
  { label: 'a 201 that is not JSON', call: 'createPost', reply: reply(201, 'created', null), outcome: yields({ status: 201, body: 'created' }) },
  { label: '401 with a JSON object', call: 'updatePost', reply: reply(401, UNAUTHENTICATED), outcome: yields({ status: 401, body: UNAUTHENTICATED }) },
  { label: 'an empty 204', call: 'deletePost', reply: reply(204, '', null), outcome: yields({ status: 204, body: '' }) },
  { label: 'deeply nested junk', call: 'deletePost', reply: reply(200, DEEP_OBJECTS), outcome: yields({ status: 200, body: DEEP_OBJECTS }) },

  // getProductInStock: a guarded walk keeps the products before a failure.
  {
    label: 'a stock list; location name null or missing gives the empty text',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), stock({ location: { id: 2, name: null } }, 2), stock({ location: { id: 3 } }, 3)])),
    outcome: yields([product(), product({ location: '' }, 2), product({ location: '' }, 3)]),
  },
  { label: 'an empty array', call: 'getProductInStock', reply: reply(200, '[]'), outcome: yields([]) },
  {
    label: 'price and quantity as integers and strings',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ quantity: 3, detail: detail('Beer 1', '1500') }), stock({ quantity: '0.25', detail: detail('Beer 2', 1750) }, 2)])),
    outcome: yields([product({ quantity: 3 }), product({ quantity: 0.25, price: 1750 }, 2)]),
  },
  {
    label: 'price "abc" on the third product',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), stock({}, 2), stock({ detail: detail('Beer 3', 'abc') }, 3), stock({}, 4)])),
    outcome: yields([product(), product({}, 2)], 'FormatError: Invalid double: abc'),
  },
  {
    label: 'price true',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail: detail('Beer 1', true) })])),
    outcome: yields([], 'FormatError: Invalid double: true'),
  },
  {
    label: 'price [2.5]',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail: detail('Beer 1', [2.5]) })])),
    outcome: yields([], 'FormatError: Invalid double: [2.5]'),
  },
  {
    label: 'quantity [2.5]',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ quantity: [2.5] })])),
    outcome: yields([], 'FormatError: Invalid double: [2.5]'),
  },
  {
    label: 'a quantity holding a long list, printed cut at 40 characters',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ quantity: Array.from({ length: 30 }, (_, i) => i + 1) })])),
    outcome: yields([], 'FormatError: Invalid double: [1,2,3,4,5,6,7,8,9,10,11,12,13,14,15,16,… (42 more characters)'),
  },
  {
    label: 'a missing quantity',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), stock({ quantity: undefined }, 2)])),
    outcome: yields([product()], 'FormatError: Invalid double: null'),
  },
  {
    label: 'a null quantity',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ quantity: null })])),
    outcome: yields([], 'FormatError: Invalid double: null'),
  },
  {
    label: 'location null',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), stock({ location: null }, 2)])),
    outcome: yields([product()], 'FieldTypeError: "location" must be an object, found null'),
  },
  {
    label: 'location missing',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ location: undefined })])),
    outcome: yields([], 'FieldTypeError: "location" must be an object, found nothing'),
  },
  {
    label: 'location name as a number',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ location: { name: 5 } })])),
    outcome: yields([], 'FieldTypeError: "location.name" must be a text, found the number 5'),
  },
  {
    label: 'detail missing',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail: undefined })])),
    outcome: yields([], 'FieldTypeError: "detail" must be an object, found nothing'),
  },
  {
    label: 'detail as a string',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail: 'Beer' })])),
    outcome: yields([], 'FieldTypeError: "detail" must be an object, found the text "Beer"'),
  },
  {
    label: 'detail name as a number',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail: detail(7, 1500) })])),
    outcome: yields([], 'FieldTypeError: "detail.name" must be a text, found the number 7'),
  },
  {
    label: 'detail_id 1500.0',
    call: 'getProductInStock',
    reply: reply(200, '[{"detail_id":1500.0}]'),
    outcome: yields([], 'FieldTypeError: "detail_id" must be a whole number, found the decimal 1500.0'),
  },
  {
    label: 'detail_id "1500"',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), stock({ detail_id: '1500' })])),
    outcome: yields([product()], 'FieldTypeError: "detail_id" must be a whole number, found the text "1500"'),
  },
  {
    label: 'detail_id missing',
    call: 'getProductInStock',
    reply: reply(200, text([stock({ detail_id: undefined })])),
    outcome: yields([product({ id: null })]),
  },
  {
    label: 'an element that is not an object',
    call: 'getProductInStock',
    reply: reply(200, text([stock(), null])),
    outcome: yields([product()], 'Error: Product 2 must be an object, found null'),
  },
  {
    label: '401 with a JSON object',
    call: 'getProductInStock',
    reply: reply(401, UNAUTHENTICATED),
    outcome: yields([], 'Error: The stock must be an array, found an object'),
  },
  { label: 'not JSON', call: 'getProductInStock', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'getProductInStock', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  {
    label: 'a 5 MB array ending in a product without quantity',
    call: 'getProductInStock',
    reply: reply(200, BIG_STOCK),
    outcome: yields(BIG_PRODUCTS, 'FormatError: Invalid double: null'),
  },
  { label: 'deeply nested arrays', call: 'getProductInStock', reply: reply(200, DEEP_ARRAYS), outcome: fails(/nested too deeply/) },
  {
    label: 'nested junk',
    call: 'getProductInStock',
    reply: reply(200, NESTED_JUNK),
    outcome: yields([], 'FieldTypeError: "detail" must be an object, found nothing'),
  },
  { label: 'deeply nested objects', call: 'getProductInStock', reply: reply(200, DEEP_OBJECTS), outcome: fails(/nested too deeply/) },

  // requestItem: prints the decoded value; wrong types fail, missing keys are empty.
  {
    label: 'an answer',
    call: 'requestItem',
    reply: reply(200, '{ "success": true, "message": "Item added", "line": {"quantity": 2.0} }'),
    outcome: yields({ success: true, message: 'Item added' }, '{"success":true,"message":"Item added","line":{"quantity":2.0}}'),
  },
  {
    label: 'a refusal under 422',
    call: 'requestItem',
    reply: reply(422, '{"success":false,"message":"Not enough stock"}'),
    outcome: yields({ success: false, message: 'Not enough stock' }, '{"success":false,"message":"Not enough stock"}'),
  },
  { label: 'only success', call: 'requestItem', reply: reply(200, '{"success":true}'), outcome: yields({ success: true, message: null }, '{"success":true}') },
  {
    label: 'null against missing',
    call: 'requestItem',
    reply: reply(200, '{"success":null}'),
    outcome: yields({ success: null, message: null }, '{"success":null}'),
  },
  {
    label: 'success as a string',
    call: 'requestItem',
    reply: reply(200, '{"success":"true","message":"ok"}'),
    outcome: fails(/"success" must be true or false, found the text "true"/, '{"success":"true","message":"ok"}'),
  },
  {
    label: 'success as 1',
    call: 'requestItem',
    reply: reply(200, '{"success":1}'),
    outcome: fails(/"success" must be true or false, found the number 1/, '{"success":1}'),
  },
  {
    label: 'message as a number',
    call: 'requestItem',
    reply: reply(200, '{"success":true,"message":5}'),
    outcome: fails(/"message" must be a text, found the number 5/, '{"success":true,"message":5}'),
  },
  { label: 'an array', call: 'requestItem', reply: reply(200, '[]'), outcome: fails(/reply must be an object, found an array/, '[]') },
  { label: 'not JSON', call: 'requestItem', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'requestItem', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  {
    label: '401 with a JSON object',
    call: 'requestItem',
    reply: reply(401, UNAUTHENTICATED),
    outcome: yields({ success: null, message: 'Unauthenticated.' }, UNAUTHENTICATED),
  },

  // requestProfile: prints the body and the decoded value; yields a profile or nothing.
  {
    label: 'a profile',
    call: 'requestProfile',
    reply: reply(200, profileReply({})),
    outcome: yields(profile(), profileReply({}), profileReply({})),
  },
  {
    label: 'empty fields under data',
    call: 'requestProfile',
    reply: reply(200, '{"success":true,"data":{"id":null}}'),
    outcome: yields(
      profile({ id: null, request: null, name: null, totalAmount: null }),
      '{"success":true,"data":{"id":null}}',
      '{"success":true,"data":{"id":null}}',
    ),
  },
  {
    label: 'success false',
    call: 'requestProfile',
    reply: reply(404, '{"success":false}'),
    outcome: yields(NOT_FOUND, '{"success":false}', '{"success":false}'),
  },
  {
    label: 'no success',
    call: 'requestProfile',
    reply: reply(200, '{"data":{"id":3}}'),
    outcome: yields(null, '{"data":{"id":3}}', '{"data":{"id":3}}', 'FieldTypeError: "success" must be true or false, found nothing'),
  },
  {
    label: 'success null',
    call: 'requestProfile',
    reply: reply(200, '{"success":null}'),
    outcome: yields(null, '{"success":null}', '{"success":null}', 'FieldTypeError: "success" must be true or false, found null'),
  },
  {
    label: 'total_amount as a number',
    call: 'requestProfile',
    reply: reply(200, profileReply({ total_amount: 15000 })),
    outcome: yields(
      null,
      profileReply({ total_amount: 15000 }),
      profileReply({ total_amount: 15000 }),
      'FieldTypeError: "data.total_amount" must be a text, found the number 15000',
    ),
  },
  {
    label: 'total_pending as a string',
    call: 'requestProfile',
    reply: reply(200, profileReply({ total_pending: '2' })),
    outcome: yields(
      null,
      profileReply({ total_pending: '2' }),
      profileReply({ total_pending: '2' }),
      'FieldTypeError: "data.total_pending" must be a whole number, found the text "2"',
    ),
  },
  {
    label: 'request 4.0',
    call: 'requestProfile',
    reply: reply(200, '{"success":true,"data":{"request":4.0}}'),
    outcome: yields(
      null,
      '{"success":true,"data":{"request":4.0}}',
      '{"success":true,"data":{"request":4.0}}',
      'FieldTypeError: "data.request" must be a whole number, found the decimal 4.0',
    ),
  },
  {
    label: 'data missing',
    call: 'requestProfile',
    reply: reply(200, '{"success":true}'),
    outcome: yields(null, '{"success":true}', '{"success":true}', 'FieldTypeError: "data" must be an object, found nothing'),
  },
  {
    label: 'data as an array',
    call: 'requestProfile',
    reply: reply(200, '{"success":true,"data":[]}'),
    outcome: yields(null, '{"success":true,"data":[]}', '{"success":true,"data":[]}', 'FieldTypeError: "data" must be an object, found an array'),
  },
  {
    label: '401 with a JSON object',
    call: 'requestProfile',
    reply: reply(401, UNAUTHENTICATED),
    outcome: yields(null, UNAUTHENTICATED, UNAUTHENTICATED, 'FieldTypeError: "success" must be true or false, found nothing'),
  },
  {
    label: 'an empty array',
    call: 'requestProfile',
    reply: reply(200, '[]'),
    outcome: yields(null, '[]', '[]', 'Error: The profile reply must be an object, found an array'),
  },
  { label: 'not JSON', call: 'requestProfile', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR, NOT_JSON.body) },
  { label: 'an HTML error page', call: 'requestProfile', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR, HTML_PAGE.body) },
  {
    label: 'a 5 MB array prints cut texts',
    call: 'requestProfile',
    reply: reply(200, BIG_POSTS_TEXT),
    outcome: yields(null, CUT_PRINT, CUT_PRINT, 'Error: The profile reply must be an object, found an array'),
  },

  // resetPassword: prints the reply body, then message and success.
  {
    label: 'an answer',
    call: 'resetPassword',
    reply: reply(200, '{"success":true,"message":"Password changed"}'),
    outcome: yields({ success: true, message: 'Password changed' }, '{"success":true,"message":"Password changed"}', 'Password changed', 'true'),
  },
  {
    label: 'a refusal under 422',
    call: 'resetPassword',
    reply: reply(422, '{"success":false,"message":"The old password is wrong"}'),
    outcome: yields(
      { success: false, message: 'The old password is wrong' },
      '{"success":false,"message":"The old password is wrong"}',
      'The old password is wrong',
      'false',
    ),
  },
  { label: 'missing keys', call: 'resetPassword', reply: reply(200, '{}'), outcome: yields({ success: null, message: null }, '{}', 'null', 'null') },
  {
    label: 'success as a string',
    call: 'resetPassword',
    reply: reply(200, '{"success":"yes","message":"ok"}'),
    outcome: fails(
      /"success" must be true or false, found the text "yes"/,
      '{"success":"yes","message":"ok"}',
      'FieldTypeError: "success" must be true or false, found the text "yes"',
    ),
  },
  {
    label: 'message as an array',
    call: 'resetPassword',
    reply: reply(200, '{"message":["x"]}'),
    outcome: fails(/"message" must be a text, found an array/, '{"message":["x"]}', /^FieldTypeError: "message"/),
  },
  {
    label: 'an array',
    call: 'resetPassword',
    reply: reply(200, '[true]'),
    outcome: fails(/reply must be an object/, '[true]', 'Error: The reply must be an object, found an array'),
  },
  { label: 'not JSON', call: 'resetPassword', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR, NOT_JSON.body) },
  { label: 'an HTML error page', call: 'resetPassword', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR, HTML_PAGE.body) },
  {
    label: 'a 5 MB array prints a cut text',
    call: 'resetPassword',
    reply: reply(200, BIG_POSTS_TEXT),
    outcome: fails(/reply must be an object/, CUT_PRINT, 'Error: The reply must be an object, found an array'),
  },

  // history_api.getRequest: the whole list or an error.
  {
    label: 'a history list; a missing status is empty',
    call: 'history_api.getRequest',
    reply: reply(200, JSON.stringify([hist(), hist({ id: 5, status: undefined }), hist({ id: 6, name: null, total_amount: null })])),
    outcome: yields([
      { id: 4, name: 'Lunch', totalAmount: 3000, status: 'served' },
      { id: 5, name: 'Lunch', totalAmount: 3000, status: null },
      { id: 6, name: null, totalAmount: null, status: 'served' },
    ]),
  },
  { label: 'an empty array', call: 'history_api.getRequest', reply: reply(200, '[]'), outcome: yields([]) },
  {
    label: 'total_amount "1500"',
    call: 'history_api.getRequest',
    reply: reply(200, JSON.stringify([hist(), hist({ total_amount: '1500' })])),
    outcome: fails(/"total_amount" must be a whole number, found the text "1500"/),
  },
  {
    label: 'total_amount 1500.0',
    call: 'history_api.getRequest',
    reply: reply(200, '[{"total_amount":1500.0}]'),
    outcome: fails(/"total_amount" must be a whole number, found the decimal 1500\.0/),
  },
  {
    label: 'status as a number',
    call: 'history_api.getRequest',
    reply: reply(200, JSON.stringify([hist({ status: 2 })])),
    outcome: fails(/"status" must be a text, found the number 2/),
  },
  {
    label: 'id as true',
    call: 'history_api.getRequest',
    reply: reply(200, JSON.stringify([hist({ id: true })])),
    outcome: fails(/"id" must be a whole number, found true/),
  },
  {
    label: '401 with a JSON object',
    call: 'history_api.getRequest',
    reply: reply(401, UNAUTHENTICATED),
    outcome: fails(/history list must be an array, found an object/),
  },
  { label: 'not JSON', call: 'history_api.getRequest', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'history_api.getRequest', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  { label: 'deeply nested arrays', call: 'history_api.getRequest', reply: reply(200, DEEP_ARRAYS), outcome: fails(/nested too deeply/) },
  {
    label: 'nested junk',
    call: 'history_api.getRequest',
    reply: reply(200, `[1,${NESTED_JUNK}]`),
    outcome: fails(/History entry 1 must be an object, found the number 1/),
  },

  // getHistoryIdBy: prints the decoded value and "pnly GOD", then the whole list or an error.
  {
    label: 'lines; null and missing are empty',
    call: 'getHistoryIdBy',
    reply: reply(200, JSON.stringify([line(), line({ detailName: null, totalAmount: undefined })])),
    outcome: yields(
      [
        { detailName: 'Beer', totalAmount: 3000, qty: 2, prc: 1500, subTotal: 3000 },
        { detailName: null, totalAmount: null, qty: 2, prc: 1500, subTotal: 3000 },
      ],
      JSON.stringify([line(), line({ detailName: null, totalAmount: undefined })]),
      'pnly GOD',
    ),
  },
  { label: 'an empty array', call: 'getHistoryIdBy', reply: reply(200, '[]'), outcome: yields([], '[]', 'pnly GOD') },
  {
    label: 'qty 2.0',
    call: 'getHistoryIdBy',
    reply: reply(200, '[{"qty":2.0}]'),
    outcome: fails(/"qty" must be a whole number, found the decimal 2\.0/, '[{"qty":2.0}]', 'pnly GOD'),
  },
  {
    label: 'prc "1500"',
    call: 'getHistoryIdBy',
    reply: reply(200, '[{"prc":"1500"}]'),
    outcome: fails(/"prc" must be a whole number, found the text "1500"/, '[{"prc":"1500"}]', 'pnly GOD'),
  },
  {
    label: 'detailName as a number',
    call: 'getHistoryIdBy',
    reply: reply(200, '[{"detailName":3}]'),
    outcome: fails(/"detailName" must be a text, found the number 3/, '[{"detailName":3}]', 'pnly GOD'),
  },
  {
    label: '401 with a JSON object',
    call: 'getHistoryIdBy',
    reply: reply(401, UNAUTHENTICATED),
    outcome: fails(/list of lines must be an array, found an object/, UNAUTHENTICATED, 'pnly GOD'),
  },
  { label: 'not JSON prints nothing', call: 'getHistoryIdBy', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'getHistoryIdBy', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  {
    label: 'a 5 MB array prints a cut text',
    call: 'getHistoryIdBy',
    reply: reply(200, BIG_POSTS_TEXT),
    outcome: yields(
      BIG_POSTS.map(() => ({ detailName: null, totalAmount: null, qty: null, prc: null, subTotal: null })),
      CUT_PRINT,
      'pnly GOD',
    ),
  },
  { label: 'deeply nested arrays prints nothing', call: 'getHistoryIdBy', reply: reply(200, DEEP_ARRAYS), outcome: fails(/nested too deeply/) },
  {
    label: 'nested junk',
    call: 'getHistoryIdBy',
    reply: reply(200, NESTED_JUNK),
    outcome: yields([{ detailName: null, totalAmount: null, qty: null, prc: null, subTotal: null }], NESTED_JUNK, 'pnly GOD'),
  },

  // getProductTarif: a guarded walk keeps the entries before a failure.
  {
    label: 'a tariff; id missing, name null',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, 'Beer', 1500), tarif(undefined, null, 800), tarif(3, 'Soda', null)])),
    outcome: yields([
      { name: 'Beer', price: 1500 },
      { name: null, price: 800 },
      { name: 'Soda', price: null },
    ]),
  },
  { label: 'an empty array', call: 'getProductTarif', reply: reply(200, '[]'), outcome: yields([]) },
  {
    label: 'selling_rice 1500.5 on the third entry',
    call: 'getProductTarif',
    reply: reply(
      200,
      '[{"id":1,"name":"Beer","selling_rice":1500},{"id":2,"name":"Soda","selling_rice":800},{"id":3,"name":"Wine","selling_rice":1500.5},{"id":4,"name":"Tea","selling_rice":500}]',
    ),
    outcome: yields(
      [
        { name: 'Beer', price: 1500 },
        { name: 'Soda', price: 800 },
      ],
      'FieldTypeError: "selling_rice" must be a whole number, found the decimal 1500.5',
    ),
  },
  {
    label: 'selling_rice as a text of 41 characters, cut at 40 in the message',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, 'Beer', '1500 francs, the price before the holiday')])),
    outcome: yields([], 'FieldTypeError: "selling_rice" must be a whole number, found the text "1500 francs, the price before the holida…"'),
  },
  {
    label: 'selling_rice as a text of 40 characters, shown whole',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, 'Beer', '1500 francs, the price before the holida')])),
    outcome: yields([], 'FieldTypeError: "selling_rice" must be a whole number, found the text "1500 francs, the price before the holida"'),
  },
  {
    label: 'selling_rice "1500"',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, 'Beer', '1500')])),
    outcome: yields([], 'FieldTypeError: "selling_rice" must be a whole number, found the text "1500"'),
  },
  {
    label: 'id as a string, although never kept',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, 'Beer', 1500), tarif('2', 'Soda', 800)])),
    outcome: yields([{ name: 'Beer', price: 1500 }], 'FieldTypeError: "id" must be a whole number, found the text "2"'),
  },
  {
    label: 'name as a boolean',
    call: 'getProductTarif',
    reply: reply(200, JSON.stringify([tarif(1, false, 1500)])),
    outcome: yields([], 'FieldTypeError: "name" must be a text, found false'),
  },
  {
    label: '401 with a JSON object',
    call: 'getProductTarif',
    reply: reply(401, UNAUTHENTICATED),
    outcome: yields([], 'Error: The tariff must be an array, found an object'),
  },
  {
    label: 'an element that is not an object',
    call: 'getProductTarif',
    reply: reply(200, '[[1]]'),
    outcome: yields([], 'Error: Tariff entry 1 must be an object, found an array'),
  },
  { label: 'not JSON', call: 'getProductTarif', reply: NOT_JSON, outcome: fails(NOT_JSON_ERROR) },
  { label: 'an HTML error page', call: 'getProductTarif', reply: HTML_PAGE, outcome: fails(NOT_JSON_ERROR) },
  { label: 'deeply nested arrays', call: 'getProductTarif', reply: reply(200, DEEP_ARRAYS), outcome: fails(/nested too deeply/) },
  {
    label: 'nested junk',
    call: 'getProductTarif',
    reply: reply(200, `[${NESTED_JUNK}]`),
    outcome: yields([], 'Error: Tariff entry 1 must be an object, found an array'),
  },
];

/**
 * The patterns carry no global flag, so test() keeps no position between calls, and the same
 * pattern can be used for two lines of one row, as the cut prints of requestProfile do.
 */
function matchesLine(line: string, expected: Line): boolean {
  // A pattern may match anywhere in the line unless it is anchored, so one meant to cover the
  // whole line needs both ^ and $.
  return typeof expected === 'string' ? line === expected : expected.test(line);
}

// The rows share one token, yet their order does not matter: their replies carry no entity tag, so
// no stock or tariff list is held from one row to the next, and each row reads its own reply.
describe('replies of every kind', () => {
  // The reply is renamed to r because the name reply already belongs to the helper that builds the
  // rows.
  test.each(rows)('$call: $label', async ({ call, reply: r, outcome }) => {
    // Answers for this row's method and path alone.
    const http = new FakeHttp().on(CALLS[call].method, CALLS[call].path, r);
    // Has to exist before the call starts, or the first printed lines would be missed.
    const debug = new DebugLines();

    // Turns a rejection into an ordinary value, so the checks on printed lines and requests
    // further down also run for calls that fail. The constant ok lets the compiler tell the two
    // results apart.
    const settled = await CALLS[call].run().then(
      (value) => ({ ok: true as const, value }),
      (error: unknown) => ({ ok: false as const, error }),
    );

    // Looks for the key and not at its content, because null and an empty list are legitimate
    // expected values.
    if ('value' in outcome) {
      // Throwing the original error keeps its message and stack in the test report, which a failed
      // comparison would hide.
      if (!settled.ok) throw settled.error;
      // toEqual compares fields and not classes, so the plain objects in the rows match instances
      // of the models. It also treats a field that is undefined as equal to a missing one.
      expect(settled.value).toEqual(outcome.value);
    } else {
      // A call that unexpectedly succeeds stops here, before its missing error is examined.
      expect(settled.ok).toBe(false);
      // The assertion above does not narrow the type for the compiler, so the choice is written
      // out again. The null branch cannot be reached once that assertion has passed.
      const error = settled.ok ? null : settled.error;
      // Rejecting with a bare text would fail here, before the cast on the next line relies on a
      // message being present.
      expect(error).toBeInstanceOf(Error);
      // This is a match within the message, so the rows quote just the telling part, such as the
      // field and what was found in it.
      expect((error as Error).message).toMatch(outcome.error);
    }
    // The count must be checked before the lines. The loop below runs over the lines that were
    // printed, so an expected line that never came would go unnoticed there, and a surplus line
    // would have no counterpart to be compared with.
    expect(debug.lines).toHaveLength(outcome.printed.length);
    // The whole line is matched, but it is cut to 300 characters for the report. Putting it in the
    // compared object makes a failure show the offending line instead of a bare false, without
    // flooding the output when a big body was printed.
    debug.lines.forEach((l, i) => expect({ line: l.slice(0, 300), ok: matchesLine(l, outcome.printed[i]!) }).toEqual({ line: l.slice(0, 300), ok: true }));
    // Exactly one request must have gone out, so a call that repeats itself after a 502 or an
    // unreadable body fails its row even if the final result is right.
    expect(http.requests.map((q) => `${q.method} ${q.path}`)).toEqual([`${CALLS[call].method} ${CALLS[call].path}`]);
    // Runs for failing calls too, where an error that quoted the request headers in a printed line
    // would give the token away.
    expect(debug.holdsAny(TOKEN)).toBe(false);
  });
});
