// The app's readers against the service's contract: every reply its schemas allow is read
// without a failure, and what is read is what was sent. A field renamed on either side fails
// here (and, on the service's side, its reply check).
import * as fc from 'fast-check';
import type { TSchema } from 'typebox';
import { routeSchemas } from '../../service/contract/routes';
import { DebugLines } from '../../test/fakes/debug';
import { FakeHttp, json } from '../../test/fakes/http';
import { MemoryStore } from '../../test/fakes/store';
import { repliesOf } from '../../test/schema_replies';
import { encodeJson, JsonDecimal, type JsonObject, type JsonValue } from '../platform/io/json';
import { setStore } from '../platform/io/store';
import { AuthProvider, Status } from '../providers/auth';
import { postFromJson } from '../providers/domain/request_model';
import { detailsFromJson } from './detail_model';
import { postFromJson as historyFromJson } from './history_model';
import { readProducts } from './ProductModel';
import { profileFromJson } from './ProfileModel';
import { commandReplyFromJson, passwordReplyFromJson } from './ResponseModel';
import { readTarif } from './tarif_model';

/**
 * Called once at load and shared by the cases and the login test. The route ids are taken from its
 * keys, so a case naming a route the contract lacks is a type error.
 */
const ROUTES = routeSchemas();
type RouteId = keyof typeof ROUTES;

/**
 * Called inside each test, so a status the contract doesn't list fails that one test by name
 * instead of stopping the whole file from loading.
 */
function replySchema(route: RouteId, status: number): TSchema {
  const schema = (ROUTES[route].response as Record<number, TSchema>)[status];
  if (!schema) throw new Error(`${route} has no reply schema for ${status}`);
  return schema;
}

/**
 * This and at below are casts with no check at run time: they rely on the value having been built
 * from the route's schema.
 */
const rows = (v: JsonValue): JsonObject[] => v as JsonObject[];
const at = (o: JsonObject, key: string): JsonObject => o[key] as JsonObject;
/** A number as the readers give it back: a decimal's value. */
const num = (v: JsonValue | undefined): number | null => (v instanceof JsonDecimal ? v.value : ((v as number | undefined) ?? null));
/** An optional key the service may leave out reads as empty. */
const opt = <T>(v: T | undefined): T | null => v ?? null;

interface Case {
  route: RouteId;
  /**
   * Each status becomes a test of its own, since its reply has its own schema.
   */
  statuses: number[];
  /** What the app reads from the reply text, and what it must equal for the value sent. */
  read: (text: string) => unknown;
  /**
   * Worked out from the value sent, not from the text, so a key the reader misnames shows up as a
   * difference.
   */
  expected: (sent: JsonValue) => unknown;
}

/**
 * No opt here: a missing key would read as null but be expected as undefined, which toEqual tells
 * apart. The three keys must therefore be in every row sent.
 */
const header = (r: JsonObject) => ({ id: r.id, name: r.name, totalAmount: r.total_amount });
const outcome = (sent: JsonValue) => ({ success: opt((sent as JsonObject).success), message: (sent as JsonObject).message });

const CASES: Case[] = [
  { route: 'GET /bar_request', statuses: [200], read: postFromJson, expected: (v) => rows(v).map(header) },
  { route: 'GET /history', statuses: [200], read: historyFromJson, expected: (v) => rows(v).map((r) => ({ ...header(r), status: r.status })) },
  {
    route: 'GET /history/:id',
    statuses: [200],
    read: detailsFromJson,
    expected: (v) => rows(v).map((r) => ({ detailName: r.detailName, totalAmount: r.totalAmount, qty: r.qty, prc: r.prc, subTotal: r.subTotal })),
  },
  {
    route: 'GET /tarif',
    statuses: [200],
    read: readTarif,
    expected: (v) => ({ whole: true, records: rows(v).map((r) => ({ name: r.name, price: r.selling_rice })) }),
  },
  {
    route: 'GET /bar_command',
    statuses: [200],
    read: readProducts,
    // The reader keeps the rows before a failure and returns them with whole false, so expecting
    // true also rules out a list cut short. A price sent as the decimal 24.5 is expected as the
    // plain number 24.5, through num.
    expected: (v) => ({
      whole: true,
      records: rows(v).map((r) => ({
        id: r.detail_id,
        name: at(r, 'detail').name,
        location: at(r, 'location').name,
        price: num(at(r, 'detail').selling_rice),
        quantity: num(r.quantity),
      })),
    }),
  },
  { route: 'POST /bar_command', statuses: [200, 404, 409, 422], read: commandReplyFromJson, expected: outcome },
  { route: 'POST /auth/change-password', statuses: [200, 409, 422, 429, 503], read: passwordReplyFromJson, expected: outcome },
  {
    route: 'GET /user_profile',
    statuses: [200, 404],
    // A failed read gives null, which is passed on so that the comparison fails with the reply
    // shown. The password fields are left out because no reply fills them.
    read: (text) => {
      const p = profileFromJson(text);
      return p && { id: p.id, name: p.name, request: p.request, totalAmount: p.totalAmount };
    },
    expected: (v) => {
      const o = v as JsonObject;
      // These are the values of ProfileModel.notFound, with id null because its maker fills in a
      // field left out.
      if (o.success !== true) return { id: null, name: 'Not Found', request: 0, totalAmount: '0' };
      const d = at(o, 'data');
      return { id: d.id, name: d.name, request: d.request, totalAmount: d.total_amount };
    },
  },
];

/**
 * One row per route and status: the four statuses of "POST /bar_command" give four tests. The
 * label comes first because the %s in the test's title prints it.
 */
const EXAMPLES = CASES.flatMap((c) => c.statuses.map((status) => [`${c.route} ${status}`, c, status] as const));

describe('the app reads every reply the service contract allows', () => {
  test.each(EXAMPLES)('%s', (_name, c, status) => {
    // Made once for all 60 runs, so the check after them covers what every run printed. It is
    // needed because some readers print a failure instead of throwing it.
    const debug = new DebugLines();
    fc.assert(
      fc.property(repliesOf(replySchema(c.route, status) as Record<string, unknown>), (sent) => {
        // The value goes through real JSON text, so decoding is tested along with the reader.
        expect(c.read(encodeJson(sent))).toEqual(c.expected(sent));
      }),
      { numRuns: 60 },
    );
    // Only what the readers print of what they read; no failure was printed.
    expect(debug.lines.filter((l) => /must be|Invalid double|cannot be read/.test(l))).toEqual([]);
  });

  test('POST /auth/login 200: signs in and keeps the token and the name sent', async () => {
    // Without the await the test would end before the runs had finished, and a failing run would
    // go unnoticed by it.
    await fc.assert(
      fc.asyncProperty(repliesOf(replySchema('POST /auth/login', 200) as Record<string, unknown>), async (sent) => {
        const o = sent as JsonObject;
        new FakeHttp().on('POST', '/auth/login', json(encodeJson(sent)));
        const store = new MemoryStore();
        // Each run installs a fresh store before logging in, so a token left by an earlier run
        // can't satisfy the last check.
        setStore(store);
        const auth = new AuthProvider();
        expect(await auth.login('0788000001', 'bar-demo-1')).toBe(true);
        expect(auth.status).toBe(Status.Authenticated);
        // The store's entries are compared with the keys as the service sends them, access_token
        // and user.name, so renaming either one fails here.
        expect([store.entries.get('token'), store.entries.get('name')]).toEqual([o.access_token, at(o, 'user').name]);
      }),
      { numRuns: 30 },
    );
  });
});
