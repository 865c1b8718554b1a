// Every route's schemas: params, body and each reply by status. The routes register with
// these (Fastify validates bodies and writes replies from them, and the OpenAPI description
// at /api/v1/openapi.json is made from them); the tests check replies against them.
import { Type, type TSchema } from 'typebox';
import { manageRouteSchemas } from './manage_routes';
import { ANY_ROUTE, jsonObject, SIGNED_IN, type RouteSchema } from './parts';
import { checked, EMAIL_ADDRESS, FIELD, MESSAGE, NO_EDGE_SPACE, NOT_BLANK, SAFE_INTEGER, trimmedAtMost, VISIBLE, WELL_FORMED } from './checks';
import {
  Failure,
  FieldRefusal,
  Health,
  HistoryLine,
  Message,
  NotModified,
  Outcome,
  OutcomeRefusal,
  Profile,
  Registered,
  RequestRecord,
  SignedIn,
  StockChanges,
  StockEntry,
  TariffEntry,
} from './records';

/**
 * What a caller may vary in the contract. The setting reaches registration's password and the new
 * password of a change; sign-in and old_password ask only for one character, so raising the
 * minimum does not make their schemas refuse an older, shorter password.
 */
export interface ContractSettings {
  /**
   * Goes into both the minLength rule and the text of its message. It has to stay at or below
   * MAX_PASSWORD: with a minimum of 2000, say, no password could meet both that and the limit of
   * 1024.
   */
  minPasswordLength: number;
}

/**
 * Used when routeSchemas is called without settings. A password of 7 characters then breaks the
 * length rule, with "The password must be at least 8 characters.", and one of 8 meets it.
 */
export const DEFAULT_CONTRACT: ContractSettings = { minPasswordLength: 8 };

export type { RefusalShape, RouteSchema } from './parts';

/**
 * The longest request name, itself allowed: 120 characters pass and 121 are refused. Creating and
 * renaming both take it through requestHeader. Registration's limit on a person's name is a
 * separate 120 written out there, so changing this constant leaves that one as it is.
 */
export const MAX_REQUEST_NAME = 120;
/**
 * Limits the comment only when it is a text; null and a comment left out have no length to check.
 */
export const MAX_COMMENT = 500;
/**
 * The most one added line may ask for, itself allowed: 100000 passes and 100001 is refused. The
 * schema sees a single call, so it neither adds up earlier lines nor compares with the stock at
 * hand.
 */
export const MAX_LINE_QUANTITY = 100_000;
/**
 * Applied where a password is set, at registration and for new_password. The messages quote the
 * same constant, so the limit and its wording change together.
 */
export const MAX_PASSWORD = 1024;

// A signed-in call that changes something may carry an Idempotency-Key (idempotency.ts): a
// repeat gets the first reply again; the key reused with another body is 422, a repeat while
// the first is still being handled 409.

// The app sends its sign-in, registration and reset forms as form fields; JSON is read too.
const FORM = ['application/x-www-form-urlencoded', 'application/json'];

/**
 * The id stays a string, and the schema does not hold it to digits: a path such as /history/abc
 * passes here, so a handler cannot take it that the id is a number. The lookups by id declare 404
 * for a request that is not found.
 */
const IdParams = Type.Object({ id: Type.String({ description: 'The request id (digits).' }) });

/**
 * The body shared by creating and renaming a request, built anew at each call, so both routes take
 * the same rules. Each rule stands beside the message for breaking it. A comment may be left out,
 * null or a text: length and pattern rules in JSON Schema apply to strings alone, so null passes
 * them once the type rule admits it.
 */
const requestHeader = () =>
  jsonObject(
    {
      name: checked<string>([
        [{ type: 'string', pattern: NOT_BLANK }, 'The name field is required.'],
        [{ maxLength: MAX_REQUEST_NAME }, `The name may not be longer than ${MAX_REQUEST_NAME} characters.`],
        [{ pattern: WELL_FORMED }, 'The name holds a character that is not valid Unicode (a lone surrogate).'],
      ]),
      comment: Type.Optional(
        checked<string | null>([
          [{ type: ['string', 'null'] }, 'The comment must be a text.'],
          [{ maxLength: MAX_COMMENT }, `The comment may not be longer than ${MAX_COMMENT} characters.`],
          [{ pattern: WELL_FORMED }, 'The comment holds a character that is not valid Unicode (a lone surrogate).'],
        ]),
      ),
    },
    'A request header: its name (stored exactly as sent) and an optional comment.',
  );

/**
 * Builds the map from "METHOD /path" to that route's schemas; it is a function because the
 * password rules depend on the settings. On a route with a body, `refusal` and the 422 reply must
 * agree: 'message' goes with Message, 'fields' with FieldRefusal and 'outcome' with
 * OutcomeRefusal. A handler that starts to answer with another status needs it added to
 * `response`, or checkReplies reports the reply. The closing `satisfies` checks the entries yet
 * keeps their literal keys, which RouteId is made from.
 */
export function routeSchemas(settings: ContractSettings = DEFAULT_CONTRACT) {
  // Read once, so that registration and the password change ask for the same minimum in their
  // rules and their messages.
  const minPassword = settings.minPasswordLength;
  // Attached to both sign-in fields, so the refusal reads the same whichever of them is missing or
  // blank.
  const signInRequired = 'The phone number (or e-mail address) and the password are required.';
  // JSON Schema cannot compare two fields of a body. The schema for password_confirmation refuses
  // only a value that is not a string, and lets it be left out; whether it equals the password has
  // to be tested after validation.
  const mismatch = 'The password confirmation does not match.';
  // The same holds for confirm_password, except that it is required: a body without it is refused
  // before the two texts can be compared.
  const newMismatch = 'The new password and its confirmation do not match.';
  // Registration has a separate message for a blank address and uses this one for a malformed one.
  // The reset form has a single rule, so there this text covers both.
  const badAddress = 'The email must be a valid email address.';

  // The order of the spreads matters. ANY_ROUTE comes first, so a status a route names itself
  // replaces the shared one; manageRouteSchemas comes last, so a key it shared with an entry above
  // would replace that entry. The quantity of POST /bar_command splits number from integer to tell
  // its mistakes apart: 2.5 is a number above zero and breaks only the whole-number rule, while 0
  // breaks only the more-than-zero rule.
  return {
    'GET /ping': {
      tags: ['service'],
      summary: 'Whether the service answers (the app asks while it cannot reach it)',
      response: { ...ANY_ROUTE, 204: Type.Null({ description: 'The service answers (no body).' }) },
    },
    'GET /health': {
      tags: ['service'],
      summary:
        'Whether the service is ready: the database answers and has room, and how busy hashing is (no token needed; 503 with the reasons when not ready)',
      response: { ...ANY_ROUTE, 200: Health, 503: Health },
    },
    'GET /metrics': {
      tags: ['service'],
      summary: "Prometheus metrics (text format): served to the service's own machine (not through a proxy) or with a manager's token",
      produces: ['text/plain', 'application/json'],
      response: {
        ...ANY_ROUTE,
        200: Type.String({ description: 'The Prometheus text exposition format (text/plain; version=0.0.4).' }),
        403: Message,
      },
    },
    'POST /auth/login': {
      tags: ['auth'],
      consumes: FORM,
      summary: 'Sign in with a phone number or an e-mail address',
      refusal: 'message',
      body: Type.Object(
        {
          email: Type.String({ pattern: NOT_BLANK, description: 'A phone number or an e-mail address.', [MESSAGE]: signInRequired }),
          password: Type.String({ minLength: 1, [MESSAGE]: signInRequired }),
          // Never refused: one that does not check out is simply not known (device_tokens.ts).
          device_token: Type.Optional(Type.String({ description: 'The device token an earlier sign-in from this phone or browser handed out, if any.' })),
        },
        { description: 'Form fields (or JSON).' },
      ),
      response: { ...ANY_ROUTE, 200: SignedIn, 401: Message, 403: Message, 422: Message, 429: Message, 503: Message },
    },
    'POST /auth/register': {
      tags: ['auth'],
      consumes: FORM,
      summary: 'Register by e-mail address',
      refusal: 'fields',
      body: Type.Object(
        {
          name: checked<string>([
            [{ type: 'string', pattern: VISIBLE }, 'The name field is required.'],
            [{ pattern: trimmedAtMost(120) }, 'The name may not be longer than 120 characters.'],
          ]),
          email: checked<string>([
            [{ type: 'string', pattern: NOT_BLANK }, 'The email field is required.'],
            [{ pattern: EMAIL_ADDRESS }, badAddress],
          ]),
          password: checked<string>([
            [{ type: 'string', minLength: minPassword }, `The password must be at least ${minPassword} characters.`],
            [{ maxLength: MAX_PASSWORD }, `The password may not be longer than ${MAX_PASSWORD} characters.`],
            [{ pattern: NO_EDGE_SPACE }, 'The password may not start or end with a space.'],
          ]),
          password_confirmation: Type.Optional(Type.String({ [MESSAGE]: mismatch, [FIELD]: 'password' })),
        },
        { description: 'Form fields (or JSON).' },
      ),
      response: { ...ANY_ROUTE, 200: Registered, 422: FieldRefusal, 429: Message, 503: Message },
    },
    'POST /auth/forgot-password': {
      tags: ['auth'],
      consumes: FORM,
      summary: 'Ask for a reset mail (the same answer for any well-formed address)',
      refusal: 'fields',
      body: Type.Object({ email: checked<string>([[{ type: 'string', pattern: EMAIL_ADDRESS }, badAddress]]) }, { description: 'Form fields (or JSON).' }),
      response: { ...ANY_ROUTE, 200: Message, 422: FieldRefusal, 429: Message },
    },
    'POST /auth/change-password': {
      tags: ['auth'],
      summary: "Change the signed-in user's password (other sessions end)",
      security: SIGNED_IN,
      refusal: 'outcome',
      body: jsonObject(
        {
          old_password: Type.String({ minLength: 1, [MESSAGE]: 'Please enter your current password.' }),
          new_password: checked<string>([
            [{ type: 'string', minLength: minPassword }, `The new password must be at least ${minPassword} characters.`],
            [{ maxLength: MAX_PASSWORD }, `The new password may not be longer than ${MAX_PASSWORD} characters.`],
            [{ pattern: NO_EDGE_SPACE }, 'The new password may not start or end with a space.'],
          ]),
          confirm_password: Type.String({ [MESSAGE]: newMismatch }),
        },
        'The current password, the new one and its confirmation.',
      ),
      response: { ...ANY_ROUTE, 200: Outcome, 401: Message, 409: Failure, 422: OutcomeRefusal, 429: Failure, 503: Failure },
    },
    'POST /auth/logout': {
      tags: ['auth'],
      summary: 'Sign out: the token used stops working',
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Outcome, 401: Message, 409: Message },
    },
    'GET /bar_request': {
      tags: ['requests'],
      summary: "The user's pending requests, newest first",
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Type.Array(RequestRecord), 401: Message },
    },
    'POST /bar_request': {
      tags: ['requests'],
      summary: 'Create a request',
      security: SIGNED_IN,
      refusal: 'fields',
      body: requestHeader(),
      response: { ...ANY_ROUTE, 201: RequestRecord, 401: Message, 409: Message, 422: FieldRefusal, 429: Outcome },
    },
    'PUT /bar_request/:id': {
      tags: ['requests'],
      summary: 'Rename a pending request',
      security: SIGNED_IN,
      refusal: 'fields',
      params: IdParams,
      body: requestHeader(),
      response: { ...ANY_ROUTE, 200: RequestRecord, 401: Message, 404: Message, 409: Message, 422: FieldRefusal },
    },
    'DELETE /bar_request/:id': {
      tags: ['requests'],
      summary: 'Delete a pending request (its lines go back into stock)',
      security: SIGNED_IN,
      params: IdParams,
      response: { ...ANY_ROUTE, 200: Outcome, 401: Message, 404: Message, 409: Message },
    },
    'GET /bar_command': {
      tags: ['stock'],
      summary: 'Every stock entry above zero, by product name (ETag, 304; with A-IM: rows, 226 and the rows changed since the held tag)',
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Type.Array(StockEntry), 226: StockChanges, 304: NotModified, 401: Message },
    },
    'POST /bar_command': {
      tags: ['stock'],
      summary: 'Add a product line to a pending request',
      security: SIGNED_IN,
      refusal: 'outcome',
      body: jsonObject(
        {
          requestId: Type.Integer({ ...SAFE_INTEGER, [MESSAGE]: 'Choose a request and a product.' }),
          detailId: Type.Integer({ ...SAFE_INTEGER, [MESSAGE]: 'Choose a request and a product.' }),
          quantity: checked<number>([
            [{ type: 'number' }, 'The quantity must be a number.'],
            [{ exclusiveMinimum: 0 }, 'The quantity must be more than zero.'],
            [{ type: 'integer' }, 'The quantity must be a whole number.'],
            [{ maximum: MAX_LINE_QUANTITY }, `The quantity may not be more than ${MAX_LINE_QUANTITY}.`],
          ]),
        },
        'The request, the product and how many (other keys are ignored).',
      ),
      response: { ...ANY_ROUTE, 200: Outcome, 401: Message, 404: Failure, 409: Failure, 422: OutcomeRefusal, 429: Outcome },
    },
    'GET /history': {
      tags: ['history'],
      summary: "All the user's requests, every status, newest first",
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Type.Array(RequestRecord), 401: Message },
    },
    'GET /history/:id': {
      tags: ['history'],
      summary: "A request's lines",
      security: SIGNED_IN,
      params: IdParams,
      response: { ...ANY_ROUTE, 200: Type.Array(HistoryLine), 401: Message, 404: Message },
    },
    'GET /tarif': {
      tags: ['stock'],
      summary: 'Every product with its price, by name (ETag, 304)',
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Type.Array(TariffEntry), 304: NotModified, 401: Message },
    },
    'GET /user_profile': {
      tags: ['profile'],
      summary: "The signed-in user's figures",
      security: SIGNED_IN,
      response: { ...ANY_ROUTE, 200: Profile, 401: Message, 404: Failure },
    },
    ...manageRouteSchemas(),
  } satisfies Record<string, RouteSchema>;
}

/**
 * Taken from what the function returns, so an added route or reply shows up in the type without a
 * second list to keep in step.
 */
export type RouteSchemas = ReturnType<typeof routeSchemas>;
/**
 * The route keys as a union of literals such as 'GET /ping', so a misspelt route does not compile
 * where a RouteId is asked for. Annotating routeSchemas as returning Record<string, RouteSchema>
 * would widen this to string and lose that check.
 */
export type RouteId = keyof RouteSchemas;

/** What the API answers where no route matches: Fastify's own refusals and the 404. */
export const NO_ROUTE: Record<number, TSchema> = { 400: Message, 404: Message, 414: Message, 500: Message };
