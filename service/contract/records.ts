// The records the service writes and the app reads. The routes' reply schemas are made of
// these, the service's test hook checks every reply against them, and the app's readers are
// tested on replies generated from them.
import { Type, type Static } from 'typebox';

const Id = Type.Integer({ minimum: 1 });
/** Whole francs. */
const Francs = Type.Integer();

export const Message = Type.Object({ message: Type.String() });

/** A yes-or-no answer with the words the app shows. */
export const Outcome = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** A refused outcome. */
export const Failure = Type.Object({ success: Type.Literal(false), message: Type.String() });

/** A refusal of an outcome route; a body that is not UTF-8 (or not an object) is refused before the route's own words. */
export const OutcomeRefusal = Type.Object({ success: Type.Optional(Type.Literal(false)), message: Type.String() });

/** A refused body: the first message, and each field's messages (none when the body as a whole is at fault). */
export const FieldRefusal = Type.Object({
  message: Type.String(),
  errors: Type.Optional(Type.Record(Type.String(), Type.Array(Type.String()))),
});

export const REQUEST_STATUSES = ['pending', 'approved', 'served', 'rejected'] as const;

export const RequestRecord = Type.Object({
  id: Id,
  name: Type.String(),
  comment: Type.Union([Type.String(), Type.Null()]),
  total_amount: Francs,
  status: Type.Union(REQUEST_STATUSES.map((s) => Type.Literal(s))),
  created_at: Type.String({ format: 'date-time' }),
});
export type RequestRecordValue = Static<typeof RequestRecord>;

export const StockEntry = Type.Object({
  id: Id,
  detail_id: Id,
  detail: Type.Object({ id: Id, name: Type.String(), selling_rice: Francs }),
  location: Type.Object({ id: Id, name: Type.String() }),
  /** Written with a fraction (24.0): part units are counted. */
  quantity: Type.Number({ exclusiveMinimum: 0 }),
});

/** A 226 to `A-IM: rows`: the stock rows changed since the version the client holds. */
export const StockChanges = Type.Object({
  base: Type.Integer({ minimum: 0, description: 'Rows in the list the client holds.' }),
  count: Type.Integer({ minimum: 0, description: 'Rows in the list after the changes.' }),
  ops: Type.Array(Type.Tuple([Type.Integer({ minimum: 0 }), Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])]), {
    description: 'For each changed row in list order: its position in the held list, and 0 dropped, 1 replaced, 2 inserted there.',
  }),
  rows: Type.Array(StockEntry, { description: 'The new rows of the replaced and inserted ones, in order.' }),
});

export const HistoryLine = Type.Object({
  detailName: Type.String(),
  /** The whole request's total, on every line. */
  totalAmount: Francs,
  qty: Type.Integer({ minimum: 1 }),
  prc: Francs,
  subTotal: Francs,
});

export const TariffEntry = Type.Object({ id: Id, name: Type.String(), selling_rice: Francs, category: Type.String() });

export const Profile = Type.Object({
  success: Type.Literal(true),
  data: Type.Object({
    id: Id,
    name: Type.String(),
    /** Requests of every status. */
    request: Type.Integer({ minimum: 0 }),
    /** Text: the totals of the requests that are not rejected. */
    total_amount: Type.String({ pattern: '^-?[0-9]+$' }),
    total_pending: Francs,
  }),
});

const User = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
});

export const ROLES = ['staff', 'manager'] as const;
export const Role = Type.Union([Type.Literal('staff'), Type.Literal('manager')]);

export const SignedIn = Type.Object({
  access_token: Type.String(),
  token_type: Type.Literal('Bearer'),
  expires_in: Type.Integer({ minimum: 0 }),
  user: Type.Object({ ...User.properties, role: Role }),
  device_token: Type.String({
    description: "Sent back with this phone or browser's next sign-ins: they go first and are not held back by locks others caused.",
  }),
});

export const Registered = Type.Object({ success: Type.Literal(true), message: Type.String(), user: User });

/**
 * The health endpoint: whether the service is ready (200) or not (503, with the reasons): the
 * database answers, its disk has room for writes, and how busy password hashing is. Nothing
 * about accounts, requests or where the files are.
 */
export const Health = Type.Object({
  status: Type.Union([Type.Literal('ok'), Type.Literal('degraded')]),
  /** Why the service is not ready, in words an operator can act on; empty when ready. */
  reasons: Type.Array(Type.String()),
  uptime_s: Type.Integer({ minimum: 0 }),
  database: Type.Object({ state: Type.Union([Type.Literal('ok'), Type.Literal('unreachable')]), ms: Type.Union([Type.Number({ minimum: 0 }), Type.Null()]) }),
  storage: Type.Object({ state: Type.Union([Type.Literal('ok'), Type.Literal('full')]), free_bytes: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]) }),
  hash_pool: Type.Object({
    running: Type.Integer({ minimum: 0 }),
    queued: Type.Object({ check: Type.Integer({ minimum: 0 }), create: Type.Integer({ minimum: 0 }) }),
  }),
});

/** A 304 has no body. */
export const NotModified = Type.Null({ description: 'Not modified: the list is the one the client holds (no body).' });
