// Properties of the record readers and writers over generated JSON.
import * as fc from 'fast-check';
import { decodeJson, encodeJson, isJsonObject, JsonDecimal, type JsonObject, type JsonValue } from '../platform/io/json';
import { Post as RequestPost, postFromJson as requestPostsFromJson, postToJson } from '../providers/domain/request_model';
import { Post as HistoryPost, postFromJson as historyPostsFromJson } from './history_model';
import { detailsFromJson } from './detail_model';
import { TarifModel, tarifFromJson } from './tarif_model';
import { ProductModel, productsFromJson } from './ProductModel';
import { ProfileModel, profileFromJson, requestToJson as passwordFormToJson } from './ProfileModel';
import { commandReplyFromJson, passwordReplyFromJson } from './ResponseModel';
import { RequestModel, requestToJson } from './RequestModel';
import { decimalSource, readAll, readDecimalText, readListUntilFailure } from './json_fields';
import { DebugLines } from '../../test/fakes/debug';
import { parseDecimal } from '../platform/io/numbers';

// Numbers that are whole are sometimes written with a fraction (1500.0), as a decimal field would be.
function withDecimals(value: unknown, pick: () => boolean): JsonValue {
  // `pick` is asked for whole numbers only, since the `&&` stops at a fraction. With `pick` giving
  // true, 1500 becomes a JsonDecimal and 2.5 stays a plain number. NaN and the infinities turn
  // into 0, because the JSON writer refuses Infinity and would fail before a reader saw the text.
  if (typeof value === 'number') return Number.isInteger(value) && pick() ? new JsonDecimal(value) : Number.isFinite(value) ? value : 0;
  if (Array.isArray(value)) return value.map((v) => withDecimals(v, pick));
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = withDecimals(v, pick);
    return out;
  }
  return value as JsonValue;
}

/**
 * Names from several record kinds are mixed on purpose, so one generated object may half fit more
 * than one reader. A new field that a reader depends on should be added here, or it will turn up
 * only when `fc.jsonValue` happens to make that name.
 */
const KEYS = [
  'id',
  'name',
  'total_amount',
  'status',
  'detailName',
  'totalAmount',
  'qty',
  'prc',
  'subTotal',
  'selling_rice',
  'detail_id',
  'detail',
  'location',
  'quantity',
  'success',
  'message',
  'data',
  'request',
  'total_pending',
];

// Any JSON value, plus objects whose keys are the records' own, so the readers get past the first check.
const anyValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown; keyed: Record<string, unknown> }>((tie) => ({
  value: fc.oneof({ depthSize: 'small' }, fc.jsonValue(), tie('keyed'), fc.array(tie('keyed'), { maxLength: 4 })),
  keyed: fc.dictionary(
    fc.constantFrom(...KEYS),
    fc.oneof({ depthSize: 'small' }, fc.jsonValue({ maxDepth: 1 }), fc.constantFrom('1500', 'abc', ' 2.5 '), tie('keyed')),
  ),
})).value;

/**
 * The choices come from a generated array and not from a random call, so fast-check can replay and
 * shrink a failing text. They are used in turn and start again at the end: with bits [true,
 * false], the whole numbers 3, 4, 5 are written as a decimal, a plain number, a decimal.
 * `minLength: 1` matters, as an empty array would make the index NaN.
 */
const jsonText = fc.tuple(anyValue, fc.array(fc.boolean(), { minLength: 1, maxLength: 16 })).map(([v, bits]) => {
  let i = 0;
  return encodeJson(withDecimals(v, () => bits[i++ % bits.length]!));
});
/**
 * The last form drops the final character, so "[1]" becomes the broken "[1". The cut may still
 * leave good JSON, as "15" becomes "1", so a property over these texts must allow both a result
 * and an error.
 */
const anyText = fc.oneof(
  jsonText,
  fc.string(),
  jsonText.map((t) => t.slice(0, Math.max(0, t.length - 1))),
);

// Values at the edges of the list readers' shortcuts for common rows: 32-bit and safe
// integers, -0, decimals (also whole ones), texts of numbers, empty and wrong types.
const edgeValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.constantFrom(0, 7, -7, 2 ** 31 - 1, 2 ** 31, -(2 ** 31), -(2 ** 31) - 1, 2 ** 53 - 1, 2 ** 53, -(2 ** 53), 2 ** 64, 1500.5, -0.25),
  },
  { weight: 2, arbitrary: fc.constantFrom('1500', 'abc', '', 'Amstel', null, true, [], [1], {}) },
  { weight: 1, arbitrary: fc.constantFrom(new JsonDecimal(30), new JsonDecimal(0), new JsonDecimal(-0), new JsonDecimal(2.5)) },
);
const edgeObject = (keys: readonly string[], inner: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> =>
  fc.dictionary(fc.constantFrom(...keys), fc.oneof(edgeValue, inner), { maxKeys: keys.length });
const placeLike = edgeObject(['name', 'id'], edgeValue);
const detailLike = edgeObject(['id', 'name', 'selling_rice'], edgeValue);
// Mostly well-formed rows (every key, common types), with any key replaced (null standing
// for a missing key too, which every reader takes alike).
const usually = <T>(common: fc.Arbitrary<T>, other: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> =>
  fc.oneof({ weight: 3, arbitrary: common }, { weight: 1, arbitrary: other });
/**
 * Seven places here go through `usually`, at three to one. Roughly one row in seven therefore
 * keeps the common kinds throughout, and the rest differ somewhere, including inside `detail` and
 * `location`. Both kinds are needed to exercise the shortcut as well as its way back to the full
 * reader.
 */
const stockRow = fc.record({
  id: fc.integer(),
  detail_id: usually(fc.integer(), edgeValue),
  detail: usually(
    fc.record({ id: fc.integer(), name: usually(fc.string(), edgeValue), selling_rice: usually(fc.integer(), edgeValue) }),
    fc.oneof(detailLike, edgeValue),
  ),
  location: usually(fc.record({ id: fc.integer(), name: usually(fc.string(), edgeValue) }), fc.oneof(placeLike, edgeValue)),
  quantity: usually(
    fc.integer().map((n) => new JsonDecimal(n)),
    edgeValue,
  ),
});
const historyRow = fc.record({
  id: fc.oneof(fc.integer(), edgeValue),
  name: fc.oneof(fc.string(), edgeValue),
  total_amount: fc.oneof(fc.integer(), edgeValue),
  status: fc.oneof(fc.string(), edgeValue),
  comment: edgeValue,
});
/**
 * The edge values press on the `(n | 0) !== n` tests in `quickTarif`: 2 ** 31 wraps to -2147483648
 * and 1500.5 is cut to 1500, so both leave the shortcut, while 2 ** 31 - 1 stays in. `category` is
 * a key TarifModel.fromJson does not read, so whatever it holds must not change the outcome.
 */
const tarifRow = fc.record({
  id: fc.oneof(fc.integer(), edgeValue),
  name: fc.oneof(fc.string(), edgeValue),
  selling_rice: fc.oneof(fc.integer(), edgeValue),
  category: edgeValue,
});
/**
 * About one element in seven is a bare edge value such as null, 7 or [1] in place of a row, so the
 * walk also meets elements that are no record at all. The list may be empty too.
 */
const listText = (row: fc.Arbitrary<unknown>): fc.Arbitrary<string> =>
  fc.array(fc.oneof({ weight: 6, arbitrary: row }, { weight: 1, arbitrary: edgeValue }), { maxLength: 6 }).map((rows) => encodeJson(rows as JsonValue));

/** What a reader gives for a text: its records, or its error's text, and the lines it printed. */
function outcome(read: (text: string) => unknown, text: string): { value?: unknown; error?: string; lines: string[] } {
  // This must exist before `read` runs, since the reader is handed nothing but the text. Making
  // one for each call lets the lines of the two readers be compared separately.
  const debug = new DebugLines();
  try {
    return { value: read(text), lines: debug.lines };
  } catch (e) {
    // A failure is returned and not rethrown, so that two failing readers can be compared like two
    // results. `String(e)` carries the error's name as well as its message, so the same message
    // under another error name counts as a difference.
    return { error: String(e), lines: debug.lines };
  }
}

describe("the list readers' shortcut for common rows reads exactly what the rows' own readers read", () => {
  // The third member is the reader the app calls; the fourth walks the same text with the row's
  // `fromJson` alone and so serves as the reference. For the tariff the difference is just the
  // missing `quickTarif` argument. The labels must stay the same as those the real readers pass.
  // Stock and tariff keep the entries before a failure, which is why `.records` is taken there.
  const cases: [string, fc.Arbitrary<string>, (text: string) => unknown, (text: string) => unknown][] = [
    ['stock', listText(stockRow), productsFromJson, (t) => readListUntilFailure(decodeJson(t), 'The stock', 'Product', ProductModel.fromJson).records],
    ['history', listText(historyRow), historyPostsFromJson, (t) => readAll(decodeJson(t), 'The history list', 'History entry', HistoryPost.fromJson)],
    ['tariff', listText(tarifRow), tarifFromJson, (t) => readListUntilFailure(decodeJson(t), 'The tariff', 'Tariff entry', TarifModel.fromJson).records],
  ];
  test.each(cases)('%s: the same records (-0 apart from 0), the same failure, the same lines', (_name, texts, read, reference) => {
    fc.assert(
      fc.property(texts, (text) => {
        // `toEqual` tells -0 from 0, so a shortcut that lost the sign of zero would fail here.
        // Lines are compared along with records, so a row that stops the walk has to be reported
        // in the same words by both.
        expect(outcome(read, text)).toEqual(outcome(reference, text));
      }),
      { numRuns: 1000 },
    );
  });
});

const readers: [string, (text: string) => unknown][] = [
  ['request_model postFromJson', requestPostsFromJson],
  ['history_model postFromJson', historyPostsFromJson],
  ['detailsFromJson', detailsFromJson],
  ['tarif reader', tarifFromJson],
  ['stock reader', productsFromJson],
  ['profile reader', profileFromJson],
  ['product line reply reader', commandReplyFromJson],
  ['password reply reader', passwordReplyFromJson],
];

/**
 * The bound is the safe range and not just wholeness: 2 ** 53 - 1 passes and 2 ** 53 does not,
 * since beyond that point neighbouring integers can no longer be told apart and an id could
 * silently become another.
 */
const wholeOrNull = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isSafeInteger(v));
const textOrNull = (v: unknown): boolean => v === null || typeof v === 'string';

describe('for any text, a reader yields its record type or throws an Error', () => {
  test.each(readers)('%s', (_name, read) => {
    fc.assert(
      fc.property(anyText, (text) => {
        let result: unknown;
        try {
          result = read(text);
        } catch (e) {
          // Throwing is an allowed answer, but it has to be a real Error with a message. The
          // `return` below ends this run as passed, so the checks on `result` apply just to texts
          // that were read.
          expect(e).toBeInstanceOf(Error);
          expect((e as Error).message.length).toBeGreaterThan(0);
          return;
        }
        expect(result).not.toBeUndefined();
        // Lists, single records and null are brought to one shape here: null is accepted and gives
        // nothing to check, as does an empty list.
        for (const record of Array.isArray(result) ? result : result === null ? [] : [result]) {
          expect(typeof record).toBe('object');
          for (const [key, v] of Object.entries(record as object)) {
            // Fields are judged by name across the readers, so a rule has to fit every record with
            // that name. The tariff's price is read as a whole number, yet it gets the looser
            // number check because stock prices may have a fraction. `location` has no null case:
            // the stock reader gives an empty text instead.
            if (key === 'price' || key === 'quantity') expect(typeof v === 'number' || v === null).toBe(true);
            else if (key === 'success') expect(v === null || typeof v === 'boolean').toBe(true);
            else if (key === 'location') expect(typeof v).toBe('string');
            else expect(wholeOrNull(v) || textOrNull(v)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

// A field of the given kind: a good value, null, or left out.
const maybe = <T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null | undefined> => fc.oneof(arb, fc.constant(null), fc.constant(undefined));
/**
 * -0 is kept out because JSON.stringify writes it as "0". It would read back as 0, and `toEqual`
 * would call that a difference.
 */
const whole = fc.maxSafeInteger().filter((n) => !Object.is(n, -0));
const anyString = fc.string({ unit: 'grapheme' });

describe('well-typed replies read back field for field', () => {
  test('request headers', () => {
    fc.assert(
      fc.property(fc.array(fc.record({ id: maybe(whole), name: maybe(anyString), total_amount: maybe(whole) }), { maxLength: 5 }), (list) => {
        // JSON.stringify drops fields that are undefined and writes null ones, so this one call
        // covers both a missing key and an explicit null. Both are expected to read as null.
        const read = requestPostsFromJson(JSON.stringify(list));
        expect(read.map((p) => [p.id, p.name, p.totalAmount])).toEqual(list.map((o) => [o.id ?? null, o.name ?? null, o.total_amount ?? null]));
      }),
    );
  });

  test('past requests', () => {
    fc.assert(
      fc.property(
        fc.array(fc.record({ id: maybe(whole), name: maybe(anyString), total_amount: maybe(whole), status: maybe(anyString) }), { maxLength: 5 }),
        (list) => {
          const read = historyPostsFromJson(JSON.stringify(list));
          expect(read).toEqual(
            list.map((o) => new HistoryPost({ id: o.id ?? null, name: o.name ?? null, totalAmount: o.total_amount ?? null, status: o.status ?? null })),
          );
        },
      ),
    );
  });

  test('stock, with prices and quantities as integers, decimals or decimal texts', () => {
    // Each case pairs the JSON text to write with the number it should read as. The value 1500 can
    // thus appear bare, in JsonDecimal's own form, or as the quoted text "1500", and must come
    // back as 1500 from all three.
    const decimalField = fc.oneof(
      whole.map((n) => ({ json: String(n), value: n })),
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => ({ json: new JsonDecimal(x).toString(), value: Object.is(x, -0) ? -0 : x })),
      // The text of -0 is "0": a string field carries what its text says.
      fc.double({ noNaN: true, noDefaultInfinity: true }).map((x) => ({ json: JSON.stringify(String(x)), value: Number(String(x)) })),
    );
    const entry = fc.record({ id: maybe(whole), name: maybe(anyString), location: maybe(anyString), price: decimalField, quantity: decimalField });
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 5 }), (list) => {
        // The text is put together by hand because `price.json` and `quantity.json` are JSON
        // already; passing them through JSON.stringify would quote them again. Names still go
        // through it for their escapes. Left-out fields are written as null here.
        const text = `[${list
          .map(
            (e) =>
              `{"detail_id":${JSON.stringify(e.id ?? null)},"detail":{"name":${JSON.stringify(e.name ?? null)},"selling_rice":${e.price.json}},` +
              `"location":{"name":${JSON.stringify(e.location ?? null)}},"quantity":${e.quantity.json}}`,
          )
          .join(',')}]`;
        const read = productsFromJson(text);
        expect(read.map((p) => [p.id, p.name, p.location, p.price, p.quantity])).toEqual(
          list.map((e) => [e.id ?? null, e.name ?? null, e.location ?? '', e.price.value, e.quantity.value]),
        );
      }),
    );
  });
});

describe('decimal fields', () => {
  // The reader skips the text round trip for numbers; it must agree with reading the text form.
  test('reading a value agrees with parsing its text form', () => {
    const value = fc.oneof(
      fc.double({ noNaN: true }),
      fc.double({ noNaN: true }).map((x) => new JsonDecimal(x)),
      fc.maxSafeInteger(),
      fc.string(),
      fc.constantFrom(null, undefined, true, -0, new JsonDecimal(-0), ' 12.5 ', '1e3', 'abc', ''),
      fc.jsonValue(),
    ) as fc.Arbitrary<JsonValue | undefined>;
    fc.assert(
      fc.property(value, (v) => {
        // Errors are flattened to text with both name and message, so the short path must fail in
        // the same way as the long one and not merely fail as well.
        const outcome = (f: () => number): unknown => {
          try {
            return f();
          } catch (e) {
            return e instanceof Error ? `${e.name}: ${e.message}: ${String(e)}` : 'not an Error';
          }
        };
        expect(outcome(() => readDecimalText(v))).toEqual(outcome(() => parseDecimal(decimalSource(v))));
      }),
      { numRuns: 500 },
    );
  });
});

describe('values that cannot be printed', () => {
  // 1e999 decodes to an infinite decimal, which the JSON writer refuses to write.
  const UNPRINTABLE = '(unprintable value: Infinity cannot be written as JSON)';

  test('a decimal field holding one fails as a decimal that does not read, naming the value as unprintable', () => {
    const debug = new DebugLines();
    // 1e999 is beyond the largest double, about 1.8e308, and so becomes Infinity. It sits inside
    // an object in the second row, so the first row shows that entries read before the failure are
    // kept, and the price error has to describe a value that cannot be written.
    const text =
      '[{"detail_id":1,"detail":{"name":"Water","selling_rice":1000},"location":{"name":"Bar"},"quantity":1},' +
      '{"detail_id":2,"detail":{"name":"Fanta","selling_rice":{"x":1e999}},"location":{"name":"Bar"},"quantity":1}]';
    expect(productsFromJson(text).map((p) => p.name)).toEqual(['Water']);
    expect(debug.lines).toEqual([`FormatError: Invalid double: ${UNPRINTABLE}`]);
  });

  test('a reply holding one is still read, its printout saying it could not be printed', () => {
    const debug = new DebugLines();
    expect(commandReplyFromJson('{"success":true,"message":"Added.","x":1e999}')).toEqual({ success: true, message: 'Added.' });
    expect(debug.lines).toEqual([UNPRINTABLE]);
  });
});

describe('what toJson writes decodes back to the same fields', () => {
  test('request header', () => {
    fc.assert(
      fc.property(maybe(whole), maybe(anyString), maybe(whole), (id, name, totalAmount) => {
        const post = new RequestPost({ id, name, totalAmount });
        const decoded = decodeJson(postToJson(post));
        // The key list is checked apart from the values because `toEqual` ignores the order of an
        // object's keys. If the text did not decode to an object, the left side would be false and
        // the comparison would fail.
        expect(isJsonObject(decoded) && Object.keys(decoded)).toEqual(['id', 'name', 'comment']);
        expect(decoded).toEqual({ id: post.id, name: post.name, comment: post.totalAmount });
        // The total goes under "comment"; read back from "total_amount" it is the same record.
        const back = RequestPost.fromJson({ id: post.id, name: post.name, total_amount: post.totalAmount });
        expect(back).toEqual(post);
      }),
    );
  });

  test('product line, decimals keeping their fraction', () => {
    const decimal = fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(
        maybe(whole),
        maybe(whole),
        maybe(whole),
        maybe(decimal),
        maybe(whole),
        maybe(whole),
        maybe(decimal),
        (id, requestId, detailId, price, servedBy, createdBy, quantity) => {
          const model = new RequestModel({ id, requestId, detailId, price, servedBy, createdBy, quantity });
          const text = requestToJson(model);
          // Matches white space with an even number of quotes after it, that is, outside any
          // string. In {"id": 1} no quotes follow the space, so it is found; in {"a":"x y"} one
          // quote follows, so it is not. This counting would go wrong with escaped quotes, but
          // this record's only strings are its keys.
          expect(text).not.toMatch(/\s(?=(?:[^"]*"[^"]*")*[^"]*$)/);
          const decoded = decodeJson(text);
          expect(isJsonObject(decoded) && Object.keys(decoded)).toEqual(['id', 'requestId', 'detailId', 'price', 'servedBy', 'createdBy', 'quantity']);
          const o = decoded as JsonObject;
          expect([o.id, o.requestId, o.detailId, o.servedBy, o.createdBy]).toEqual([
            model.id,
            model.requestId,
            model.detailId,
            model.servedBy,
            model.createdBy,
          ]);
          for (const key of ['price', 'quantity'] as const) {
            const v = o[key];
            // Being a JsonDecimal shows that the number was written with a fraction, so a price of
            // 5 may not go out as a plain 5. `Object.is` also holds the sign of zero. The five
            // whole fields above are compared as plain numbers.
            if (model[key] === null) expect(v).toBeNull();
            else expect(v instanceof JsonDecimal && Object.is(v.value, model[key])).toBe(true);
          }
        },
      ),
    );
  });

  test('password form: the id and the three passwords, nothing else', () => {
    fc.assert(
      fc.property(maybe(whole), maybe(anyString), maybe(anyString), maybe(anyString), maybe(anyString), (id, oldPw, newPw, confirm, name) => {
        // `name`, `request` and `totalAmount` are filled in so that the exact key list below
        // proves they are left out of the form even when the model holds them.
        const model = new ProfileModel({ id, old_password: oldPw, new_password: newPw, confirm_password: confirm, name, request: 3, totalAmount: '10' });
        const decoded = decodeJson(passwordFormToJson(model));
        expect(isJsonObject(decoded) && Object.keys(decoded)).toEqual(['id', 'old_password', 'new_password', 'confirm_password']);
        expect(decoded).toEqual({ id: model.id, old_password: model.old_password, new_password: model.new_password, confirm_password: model.confirm_password });
      }),
    );
  });
});
