// The records of the manager's routes and of the push channel.
import { Type } from 'typebox';
import { Role } from './records';

/**
 * Ids in replies are numbers from 1 up; the route parameters carry the same ids as strings.
 */
const Id = Type.Integer({ minimum: 1 });
/**
 * No minimum is set, so a negative amount passes this schema.
 */
const Francs = Type.Integer();
const Time = Type.String({ format: 'date-time' });
/**
 * The same four words as REQUEST_STATUSES in records.ts, listed separately here: a new status has
 * to be added in both places.
 */
const Status = Type.Union([Type.Literal('pending'), Type.Literal('approved'), Type.Literal('rejected'), Type.Literal('served')]);
/** Units of stock, up to three decimals. */
const Units = Type.Number({ minimum: 0 });

export const Person = Type.Object({ id: Id, name: Type.String() });

/**
 * The nullable fields are still required: an account without a phone is sent with phone null, not
 * with the key left out.
 */
export const Account = Type.Object({
  id: Id,
  name: Type.String(),
  phone: Type.Union([Type.String(), Type.Null()]),
  email: Type.Union([Type.String(), Type.Null()]),
  role: Role,
  disabled: Type.Boolean(),
  created_at: Time,
  last_sign_in_at: Type.Union([Time, Type.Null()]),
});

/**
 * The password sits beside the account, not in it, so replies made of Account alone have no field
 * for it.
 */
export const AccountWithPassword = Type.Object({
  account: Account,
  temporary_password: Type.String({ description: 'Shown in this reply only.' }),
});

/**
 * A line's quantity is a whole number of at least 1, while the stock beside it may be a fraction
 * or zero.
 */
export const ManagedLine = Type.Object({
  id: Id,
  product_id: Id,
  product_name: Type.String(),
  quantity: Type.Integer({ minimum: 1 }),
  price: Francs,
  subtotal: Francs,
  /** What the product has left in stock over every location. */
  stock_at_hand: Units,
});

/**
 * Kept as a plain object of fields so that the two request schemas below can both spread or wrap
 * it; a field added here reaches both.
 */
const requestFields = {
  id: Id,
  name: Type.String(),
  comment: Type.Union([Type.String(), Type.Null()]),
  status: Status,
  total_amount: Francs,
  created_at: Time,
  updated_at: Time,
  staff: Type.Object({ id: Id, name: Type.String(), phone: Type.Union([Type.String(), Type.Null()]) }),
  reason: Type.Union([Type.String(), Type.Null()]),
  moved_by: Type.Union([Person, Type.Null()]),
  moved_at: Type.Union([Time, Type.Null()]),
  lines: Type.Array(ManagedLine),
};

export const ManagedRequest = Type.Object(requestFields);

/**
 * Only the starting status may be null; the status moved to, the person and the time are required.
 */
export const Move = Type.Object({
  from: Type.Union([Status, Type.Null()]),
  to: Status,
  by: Person,
  at: Time,
  reason: Type.Union([Type.String(), Type.Null()]),
});

export const ManagedRequestWithMoves = Type.Object({ ...requestFields, moves: Type.Array(Move) });

/** A refused move names the request's current status. */
export const MoveRefusal = Type.Object({ message: Type.String(), status: Type.Optional(Status) });

export const Location = Type.Object({ id: Id, name: Type.String() });

/**
 * Units starts at 0, so an emptied entry is valid here, whereas StockEntry in records.ts demands
 * more than 0.
 */
export const ManagedStockEntry = Type.Object({
  id: Id,
  product: Type.Object({ id: Id, name: Type.String(), retired: Type.Boolean() }),
  location: Location,
  quantity: Units,
});

export const Product = Type.Object({ id: Id, name: Type.String(), category: Type.String(), price: Francs, retired: Type.Boolean() });

export const AuditEntry = Type.Object({
  id: Id,
  at: Time,
  actor: Person,
  action: Type.String(),
  request_id: Type.Union([Id, Type.Null()]),
  product_id: Type.Union([Id, Type.Null()]),
  staff_id: Type.Union([Id, Type.Null()]),
  summary: Type.String(),
});

/**
 * next_before is the entry id to send as the audit route's before parameter to get the following
 * page; it may be null.
 */
export const AuditPage = Type.Object({ entries: Type.Array(AuditEntry), next_before: Type.Union([Id, Type.Null()]) });

/**
 * The columns are named in the description only; the schema itself accepts any string.
 */
export const ServedCsv = Type.String({ description: 'text/csv: served_at,request_id,request,staff,product,quantity,unit_price,subtotal' });

/** A push event: `type`, `seq` and `at`, and the fields of its type (see the service README). */
export const LiveEvent = Type.Object(
  { type: Type.String(), seq: Type.Integer({ minimum: 1 }), at: Time },
  { additionalProperties: true, description: 'request.changed, stock.changed, request.moved or request.edited' },
);

/**
 * The outer seq may be 0 although an event's own seq starts at 1, so a reply with no events can
 * still carry a valid seq.
 */
export const LiveEvents = Type.Object({ events: Type.Array(LiveEvent), seq: Type.Integer({ minimum: 0 }) });
