// The records the manager's routes answer with, read strictly: a key of the wrong type is an
// error that names it, so a changed service shows as a message instead of a blank screen.
import { isJsonObject, JsonDecimal, type JsonObject, type JsonValue } from '../../src/platform/io/json';

export type RequestStatus = 'pending' | 'approved' | 'rejected' | 'served';
export type Role = 'staff' | 'manager';

export interface Person {
  id: number;
  name: string;
}

export interface RequestLine {
  id: number;
  productId: number;
  productName: string;
  quantity: number;
  price: number;
  subtotal: number;
  stockAtHand: number;
}

/**
 * The console's form of the service's snake_case record. The comment, reason, movedBy and movedAt
 * can be null, so a screen has to cope without them.
 */
export interface ManagedRequest {
  id: number;
  name: string;
  comment: string | null;
  status: RequestStatus;
  totalAmount: number;
  createdAt: string;
  staff: { id: number; name: string; phone: string };
  reason: string | null;
  movedBy: Person | null;
  movedAt: string | null;
  lines: RequestLine[];
}

/**
 * The level of one product at one location. The id is the entry's own: deliveries and corrections
 * are addressed by product.id and location.id instead.
 */
export interface StockEntry {
  id: number;
  product: { id: number; name: string; retired: boolean };
  location: { id: number; name: string };
  quantity: number;
}

export interface Place {
  id: number;
  name: string;
}

export interface Product {
  id: number;
  name: string;
  category: string;
  price: number;
  retired: boolean;
}

export interface Account {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  role: Role;
  disabled: boolean;
  createdAt: string;
  lastSignInAt: string | null;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: Person;
  action: string;
  requestId: number | null;
  productId: number | null;
  summary: string;
}

/**
 * nextBefore is null when the service sends null or leaves the key out.
 */
export interface AuditPage {
  entries: AuditEntry[];
  nextBefore: number | null;
}

/**
 * Stands for a bad key inside an object. A value that is not an object or a list to begin with
 * raises a plain Error from reader or listOf.
 */
export class RecordError extends Error {
  constructor(what: string, key: string, expected: string) {
    super(`The service's ${what} has no readable "${key}" (${expected} expected).`);
    this.name = 'RecordError';
  }
}

/**
 * Wraps one JSON object together with the name its errors use. Keys are looked up under the
 * service's names, and keys that no reader asks for are ignored, so added ones do no harm.
 */
class Reader {
  constructor(
    private readonly o: JsonObject,
    private readonly what: string,
  ) {}

  /**
   * Returns never, so it can stand as the last branch of a conditional without widening the
   * method's return type.
   */
  private fail(key: string, expected: string): never {
    throw new RecordError(this.what, key, expected);
  }

  num(key: string): number {
    const v = this.o[key];
    // The decoder can deliver a number as a JsonDecimal; unwrapping it here leaves plain numbers
    // in the records. A number sent as text, such as "600", is refused.
    const n = v instanceof JsonDecimal ? v.value : v;
    return typeof n === 'number' && Number.isFinite(n) ? n : this.fail(key, 'a number');
  }

  /**
   * A missing key counts as null. Anything else goes through num, so a wrong type still fails
   * instead of turning into null.
   */
  numOrNull(key: string): number | null {
    const v = this.o[key];
    return v === null || v === undefined ? null : this.num(key);
  }

  str(key: string): string {
    const v = this.o[key];
    return typeof v === 'string' ? v : this.fail(key, 'a text');
  }

  /**
   * Null and a missing key both give null, but an empty text stays an empty text.
   */
  strOrNull(key: string): string | null {
    const v = this.o[key];
    if (v === null || v === undefined) return null;
    return typeof v === 'string' ? v : this.fail(key, 'a text or null');
  }

  bool(key: string): boolean {
    const v = this.o[key];
    return typeof v === 'boolean' ? v : this.fail(key, 'true or false');
  }

  /**
   * The nested reader keeps the outer name, so a bad staff name in a request is reported as the
   * request's "name".
   */
  obj(key: string): Reader {
    const v = this.o[key];
    return isJsonObject(v) ? new Reader(v, this.what) : this.fail(key, 'an object');
  }

  objOrNull(key: string): Reader | null {
    const v = this.o[key];
    return v === null || v === undefined ? null : this.obj(key);
  }

  /**
   * Checks just that the value is a list; the callers run each item through a reader of their own.
   */
  list(key: string): JsonValue[] {
    const v = this.o[key];
    return Array.isArray(v) ? v : this.fail(key, 'a list');
  }

  /**
   * A value that is not text fails in str; an unknown word fails here with the allowed words
   * listed. The list is widened to string[] because includes on T[] would not accept a plain
   * string, and the cast back to T holds once the word is found.
   */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.str(key);
    return (allowed as readonly string[]).includes(v) ? (v as T) : this.fail(key, allowed.join(', '));
  }
}

/**
 * The entry check of the read functions. It accepts undefined so that a missing nested record,
 * such as "account" in readIssuedPassword, gets a clear message too.
 */
function reader(value: JsonValue | undefined, what: string): Reader {
  if (!isJsonObject(value)) throw new Error(`The service's ${what} is not a JSON object.`);
  return new Reader(value, what);
}

/**
 * One unreadable item fails the whole list; an empty list gives an empty array. map also passes
 * the index and the array, so a read function must not give a second parameter another meaning.
 */
export function listOf<T>(value: JsonValue, what: string, read: (item: JsonValue) => T): T[] {
  if (!Array.isArray(value)) throw new Error(`The service's list of ${what} is not a list.`);
  return value.map(read);
}

/**
 * Types are gone at run time, so the words are repeated here for oneOf. A status added to
 * RequestStatus alone would be refused by readRequest.
 */
const STATUSES: readonly RequestStatus[] = ['pending', 'approved', 'rejected', 'served'];

/**
 * Serves movedBy and the actor of an activity entry. A request's staff member also has a phone and
 * is read separately.
 */
function person(r: Reader): Person {
  return { id: r.num('id'), name: r.str('name') };
}

export function readRequest(value: JsonValue | undefined): ManagedRequest {
  const r = reader(value, 'request');
  const staff = r.obj('staff');
  const movedBy = r.objOrNull('moved_by');
  return {
    id: r.num('id'),
    name: r.str('name'),
    comment: r.strOrNull('comment'),
    status: r.oneOf('status', STATUSES),
    totalAmount: r.num('total_amount'),
    createdAt: r.str('created_at'),
    staff: { id: staff.num('id'), name: staff.str('name'), phone: staff.str('phone') },
    reason: r.strOrNull('reason'),
    movedBy: movedBy === null ? null : person(movedBy),
    movedAt: r.strOrNull('moved_at'),
    lines: r.list('lines').map((item) => {
      // Lines get their own name, so an error in one says "request line" and not "request".
      const l = reader(item, 'request line');
      return {
        id: l.num('id'),
        productId: l.num('product_id'),
        productName: l.str('product_name'),
        quantity: l.num('quantity'),
        price: l.num('price'),
        subtotal: l.num('subtotal'),
        stockAtHand: l.num('stock_at_hand'),
      };
    }),
  };
}

export function readStockEntry(value: JsonValue | undefined): StockEntry {
  const r = reader(value, 'stock entry');
  const product = r.obj('product');
  const location = r.obj('location');
  return {
    id: r.num('id'),
    product: { id: product.num('id'), name: product.str('name'), retired: product.bool('retired') },
    location: { id: location.num('id'), name: location.str('name') },
    quantity: r.num('quantity'),
  };
}

export function readPlace(value: JsonValue | undefined): Place {
  const r = reader(value, 'location');
  return { id: r.num('id'), name: r.str('name') };
}

export function readProduct(value: JsonValue | undefined): Product {
  const r = reader(value, 'product');
  return { id: r.num('id'), name: r.str('name'), category: r.str('category'), price: r.num('price'), retired: r.bool('retired') };
}

export function readAccount(value: JsonValue | undefined): Account {
  const r = reader(value, 'account');
  return {
    id: r.num('id'),
    name: r.str('name'),
    phone: r.str('phone'),
    email: r.strOrNull('email'),
    role: r.oneOf('role', ['staff', 'manager'] as const),
    disabled: r.bool('disabled'),
    createdAt: r.str('created_at'),
    lastSignInAt: r.strOrNull('last_sign_in_at'),
  };
}

/** An account with the password made for it, which the service shows this once only. */
export function readIssuedPassword(value: JsonValue | undefined): { account: Account; temporaryPassword: string } {
  const r = reader(value, 'account reply');
  // The cast holds because reader has thrown for anything but an object. readAccount needs the raw
  // value, not a Reader, and a missing "account" then fails there under its own name.
  return { account: readAccount((value as JsonObject)['account']), temporaryPassword: r.str('temporary_password') };
}

export function readAuditPage(value: JsonValue | undefined): AuditPage {
  const r = reader(value, 'activity list');
  return {
    entries: r.list('entries').map((item) => {
      const e = reader(item, 'activity entry');
      return {
        id: e.num('id'),
        at: e.str('at'),
        actor: person(e.obj('actor')),
        action: e.str('action'),
        requestId: e.numOrNull('request_id'),
        productId: e.numOrNull('product_id'),
        summary: e.str('summary'),
      };
    }),
    nextBefore: r.numOrNull('next_before'),
  };
}
