// Typed reading of decoded JSON for every service record: a missing or null key leaves
// the field empty, a present key of the wrong JSON type is an error naming the key (as a
// path, "detail.name", when it sits in an inner object) and what was found. Whole numbers must be JSON integers; 1500.0 and "1500" are not.
import { debugPrint } from '../platform/io/debug';
import * as json from '../platform/io/json';
import type { JsonObject, JsonValue } from '../platform/io/json';
import { parseDecimal } from '../platform/io/numbers';

// Bound once at load: some module loaders (the bench's among them) turn every use of an
// imported name into a getter call, which the readers would pay on every field of every row.
const { decimalText, encodeJson, isJsonObject, JsonDecimal } = json;

export class FieldTypeError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    found: string,
  ) {
    super(`"${key}" must be ${expected}, found ${found}`);
    this.name = 'FieldTypeError';
  }
}

const SHOWN_TEXT = 40;

/** A short description of a JSON value for error messages. */
export function describeJson(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof JsonDecimal) return `the decimal ${decimalText(value.value)}`;
  if (Array.isArray(value)) return 'an array';
  switch (typeof value) {
    case 'string': {
      const shown = value.length > SHOWN_TEXT ? `${value.slice(0, SHOWN_TEXT)}…` : value;
      return `the text ${JSON.stringify(shown)}`;
    }
    case 'number':
      return Number.isSafeInteger(value) ? `the number ${value}` : `the number ${String(value)}, too large to hold exactly`;
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return 'an object';
  }
}

// The readers take the value the caller read with a plain property access (`object.id`),
// which the engine keeps fast; the key only names the field in errors. None of the keys
// the records read is a member of Object.prototype, so a missing key reads as undefined.

/** A JSON integer, or null when the key is missing or null. */
export function readWhole(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  // Integers beyond 2^53 would come back as a different number: an id sent back would name another row.
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new FieldTypeError(key, 'a whole number', describeJson(value));
}

/** A JSON string, or null when the key is missing or null. */
export function readText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new FieldTypeError(key, 'a text', describeJson(value));
}

/** JSON true or false, or null when the key is missing or null. */
export function readBool(value: JsonValue | undefined, key: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value;
  throw new FieldTypeError(key, 'true or false', describeJson(value));
}

/** JSON true or false; here a missing or null key is a failure too. */
export function requireBool(value: JsonValue | undefined, key: string): boolean {
  if (typeof value === 'boolean') return value;
  throw new FieldTypeError(key, 'true or false', describeJson(value));
}

/** The object under a key; missing, null or any other type is a failure. */
export function requireObjectAt(value: JsonValue | undefined, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new FieldTypeError(key, 'an object', describeJson(value));
}

/** A whole reply as an object, `what` naming it in the error. */
export function requireObject(value: JsonValue, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new Error(`${what} must be an object, found ${describeJson(value)}`);
}

/** Element `index` of a list as an object; the error names it "<what> <index + 1>". */
export function requireElement(items: JsonValue[], index: number, what: string): JsonObject {
  const value = items[index];
  if (isJsonObject(value)) return value;
  throw new Error(`${what} ${index + 1} must be an object, found ${describeJson(value)}`);
}

export function requireArray(value: JsonValue, what: string): JsonValue[] {
  if (Array.isArray(value)) return value;
  throw new Error(`${what} must be an array, found ${describeJson(value)}`);
}

/**
 * The text form of a value as the decimal fields read it: "null" for null or a missing
 * key, a decimal's shortest text, an integer's digits, a string itself.
 */
export function decimalSource(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (value instanceof JsonDecimal) return decimalText(value.value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return safeJsonText(value, SHOWN_TEXT);
}

/** A decimal read through its text form; fails with "Invalid double" and the text. */
export function readDecimalText(value: JsonValue | undefined): number {
  // A number's text form reads back to the number itself; skip the round trip.
  // (The text of an integer -0 is "0".)
  if (typeof value === 'number') return value === 0 ? 0 : value;
  if (value instanceof JsonDecimal) return value.value;
  return parseDecimal(decimalSource(value));
}

/** Compact JSON text of a decoded value for the debug console, cut at `limit` characters. */
export function safeJsonText(value: JsonValue, limit = 4000): string {
  let text: string;
  try {
    text = encodeJson(value);
  } catch (e) {
    return e instanceof Error ? `(unprintable value: ${e.message})` : '(unprintable value)';
  }
  return cutText(text, limit);
}

/** A reply body for the debug console: a whole page or a 5 MB list is cut at `limit` characters. */
export function cutText(text: string, limit = 4000): string {
  return text.length > limit ? `${text.slice(0, limit)}… (${text.length - limit} more characters)` : text;
}

/** An error as one debug line; a parse failure keeps the text that failed ("Invalid double: abc"). */
export function errorText(e: unknown): string {
  if (e instanceof Error) return String(e);
  return `Unexpected failure: ${String(e)}`;
}

/** The keys whose field may be empty: a record's maker may leave them out. */
type EmptyableKeys<T> = { [K in keyof T]-?: null extends T[K] ? K : never }[keyof T];

/** What a record's maker takes: fields that may be empty are optional, the others required. */
export type RecordFields<T> = { readonly [K in EmptyableKeys<T>]?: T[K] | null } & { readonly [K in Exclude<keyof T, EmptyableKeys<T>>]: T[K] };

export interface RecordMaker<T> {
  /** A record from the given fields; each one left out (or null) takes its empty value. */
  new (fields?: RecordFields<T>): T;
}

/**
 * A maker for a readonly record type. `empty` names every field once, in the record's
 * order, with the value a field left out takes (undefined for fields that must be given).
 */
export function recordOf<T extends object>(empty: { readonly [K in keyof T]: T[K] | undefined }): RecordMaker<T> {
  const keys = Object.keys(empty) as (keyof T & string)[];
  return class {
    constructor(fields: Partial<Record<keyof T, unknown>> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const key of keys) self[key] = fields[key] ?? empty[key];
    }
  } as unknown as RecordMaker<T>;
}

/**
 * A row read in one go when every field it reads holds its common type (a record), or null
 * to have the row's full reader decide, which reads the uncommon cases and names failures.
 * The full walk calls several readers per field; on the phone's engine a call costs more
 * than the test it makes, and a list holds 10,000 rows.
 */
export type QuickRead<T> = (value: JsonValue | undefined) => T | null;

const noQuickRead = (): null => null;

/** Every element of a decoded list read as a record: the whole list, or the first error. */
export function readAll<T>(decoded: JsonValue, list: string, element: string, read: (object: JsonObject) => T, quick: QuickRead<T> = noQuickRead): T[] {
  const items = requireArray(decoded, list);
  const out: T[] = new Array<T>(items.length);
  for (let i = 0; i < items.length; i++) out[i] = quick(items[i]) ?? read(requireElement(items, i, element));
  return out;
}

/** A list read up to its first failure; `whole` says that the walk met none. */
export interface ListRead<T> {
  records: T[];
  whole: boolean;
}

/**
 * The elements of a decoded list read up to the first failure, which is printed and ends
 * the walk; the records read before it are kept.
 */
export function readListUntilFailure<T>(
  decoded: JsonValue,
  list: string,
  element: string,
  read: (object: JsonObject) => T,
  quick: QuickRead<T> = noQuickRead,
): ListRead<T> {
  const records: T[] = [];
  try {
    const items = requireArray(decoded, list);
    for (let i = 0; i < items.length; i++) records.push(quick(items[i]) ?? read(requireElement(items, i, element)));
  } catch (e) {
    debugPrint(errorText(e));
    return { records, whole: false };
  }
  return { records, whole: true };
}
