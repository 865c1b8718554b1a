// Replies made from the service's reply schemas (service/contract/records.ts), for testing the
// app's readers on whatever the contract allows. Covers the schema forms the contract uses:
// objects (required and optional keys), arrays, records, strings (date-time, digits),
// integers and numbers with bounds, booleans, constants, unions and null. Numbers that are
// not integers come as decimals with a fraction, as the service writes them.
import * as fc from 'fast-check';
import { JsonDecimal, type JsonObject, type JsonValue } from '../src/platform/io/json';

type Schema = Readonly<Record<string, unknown>>;

const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.constantFrom('', 'Fanta Orange 30cl', 'Dîner « spécial »', '"quoted"', 'a\\b'),
);

function bounds(schema: Schema, whole: boolean): { min: number; max: number } {
  const big = whole ? Number.MAX_SAFE_INTEGER : 1e9;
  let min = typeof schema.minimum === 'number' ? schema.minimum : -big;
  const max = typeof schema.maximum === 'number' ? schema.maximum : big;
  if (typeof schema.exclusiveMinimum === 'number') min = schema.exclusiveMinimum + (whole ? 1 : Number.EPSILON);
  return { min, max };
}

function stringOf(schema: Schema): fc.Arbitrary<JsonValue> {
  if (schema.format === 'date-time') {
    return fc.date({ min: new Date('2000-01-01T00:00:00Z'), max: new Date('2100-01-01T00:00:00Z'), noInvalidDate: true }).map((d) => d.toISOString());
  }
  if (schema.pattern === '^-?[0-9]+$') return fc.integer().map(String);
  if (schema.pattern !== undefined) throw new Error(`No replies for the pattern ${String(schema.pattern)}`);
  return text;
}

/** Values the schema describes. */
export function repliesOf(schema: Schema): fc.Arbitrary<JsonValue> {
  if ('const' in schema) return fc.constant(schema.const as JsonValue);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as JsonValue[]));
  if (Array.isArray(schema.anyOf)) return fc.oneof(...(schema.anyOf as Schema[]).map(repliesOf));
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'string':
      return stringOf(schema);
    case 'integer': {
      const { min, max } = bounds(schema, true);
      return fc.integer({ min: Math.max(min, -Number.MAX_SAFE_INTEGER), max: Math.min(max, Number.MAX_SAFE_INTEGER) });
    }
    case 'number': {
      const { min, max } = bounds(schema, false);
      return fc.double({ min, max, noNaN: true, noDefaultInfinity: true }).map((x): JsonValue => (Object.is(x, -0) ? 0 : new JsonDecimal(x)));
    }
    case 'array':
      return fc.array(repliesOf(schema.items as Schema), { maxLength: 5 });
    case 'object':
      return objectOf(schema);
    default:
      throw new Error(`No replies for the schema ${JSON.stringify(schema)}`);
  }
}

function objectOf(schema: Schema): fc.Arbitrary<JsonValue> {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema.required ?? []) as string[]);
  const patterns = schema.patternProperties as Record<string, Schema> | undefined;
  if (patterns !== undefined) {
    const [value] = Object.values(patterns);
    return fc.dictionary(fc.string({ minLength: 1, maxLength: 8 }), repliesOf(value!), { maxKeys: 3 }) as fc.Arbitrary<JsonValue>;
  }
  const keys = Object.keys(properties);
  const arbs = Object.fromEntries(keys.map((k) => [k, repliesOf(properties[k]!)]));
  return fc.record(arbs, { requiredKeys: keys.filter((k) => required.has(k)) }) as fc.Arbitrary<JsonObject>;
}
