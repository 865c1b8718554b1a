/*
 * Checks the JSON reader and writer in two ways: fixed texts with the exact tree they must give,
 * and random trees and texts from fast-check. A tree is compared as it is, where a JsonDecimal
 * never equals a plain number, or after plain has dropped the kinds, so that JSON.parse can serve
 * as the reference. The reader has several routes (marked strings, a scan with a tagging walk, a
 * full parser), and a text's exponents, escapes and keys decide which one it takes.
 * decodeJsonLoose is held against decodeJson in the same manner. The tests share no changing
 * state, so their order is free.
 */
import * as fc from 'fast-check';
import { decodeJson, decodeJsonLoose, encodeJson, isJsonObject, JsonDecimal, JsonSyntaxError, type JsonValue } from './json';

/** The value with every JsonDecimal turned back into its number, for comparing with JSON.parse. */
function plain(v: JsonValue): unknown {
  if (v instanceof JsonDecimal) return v.value;
  if (Array.isArray(v)) return v.map(plain);
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    // Plain assignment to a "__proto__" key would set the prototype of out and lose the entry;
    // defineProperty keeps it as an own key that toEqual can see.
    for (const k of Object.keys(v)) Object.defineProperty(out, k, { value: plain(v[k]!), enumerable: true, writable: true, configurable: true });
    return out;
  }
  return v;
}

describe('decodeJson tells integers from decimals', () => {
  test.each([
    ['1500', 1500],
    ['-7', -7],
    ['0', 0],
  ])('%s is an integer', (text, n) => {
    // A text that starts with a digit or a minus leaves markedDecode at once. The scan then finds
    // no decimals and the number from JSON.parse is returned untouched.
    const v = decodeJson(text);
    expect(typeof v).toBe('number');
    expect(v).toBe(n);
  });

  test.each([
    ['1500.0', 1500],
    ['1e3', 1000],
    ['1E3', 1000],
    ['2.5e-1', 0.25],
    ['-0.0', -0],
    ['0.1', 0.1],
  ])('%s is a decimal', (text, n) => {
    // The scan reads the whole token as one number, so "2.5e-1" gives the single flag 1, and the
    // Tagger wraps the root value 0.25.
    const v = decodeJson(text);
    expect(v).toBeInstanceOf(JsonDecimal);
    expect((v as JsonDecimal).value).toBe(n);
  });

  // Without the separate test for a capital E, these texts would stay on the quick path. "1E3" has
  // no dot to mark and would come back as the plain number 1000. On the general path "[2,5E-1]"
  // gives the flags 0, 1.
  test.each<[string, JsonValue]>([
    ['{"a":1E3}', { a: new JsonDecimal(1000) }],
    ['[1.5E3]', [new JsonDecimal(1500)]],
    ['{"a":[2,5E-1]}', { a: [2, new JsonDecimal(0.5)] }],
  ])('a capital exponent inside %s still makes a decimal', (text, expected) => {
    expect(decodeJson(text)).toEqual(expected);
  });

  test('-0 is an integer zero', () => {
    const v = decodeJson('-0');
    expect(typeof v).toBe('number');
    // JSON.parse gives -0 here. toBe(0) compares with Object.is and would fail, while === takes
    // both zeros as equal.
    expect(v === 0).toBe(true);
  });

  test('numbers are told apart at every depth, in document order', () => {
    const v = decodeJson('{"a":[1,2.0,{"b":3,"c":[4.5,6]}],"d":{"e":{"f":1e2}},"g":7}');
    expect(Object.keys(v as object)).toEqual(['a', 'd', 'g']);
    // The exponent sends this text through the scan, which lists the seven numbers as 0, 1, 0, 1,
    // 0, 1, 0. The Tagger uses up one flag per number in the same order, so one number missed
    // would shift all the kinds after it.
    expect(v).toEqual({
      a: [1, new JsonDecimal(2), { b: 3, c: [new JsonDecimal(4.5), 6] }],
      d: { e: { f: new JsonDecimal(100) } },
      g: 7,
    });
  });

  test('digits, quotes and backslashes inside strings are not numbers', () => {
    // The "e9" and "7e1" inside the last string match the exponent test, so this text takes the
    // general path. There a quote closes a string only after an even number of backslashes: two in
    // "\\" close it, one in \" does not.
    const text = String.raw`{"a":"1.5","b":"x\"2.5\\","c":3,"d":"\\","e":4.0,"f":"\u00e9 \\\" 7e1"}`;
    const v = decodeJson(text);
    expect(v).toEqual({ a: '1.5', b: 'x"2.5\\', c: 3, d: '\\', e: new JsonDecimal(4), f: 'é \\" 7e1' });
  });

  test('a key followed by space before the colon is still a key', () => {
    // The closing mark goes just before the comma, so the marked string holds "1.0 " with its
    // space. Unary plus ignores that space and gives 1.
    expect(decodeJson('{ "a" : 1.0 , "b" :\n2 }')).toEqual({ a: new JsonDecimal(1), b: 2 });
  });
});

describe('decodeJson on texts where number-like characters sit inside strings', () => {
  // In the first row "x:1.5," looks like a decimal, so a mark lands inside the string. It closes
  // the string early and leaves a backslash outside it, JSON.parse fails, and the general path
  // reads the original text.
  test.each([
    ['{"a":"x:1.5,","b":2.0}', { a: 'x:1.5,', b: new JsonDecimal(2) }],
    ['["[1.5]",2.5,"a,-0.25}"]', ['[1.5]', new JsonDecimal(2.5), 'a,-0.25}']],
    ['{"a":"1.5","b":[1,2.0,"3.0"],"c":"\\\\"}', { a: '1.5', b: [1, new JsonDecimal(2), '3.0'], c: '\\' }],
    ['{"t":"2026-12-20T08:13:40.636Z","n":12}', { t: '2026-12-20T08:13:40.636Z', n: 12 }],
    ['{"a":"\\u0000 1.5","b":[3.0]}', { a: '\u0000 1.5', b: [new JsonDecimal(3)] }],
    ['{"__proto__":1.5,"y":[-0.0]}', JSON.parse('{"__proto__":1.5,"y":[-0]}') as JsonValue],
  ])('%s', (text, expected) => {
    const v = decodeJson(text);
    // The tree expected for this row holds plain numbers, so its properties are checked one at a
    // time instead.
    if (text.startsWith('{"__proto__"')) {
      const o = v as Record<string, JsonValue>;
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      expect(Object.getOwnPropertyDescriptor(o, '__proto__')?.value).toEqual(new JsonDecimal(1.5));
      // Object.is tells -0 from 0. The opening mark goes before the minus sign, so the sign
      // survives the conversion.
      expect(Object.is((o.y as JsonDecimal[])[0]!.value, -0)).toBe(true);
    } else {
      expect(v).toEqual(expected);
    }
  });

  // A mark could hide such an error: quoted, "01.5" would be a valid string and convert to 1.5.
  // markStart therefore refuses a leading zero, and the number stays bare for JSON.parse to
  // reject.
  test.each(['{"a":01.5}', '{"a":1.5.5}', '[1.5 2]', '{"a":-.5}', '[00.5]'])('%s is still refused', (text) => {
    expect(() => decodeJson(text)).toThrow(Error);
  });

  // Strings made of the characters a decimal is recognised by, beside real decimals.
  const tricky = fc.string({ unit: fc.constantFrom(':', ',', '[', ']', '{', '}', '.', '0', '1', '5', '-', ' ', '"', '\\', 'e', 'u') });
  // The range of the doubles keeps large values from being written with an exponent, which would
  // take the text off the quick path. Very small ones such as 1e-7 still do.
  const mixed: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      tricky,
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map((d) => new JsonDecimal(d)),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(tricky, tie('v'), { maxKeys: 4 }),
    ),
  })).v;

  test('every number keeps its kind, whatever the strings around it hold', () => {
    fc.assert(
      fc.property(mixed, (v) => {
        expect(decodeJson(encodeJson(v))).toEqual(v);
      }),
      { numRuns: 500 },
    );
  });
});

describe('decodeJson keys', () => {
  test('"__proto__" stays data and changes no prototype', () => {
    for (const text of ['{"__proto__":{"x":1.5},"y":2}', '{"__proto__":{"x":1},"y":2}']) {
      const v = decodeJson(text);
      expect(isJsonObject(v)).toBe(true);
      const o = v as Record<string, JsonValue>;
      expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
      expect(Object.keys(o)).toEqual(['__proto__', 'y']);
      // A fresh object sees x only if Object.prototype itself was written to.
      expect(({} as Record<string, unknown>).x).toBeUndefined();
      expect((o.__proto__ as Record<string, JsonValue>).x).toEqual(text.includes('1.5') ? new JsonDecimal(1.5) : 1);
    }
  });

  // The engine lists "1" and "2" ahead of "b" and "a". On the quick path that does no harm,
  // because each mark travels with its own value and no order is relied on.
  test('integer-like keys keep each number its own kind', () => {
    const v = decodeJson('{"b":1.0,"2":3,"a":4,"1":5.5}') as Record<string, JsonValue>;
    expect(v.b).toEqual(new JsonDecimal(1));
    expect(v['2']).toBe(3);
    expect(v.a).toBe(4);
    expect(v['1']).toEqual(new JsonDecimal(5.5));
  });

  test.each([
    ['{"a":1.5,"a":2}', 2],
    ['{"a":1,"a":2.5}', new JsonDecimal(2.5)],
    ['{"a":"x","b":1.0,"a":3}', 3],
    ['{"a":[1.5,2.5],"b":1.0,"a":3}', 3],
  ])('duplicate keys in %s: the last one wins, numbers stay aligned', (text, a) => {
    const v = decodeJson(text) as Record<string, JsonValue>;
    expect(v.a).toEqual(a);
    if ('b' in v) expect(v.b).toEqual(new JsonDecimal(1));
  });

  // In the first text the scan finds the flags 1, 0, 1 and four keys. JSON.parse keeps one "a", so
  // the tree also has three numbers but only three keys, in another order. The number counts
  // agree; only the key counts, 4 against 3, show that the flags are misplaced and send the text
  // to the full parser.
  test('a repeated key on a text the quick path leaves (an exponent) keeps every value its kind', () => {
    expect(decodeJson('{"a":"s","b":1.5,"a":2,"c":1e0}')).toEqual({ a: 2, b: new JsonDecimal(1.5), c: new JsonDecimal(1) });
    expect(decodeJson('{"a":1e0,"b":2,"a":3.5,"c":[4]}')).toEqual({ a: new JsonDecimal(3.5), b: 2, c: [4] });
  });
});

describe('decodeJson on texts the quick path cannot take alone', () => {
  test('a decimal after the 64th number, and after the 128th, is still a decimal', () => {
    const ints = Array.from({ length: 70 }, (_, i) => i);
    const v = decodeJson(`[${ints.join(',')},1500.0]`) as JsonValue[];
    expect(v.slice(0, 70)).toEqual(ints);
    expect(v[70]).toEqual(new JsonDecimal(1500));
    // Mixed kinds across two growths of the list of kinds, each number at its place.
    const mixed: JsonValue[] = Array.from({ length: 200 }, (_, i) => (i % 7 === 3 ? new JsonDecimal(i + 0.5) : i));
    // Decimals stand at indexes 3, 10, 17 and so on, so a slip of one place would change a kind.
    expect(decodeJson(encodeJson(mixed))).toEqual(mixed);
  });

  // Integer-like or repeated keys send the whole text through the full parser: white
  // space of every kind, each form of number, empty objects and escapes must read there
  // as JSON.parse reads them, with each number keeping its kind.
  const D = (x: number): JsonDecimal => new JsonDecimal(x);
  // Each text also holds an exponent, so markedDecode gives up and the Tagger is reached. It stops
  // at a key that starts with a digit, or ends with fewer keys than the scan counted: six against
  // five in the second row.
  test.each<[string, string, Record<string, JsonValue> | JsonValue[]]>([
    [
      'an integer-like key, tabs and CR LF',
      '{"1":0.5,\t"a":19,\r\n"b":[1e5,\t1E5 ,2e0,-0.25E-2],\r\n\t"c":{},"d":"t\\tq\\"u\\u00e9\\\\ \\/"}',
      { 1: D(0.5), a: 19, b: [D(1e5), D(1e5), D(2), D(-0.0025)], c: {}, d: 't\tq"ué\\ /' },
    ],
    [
      'a repeated key, with white space around every token',
      '\r\n{ "a" : 0.5 ,\r\n\t"a" :\t19 , "e" : { } , "f" : [ ] , "s" : "\\n\\r\\b\\f\\ud83d\\ude00" , "n" : [ 1E5 , 2e0 , 0 , -7 ] }\t\r\n',
      { a: 19, e: {}, f: [], s: '\n\r\b\f😀', n: [D(1e5), D(2), 0, -7] },
    ],
    [
      'an integer-like key deep inside an array',
      '[{"x":1.0},\r\n{"0":2,"k":[19,0.5,{"2e0":2e0}],"m":{"1":{}}}]',
      [{ x: D(1) }, { 0: 2, k: [19, D(0.5), { '2e0': D(2) }], m: { 1: {} } }],
    ],
  ])('%s', (_what, text, expected) => {
    const v = decodeJson(text);
    expect(plain(v)).toEqual(JSON.parse(text));
    expect(v).toEqual(expected);
  });

  test.each([
    ['with decimals', (i: number) => `{"a":${i}.5}`],
    ['without decimals', (i: number) => `{"a":${i}}`],
    ['through the full parser', (i: number) => `{"${i}":${i}.5,"b":[]}`],
  ])('a wide text of 1,000 small objects %s is not nested too deeply', (_what, entry) => {
    // Depth must be counted per branch, not summed over siblings: 1,000 objects in one array would
    // otherwise pass the limit of 512.
    const text = `[${Array.from({ length: 1000 }, (_, i) => entry(i)).join(',')}]`;
    const v = decodeJson(text) as JsonValue[];
    expect(v).toHaveLength(1000);
    expect(plain(v)).toEqual(JSON.parse(text));
  });
});

describe('decodeJson refuses what is not one JSON value', () => {
  test.each(['', ' ', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '+1', 'NaN', 'tru', '"\\x"', '"a', '[1] 2', "{'a':1}", '{"a" 1}'])(
    '%j is an Error',
    (text) => {
      // When JSON.parse fails, the full parser says where. For "01" it reads 0 and then refuses
      // the rest at offset 1.
      expect(() => decodeJson(text)).toThrow(Error);
    },
  );

  test.each([
    ['arrays without decimals', (n: number) => '['.repeat(n) + ']'.repeat(n)],
    ['arrays with a decimal', (n: number) => '['.repeat(n) + '1.5' + ']'.repeat(n)],
    ['objects', (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n)],
  ])('deep nesting of %s is refused with an Error, whatever the depth', (_name, make) => {
    // 513 is the first depth refused. Its brackets alone make 1026 characters, just over the 1025
    // up to which a text without decimals is returned unwalked. The recursion stops at the limit,
    // so 100,000 levels do not exhaust the call stack.
    for (const depth of [513, 5000, 100000]) {
      expect(() => decodeJson(make(depth))).toThrow(/nested too deeply/);
    }
    expect(() => decodeJson(make(512))).not.toThrow();
  });

  // Texts the quick path leaves (an exponent, a U+0000 escape) and texts that are not JSON
  // at all, which the full parser reads to say where they fail.
  test.each([
    ['arrays around an exponent', true, (n: number) => '['.repeat(n) + '1e0' + ']'.repeat(n)],
    ['objects around an exponent', true, (n: number) => '{"a":'.repeat(n) + '2.5E1' + '}'.repeat(n)],
    ['arrays around a \\u0000 escape', true, (n: number) => '['.repeat(n) + '"\\u0000"' + ']'.repeat(n)],
    ['objects around a \\u0000 escape and a decimal', true, (n: number) => '{"a":'.repeat(n - 1) + '{"s":"\\u0000","d":1.5}' + '}'.repeat(n - 1)],
    ['arrays never closed', false, (n: number) => '['.repeat(n)],
    ['objects with a broken end', false, (n: number) => '{"a":'.repeat(n) + '1' + '}'.repeat(n - 1) + ']'],
  ])('deep nesting of %s is refused as nested too deeply, whatever the depth', (_name, valid, make) => {
    for (const depth of [513, 5000, 100000]) {
      // Valid texts are measured by the scan, a plain loop, before the Tagger recurses. In the
      // broken ones the full parser passes level 512 before it gets to the bad end, so the message
      // speaks of depth, not syntax.
      expect(() => decodeJson(make(depth))).toThrow(/nested too deeply/);
    }
    if (valid) expect(() => decodeJson(make(512))).not.toThrow();
  });
});

describe('encodeJson', () => {
  test('compact, keys in insertion order, decimals with a fraction', () => {
    const value: JsonValue = { z: 1, a: new JsonDecimal(2), m: [new JsonDecimal(2.5), null, true, false, 'x'], n: { b: new JsonDecimal(1e21) } };
    // 1e21 gets no ".0", since its exponent already makes it read back as a decimal.
    expect(encodeJson(value)).toBe('{"z":1,"a":2.0,"m":[2.5,null,true,false,"x"],"n":{"b":1e+21}}');
  });

  test('strings are escaped so the text reads back', () => {
    const s = 'quote " backslash \\ newline \n tab \t nul \u0000 é 😀 lone \ud800';
    const text = encodeJson({ s });
    // JSON allows no raw control character in a string, and compact output has no line breaks
    // between tokens either.
    expect(text).not.toMatch(/[\u0000-\u001f]/);
    expect(JSON.parse(text)).toEqual({ s });
  });

  test('a big whole number is written in digits, so it reads back as an integer', () => {
    // String(1e21) would be "1e+21" and read back as a JsonDecimal, so the integer is written
    // through BigInt.
    const text = encodeJson([1e21, -1e22]);
    expect(text).toBe('[1000000000000000000000,-10000000000000000000000]');
    const back = decodeJson(text) as JsonValue[];
    expect(back.every((x) => typeof x === 'number')).toBe(true);
  });

  test.each([NaN, Infinity, -Infinity])('%p cannot be written', (x) => {
    expect(() => encodeJson(x)).toThrow(Error);
    expect(() => encodeJson(new JsonDecimal(x))).toThrow(Error);
  });
});

// Values JSON.parse could give: integers as numbers, and decimals that the text marks.
const jsonText = fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v));

/**
 * Doubles have no range here, so many are written with exponents, and the strings can hold U+0000,
 * whose escape also leaves the quick path. NaN and the infinities are kept out because encodeJson
 * throws on them.
 */
const tagged: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    fc.string({ unit: 'binary' }),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => new JsonDecimal(d)),
    fc.array(tie('v'), { maxLength: 4 }),
    fc.dictionary(fc.string(), tie('v'), { maxKeys: 4 }),
  ),
})).v;

describe('decodeJson against JSON.parse and the writer', () => {
  test('on any JSON text, the values agree with JSON.parse', () => {
    fc.assert(
      fc.property(jsonText, (text) => {
        const parsed: unknown = JSON.parse(text);
        const decoded = plain(decodeJson(text));
        expect(decoded).toEqual(parsed);
        // Same keys in the same order at every level.
        expect(JSON.stringify(decoded)).toBe(JSON.stringify(parsed));
      }),
    );
  });

  test('on pretty-printed texts too', () => {
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 4 }), (v) => {
        const text = JSON.stringify(v, null, 2);
        expect(plain(decodeJson(text))).toEqual(JSON.parse(text));
      }),
    );
  });

  test('encodeJson then decodeJson gives the same value, kinds of number included', () => {
    fc.assert(
      fc.property(tagged, (v) => {
        const back = decodeJson(encodeJson(v));
        expect(back).toEqual(v);
        // toEqual ignores the order of keys; comparing the written texts checks that as well.
        expect(encodeJson(back)).toBe(encodeJson(v));
      }),
    );
  });
});

describe('decodeJsonLoose: decimals at the named keys may come back as plain numbers, nothing else moves', () => {
  const LOOSE: ReadonlySet<string> = new Set(['quantity', 'selling_rice']);
  // A tree as readers that take a decimal and an integer alike at those keys see it.
  function seen(v: JsonValue, key: string | null = null): JsonValue {
    if (v instanceof JsonDecimal) return key !== null && LOOSE.has(key) ? v.value : v;
    // The arrow function drops the index that map passes, which would otherwise arrive as key.
    // Elements get a null key, so a decimal in a list under a loose key stays a JsonDecimal.
    if (Array.isArray(v)) return v.map((e) => seen(e));
    if (isJsonObject(v)) {
      const out: Record<string, JsonValue> = {};
      for (const k of Object.keys(v)) Object.defineProperty(out, k, { value: seen(v[k]!, k), enumerable: true, writable: true, configurable: true });
      return out;
    }
    return v;
  }
  // Texts written with any white space between tokens.
  function spaced(v: JsonValue, gaps: readonly string[]): string {
    let i = 0;
    // The counter runs through the whole text and wraps around the list, which must therefore not
    // be empty; the generator gives at least one gap.
    const gap = () => gaps[i++ % gaps.length] ?? '';
    const write = (x: JsonValue): string => {
      if (Array.isArray(x)) return `[${gap()}${x.map((e) => write(e) + gap()).join(`,${gap()}`)}]`;
      if (isJsonObject(x))
        return `{${gap()}${Object.keys(x)
          .map((k) => `${encodeJson(k)}${gap()}:${gap()}${write(x[k]!)}${gap()}`)
          .join(`,${gap()}`)}}`;
      return encodeJson(x);
    };
    return write(v);
  }
  // These strings hold no quote or backslash. One backslash anywhere hands the text to decodeJson,
  // so the strings that may contain them get the smaller weight below.
  const plainText = fc.string({ unit: fc.constantFrom(':', ',', '[', ']', '{', '}', '.', '0', '1', '5', '-', ' ', 'e', 'q', 'quantity', 'selling_rice') });
  const anyText = fc.oneof(plainText, fc.string({ unit: fc.constantFrom('"', '\\', '.', ':', '1') }));
  const key = fc.oneof(fc.constantFrom('quantity', 'selling_rice', 'detail_id', 'id'), plainText);
  const value: fc.Arbitrary<JsonValue> = fc.letrec<{ v: JsonValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      fc.oneof({ weight: 5, arbitrary: plainText }, { weight: 1, arbitrary: anyText }),
      fc.integer(),
      fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }).map((d) => new JsonDecimal(d)),
      fc.array(tie('v'), { maxLength: 4 }),
      fc.dictionary(key, tie('v'), { maxKeys: 5 }),
    ),
  })).v;
  const gaps = fc.array(fc.constantFrom('', '', ' ', '\n', '\t ', '\r\n'), { minLength: 1, maxLength: 7 });

  test('on any text, what the readers see is what they see of decodeJson', () => {
    fc.assert(
      fc.property(value, gaps, (v, g) => {
        const text = spaced(v, g);
        // Both sides go through seen, because decodeJsonLoose may return either kind at a loose
        // key, depending on the rest of the text.
        expect(seen(decodeJsonLoose(text, LOOSE))).toEqual(seen(decodeJson(text)));
      }),
      { numRuns: 2000 },
    );
  });

  // One decimal elsewhere changes the whole text: the 5.0 at "detail_id" sends it to decodeJson,
  // so "quantity" comes back as a JsonDecimal too. A negative number, an exponent or a backslash
  // has the same effect.
  test.each<[string, JsonValue]>([
    ['[{"quantity":24.0,"detail":{"selling_rice":1500.0}}]', [{ quantity: 24, detail: { selling_rice: 1500 } }]],
    ['[{"quantity" :\n 24.5}]', [{ quantity: 24.5 }]],
    ['[{"detail_id":5.0,"quantity":1.0}]', [{ detail_id: new JsonDecimal(5), quantity: new JsonDecimal(1) }]],
    ['[{"id":1,"name":"x \\"quantity\\":2.0"}]', [{ id: 1, name: 'x "quantity":2.0' }]],
    ['[{"name":"quantity:1.5","n":2.0}]', [{ name: 'quantity:1.5', n: new JsonDecimal(2) }]],
    ['[{"quantity":-0.0}]', [{ quantity: new JsonDecimal(-0) }]],
    ['[1.5]', [new JsonDecimal(1.5)]],
    ['{"quantity":1e3}', { quantity: new JsonDecimal(1000) }],
    ['{"quantity":1E3}', { quantity: new JsonDecimal(1000) }],
    ['[{"id":2E0,"quantity":1.5}]', [{ id: new JsonDecimal(2), quantity: new JsonDecimal(1.5) }]],
  ])('%s', (text, expected) => {
    expect(decodeJsonLoose(text, LOOSE)).toEqual(expected);
  });

  test('what is not JSON, or nested too deeply, is refused as decodeJson refuses it', () => {
    // The 600 levels make 1200 characters, enough for the depth walk to run on text that
    // JSON.parse accepts.
    for (const text of ['[{"quantity":1.5}', '{"quantity":01.5}', `${'['.repeat(600)}${']'.repeat(600)}`]) {
      expect(() => decodeJsonLoose(text, LOOSE)).toThrow(JsonSyntaxError);
    }
  });
});
