// The schemas of the manager's routes (under /manage) and of the push channel's poll.
import { Type } from 'typebox';
import { checked, MESSAGE, NOT_BLANK, WELL_FORMED, EMAIL_ADDRESS } from './checks';
import {
  Account,
  AccountWithPassword,
  AuditPage,
  LiveEvents,
  Location,
  ManagedRequest,
  ManagedRequestWithMoves,
  ManagedStockEntry,
  MoveRefusal,
  Product,
  ServedCsv,
} from './manage_records';
import { ANY_ROUTE, jsonObject, SIGNED_IN, type RouteSchema } from './parts';
import { FieldRefusal, Message } from './records';

/**
 * Shared by the reason of a rejection, the reason of a stock correction and the note of a
 * delivery, so changing it moves all three limits and the messages that quote them.
 */
export const MAX_REASON = 500;
/**
 * Limits a single delivery or correction, not the level the stock reaches. A correction may run
 * from -1,000,000 to 1,000,000, both ends included; a delivery must be above 0.
 */
export const MAX_STOCK_QUANTITY = 1_000_000;
/**
 * The highest price, in whole francs, that a product may be given when it is added or repriced; 0
 * is allowed.
 */
export const MAX_PRICE = 10_000_000;
/**
 * With the highest price, a line at this limit comes to 10,000,000 x 100,000 = 1,000,000,000,000
 * francs, far below Number.MAX_SAFE_INTEGER, so the subtotal stays an exact integer.
 */
const MAX_LINE_QUANTITY = 100_000;

/** A text that must hold something, of at most `max` characters, valid Unicode. */
function text(label: string, max: number) {
  // The order of the checks decides the answer: refusals.ts ranks a check by its place in the list
  // and reports the lowest rank that failed. A name that is both too long and badly encoded fails
  // ranks 1 and 2, and only the length message is sent. The first check also words a missing
  // field, which is why it holds the "is required" text.
  return checked<string>([
    [{ type: 'string', pattern: NOT_BLANK }, `${label} is required.`],
    [{ maxLength: max }, `${label} may not be longer than ${max} characters.`],
    [{ pattern: WELL_FORMED }, `${label} holds a character that is not valid Unicode (a lone surrogate).`],
  ]);
}

/** A text that may be left out, null or blank. */
function optionalText(label: string, max: number) {
  // Type.Optional wraps the whole list, which keeps the field out of the body's required names, so
  // leaving it out raises no error. Null passes because the first check lists it as a type, and
  // maxLength and pattern apply to strings only. There is no NOT_BLANK check, so a handler can
  // receive a missing value, null or a blank text.
  return Type.Optional(
    checked<string | null>([
      [{ type: ['string', 'null'] }, `${label} must be a text.`],
      [{ maxLength: max }, `${label} may not be longer than ${max} characters.`],
      [{ pattern: WELL_FORMED }, `${label} holds a character that is not valid Unicode (a lone surrogate).`],
    ]),
  );
}

/**
 * Both bounds are inclusive and are quoted in the message, so the text follows the limits passed
 * in.
 */
function whole(label: string, min: number, max: number) {
  // Goes from the broadest check to the narrowest so that the message fits the mistake. For a
  // quantity from 1 to 100000, "abc" is told it must be a number, 2.5 that it must be whole, and 0
  // that it must be from 1 to 100000. A missing field gets the first message.
  return checked<number>([
    [{ type: 'number' }, `${label} must be a number.`],
    [{ type: 'integer' }, `${label} must be a whole number.`],
    [{ minimum: min, maximum: max }, `${label} must be from ${min} to ${max}.`],
  ]);
}

/**
 * A single node with one message instead of a list of checks, so a missing id, a fraction and 0
 * are all answered with the same words, such as "Choose a product." The maximum matters because
 * larger integers lose precision when JSON is parsed: 9007199254740993 would arrive as
 * 9007199254740992, another id, and is refused instead.
 */
const chosen = (what: string) => Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER, [MESSAGE]: `Choose ${what}.` });

/**
 * Path segments arrive as text and no pattern is set, so "abc" passes this schema just as "12"
 * does; that the id is made of digits is said in the description only.
 */
const IdParams = Type.Object({ id: Type.String({ description: 'The id (digits).' }) });
/**
 * The property names must match the :id and :line parts of the route paths.
 */
const LineParams = Type.Object({ id: Type.String({ description: 'The request id.' }), line: Type.String({ description: 'The line id.' }) });

// Every manager route: 401 without a valid token, 403 with a staff member's. A change may
// carry an Idempotency-Key like any signed-in change: 409 while its first is being handled.
const GUARDED = { ...ANY_ROUTE, 401: Message, 403: Message };
/**
 * Spread into each /manage entry. The fields shape makes a refused body carry an errors map beside
 * its message, as FieldRefusal describes; it has an effect only on routes with a body, since
 * routeOptions attaches the formatter to those alone. Without as const, refusal would widen to
 * string and no longer satisfy RouteSchema.
 */
const MANAGER = { security: SIGNED_IN, refusal: 'fields' as const };

// Digits with the spaces, dots, dashes and brackets sign-in ignores; a leading + allowed.
const PHONE = '^[\\s.()-]*\\+?(?:[\\s.()-]*[0-9]){6,15}[\\s.()-]*$';

/**
 * The minimum of 1 means a line cannot be emptied through this body; taking it away is the DELETE
 * route's work. The field is required, so an empty object is refused with "The quantity must be a
 * number."
 */
const quantityBody = () => jsonObject({ quantity: whole('The quantity', 1, MAX_LINE_QUANTITY) }, "The line's new quantity (stock follows).");

/**
 * Each key is the method and path of a route. In the responses the shared replies are spread first
 * and the route's own codes follow, because the later key wins: 422: FieldRefusal replaces the
 * plain Message that ANY_ROUTE sets for 422, and the reverse order would undo that. Changes to a
 * request or its lines answer 409 with MoveRefusal, which can carry the current status; the other
 * conflicts use a plain Message.
 */
export function manageRouteSchemas() {
  // Query values are declared as optional strings, so limit=abc passes the schema, and the range
  // of 1 to 500 is stated in the description only. The same goes for the three decimals of stock
  // quantities. In the product PATCH the three fields are optional, so an empty object passes too.
  // The closing satisfies checks the entries against RouteSchema while keeping the exact keys and
  // schema types, which a Record annotation would widen.
  return {
    'GET /live': {
      tags: ['live'],
      summary: 'The push channel (WebSocket; the first message signs in: {"type": "auth", "token"})',
      response: { ...ANY_ROUTE, 426: Message },
    },
    'GET /live/events': {
      tags: ['live'],
      summary: 'The push events for this account after a seq (the fallback of the push channel)',
      security: SIGNED_IN,
      querystring: Type.Object({ after: Type.Optional(Type.String({ description: 'The last seq seen.' })) }),
      response: { ...ANY_ROUTE, 200: LiveEvents, 401: Message, 422: FieldRefusal },
    },
    'GET /manage/staff': {
      tags: ['manage'],
      summary: 'Every account, by name',
      ...MANAGER,
      response: { ...GUARDED, 200: Type.Array(Account) },
    },
    'POST /manage/staff': {
      tags: ['manage'],
      summary: 'Create an account with a temporary password (shown once)',
      ...MANAGER,
      body: jsonObject(
        {
          name: text('The name', 120),
          phone: checked<string>([
            [{ type: 'string', pattern: NOT_BLANK }, 'The phone number is required.'],
            [{ maxLength: 40 }, 'The phone number may not be longer than 40 characters.'],
            [{ pattern: PHONE }, 'The phone number must have 6 to 15 digits.'],
          ]),
          email: Type.Optional(
            checked<string | null>([
              [{ type: ['string', 'null'] }, 'The email must be a text.'],
              [{ anyOf: [{ type: 'null' }, { pattern: '^\\s*$' }, { pattern: EMAIL_ADDRESS }] }, 'The email must be a valid email address.'],
            ]),
          ),
          role: Type.Optional(checked<'staff' | 'manager'>([[{ enum: ['staff', 'manager'] }, 'The role must be staff or manager.']])),
        },
        'The new account: name, phone, an optional e-mail address and role (staff unless said).',
      ),
      response: { ...GUARDED, 201: AccountWithPassword, 409: Message, 422: FieldRefusal, 503: Message },
    },
    'POST /manage/staff/:id/reset-password': {
      tags: ['manage'],
      summary: 'Give an account a new temporary password; its tokens stop at once',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: AccountWithPassword, 404: Message, 409: Message, 503: Message },
    },
    'POST /manage/staff/:id/disable': {
      tags: ['manage'],
      summary: 'Disable an account; its tokens stop at once',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: Account, 404: Message, 409: Message },
    },
    'POST /manage/staff/:id/enable': {
      tags: ['manage'],
      summary: 'Enable a disabled account',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: Account, 404: Message, 409: Message },
    },
    'GET /manage/requests': {
      tags: ['manage'],
      summary: "Every staff member's requests, newest first (the 500 newest)",
      ...MANAGER,
      querystring: Type.Object({ status: Type.Optional(Type.String({ description: 'pending, approved, rejected or served' })) }),
      response: { ...GUARDED, 200: Type.Array(ManagedRequest), 422: FieldRefusal },
    },
    'GET /manage/requests/:id': {
      tags: ['manage'],
      summary: 'A request with its lines and every move',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: ManagedRequestWithMoves, 404: Message },
    },
    'POST /manage/requests/:id/approve': {
      tags: ['manage'],
      summary: 'Approve a pending request',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: ManagedRequest, 404: Message, 409: MoveRefusal },
    },
    'POST /manage/requests/:id/serve': {
      tags: ['manage'],
      summary: 'Serve an approved request',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: ManagedRequest, 404: Message, 409: MoveRefusal },
    },
    'POST /manage/requests/:id/reject': {
      tags: ['manage'],
      summary: 'Reject a pending request with a reason; its lines go back to stock',
      ...MANAGER,
      params: IdParams,
      body: jsonObject({ reason: text('The reason', MAX_REASON) }, 'Why (shown to the staff member).'),
      response: { ...GUARDED, 200: ManagedRequest, 404: Message, 409: MoveRefusal, 422: FieldRefusal },
    },
    'PATCH /manage/requests/:id/lines/:line': {
      tags: ['manage'],
      summary: "Change the quantity of a pending request's line",
      ...MANAGER,
      params: LineParams,
      body: quantityBody(),
      response: { ...GUARDED, 200: ManagedRequest, 404: Message, 409: MoveRefusal, 422: FieldRefusal },
    },
    'DELETE /manage/requests/:id/lines/:line': {
      tags: ['manage'],
      summary: "Remove a pending request's line (its stock goes back)",
      ...MANAGER,
      params: LineParams,
      response: { ...GUARDED, 200: ManagedRequest, 404: Message, 409: MoveRefusal },
    },
    'GET /manage/stock': {
      tags: ['manage'],
      summary: 'Every stock entry (empty ones too), by product and location',
      ...MANAGER,
      response: { ...GUARDED, 200: Type.Array(ManagedStockEntry) },
    },
    'GET /manage/locations': {
      tags: ['manage'],
      summary: 'The locations stock lies in',
      ...MANAGER,
      response: { ...GUARDED, 200: Type.Array(Location) },
    },
    'POST /manage/stock/deliveries': {
      tags: ['manage'],
      summary: 'Receive a delivery',
      ...MANAGER,
      body: jsonObject(
        {
          product_id: chosen('a product'),
          location_id: chosen('a location'),
          quantity: checked<number>([
            [{ type: 'number' }, 'The quantity must be a number.'],
            [{ exclusiveMinimum: 0 }, 'The quantity must be more than zero.'],
            [{ maximum: MAX_STOCK_QUANTITY }, `The quantity may not be more than ${MAX_STOCK_QUANTITY}.`],
          ]),
          note: optionalText('The note', MAX_REASON),
        },
        'What came in, where, how much (up to three decimals), and an optional note.',
      ),
      response: { ...GUARDED, 201: ManagedStockEntry, 404: Message, 409: Message, 422: FieldRefusal },
    },
    'POST /manage/stock/corrections': {
      tags: ['manage'],
      summary: 'Correct a stock level, with a reason',
      ...MANAGER,
      body: jsonObject(
        {
          product_id: chosen('a product'),
          location_id: chosen('a location'),
          delta: checked<number>([
            [{ type: 'number' }, 'The change must be a number.'],
            [{ not: { const: 0 } }, 'The change may not be zero.'],
            [{ minimum: -MAX_STOCK_QUANTITY, maximum: MAX_STOCK_QUANTITY }, `The change may not be more than ${MAX_STOCK_QUANTITY}.`],
          ]),
          reason: text('The reason', MAX_REASON),
        },
        'Where, by how much (either sign, up to three decimals), and why.',
      ),
      response: { ...GUARDED, 201: ManagedStockEntry, 404: Message, 409: Message, 422: FieldRefusal },
    },
    'GET /manage/products': {
      tags: ['manage'],
      summary: 'Every product, retired ones too, by name',
      ...MANAGER,
      response: { ...GUARDED, 200: Type.Array(Product) },
    },
    'POST /manage/products': {
      tags: ['manage'],
      summary: 'Add a product',
      ...MANAGER,
      body: jsonObject(
        { name: text('The name', 120), category: text('The category', 40), price: whole('The price', 0, MAX_PRICE) },
        'Name, category and price (whole francs).',
      ),
      response: { ...GUARDED, 201: Product, 409: Message, 422: FieldRefusal },
    },
    'PATCH /manage/products/:id': {
      tags: ['manage'],
      summary: 'Rename, move or reprice a product (lines keep the price they were added at)',
      ...MANAGER,
      params: IdParams,
      body: jsonObject(
        {
          name: Type.Optional(text('The name', 120)),
          category: Type.Optional(text('The category', 40)),
          price: Type.Optional(whole('The price', 0, MAX_PRICE)),
        },
        'Any of name, category and price.',
      ),
      response: { ...GUARDED, 200: Product, 404: Message, 409: Message, 422: FieldRefusal },
    },
    'POST /manage/products/:id/retire': {
      tags: ['manage'],
      summary: 'Stop offering a product to staff',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: Product, 404: Message, 409: Message },
    },
    'POST /manage/products/:id/restore': {
      tags: ['manage'],
      summary: 'Offer a retired product again',
      ...MANAGER,
      params: IdParams,
      response: { ...GUARDED, 200: Product, 404: Message, 409: Message },
    },
    'GET /manage/audit': {
      tags: ['manage'],
      summary: 'Who did what and when, newest first',
      ...MANAGER,
      querystring: Type.Object({
        day: Type.Optional(Type.String({ description: 'YYYY-MM-DD, a day of the service’s time zone' })),
        staff_id: Type.Optional(Type.String({ description: 'Who did it' })),
        before: Type.Optional(Type.String({ description: 'An entry id: the page after it' })),
        limit: Type.Optional(Type.String({ description: '1 to 500 (200)' })),
      }),
      response: { ...GUARDED, 200: AuditPage, 422: FieldRefusal },
    },
    'GET /manage/reports/served.csv': {
      tags: ['manage'],
      summary: 'The lines of the requests served in a range of days, as CSV',
      ...MANAGER,
      produces: ['text/csv'],
      querystring: Type.Object({
        from: Type.Optional(Type.String({ description: 'YYYY-MM-DD' })),
        to: Type.Optional(Type.String({ description: 'YYYY-MM-DD' })),
      }),
      response: { ...GUARDED, 200: ServedCsv, 422: FieldRefusal },
    },
  } satisfies Record<string, RouteSchema>;
}
