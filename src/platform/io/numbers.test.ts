/*
 * Pins down how numbers become texts and how texts become numbers again. The tables feed two
 * shared checkers, which put each text through both parsers, so the null-returning and the
 * throwing form cannot drift apart. Long digit runs guard the single-pass scan, and a property
 * test compares the parser with a regular expression on short random texts.
 */
import * as fc from 'fast-check';
import { decimalText, FormatError, parseDecimal, tryParseDecimal, wholeText } from './numbers';

describe('number texts', () => {
  test.each([
    [1500, '1500.0'],
    [2.5, '2.5'],
    [0.1, '0.1'],
    [0.30000000000000004, '0.30000000000000004'],
    [1e20, '100000000000000000000.0'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [-0, '-0.0'],
    [0, '0.0'],
    [-12, '-12.0'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
  ])('decimal %p shows as %s', (x, text) => {
    expect(decimalText(x)).toBe(text);
  });

  test.each([
    [1500, '1500'],
    [0, '0'],
    [-0, '0'],
    [-42, '-42'],
  ])('whole %p shows as %s', (n, text) => {
    // String(-0) is "0", so a whole number loses the sign that the decimal form keeps.
    expect(wholeText(n)).toBe(text);
  });

  test('every decimal text reads back to the same value', () => {
    for (const x of [0.1, 1 / 3, 123456.789, 5e-324, 1.7976931348623157e308, 1500]) {
      // The list includes the smallest and the largest finite double, where a shortened text would
      // read back as another value.
      expect(parseDecimal(decimalText(x))).toBe(x);
    }
  });
});

function readsAs(text: string, n: number): void {
  // toBe compares as Object.is does, so NaN matches NaN here and -0 would not pass for 0.
  expect(parseDecimal(text)).toBe(n);
  expect(tryParseDecimal(text)).toBe(n);
}

function failsAsInvalidDouble(text: string): void {
  // Null is the mark of failure, not NaN, because "NaN" is itself a text that parses.
  expect(tryParseDecimal(text)).toBeNull();
  let caught: unknown;
  try {
    parseDecimal(text);
  } catch (e) {
    caught = e;
  }
  expect(caught).toBeInstanceOf(FormatError);
  expect(caught).toBeInstanceOf(Error);
  const error = caught as FormatError;
  expect(error.message).toBe('Invalid double');
  // The error carries the text as it was given, before trimming: three spaces stay three spaces.
  expect(error.source).toBe(text);
  expect(String(error)).toContain(text);
}

// Long inputs are named rather than shown: a test name holding 60,000 characters breaks
// tools that build a pattern from test names.
describe('parseDecimal', () => {
  test.each([
    ['3', 3],
    [' 3 ', 3],
    ['\t2.5\n', 2.5],
    ['1500.0', 1500],
    ['-1.5e3', -1500],
    ['+4', 4],
    ['1.', 1],
    ['.5', 0.5],
    ['1E2', 100],
    ['.25', 0.25],
    ['-.25', -0.25],
    ['+.5e1', 5],
    ['2.e-1', 0.2],
    ['NaN', NaN],
    [' NaN ', NaN],
    ['Infinity', Infinity],
    ['+Infinity', Infinity],
    ['-Infinity', -Infinity],
    ['1' + '0'.repeat(400), Infinity],
  ])('%j reads as %p', readsAs);

  test('60,000 leading zeros before 1.5 read as 1.5', () => {
    readsAs('0'.repeat(60000) + '1.5', 1.5);
  });

  // Number alone would read the empty text as 0 and "0x10" as 16. The scan refuses both: the first
  // has no digit, the second stops at the x with i = 1 of 4.
  test.each([
    ...['', '   ', 'abc', '1,5', '1.5.2', '12abc', 'null', '0x10', '1e', '--1', '1 2'],
    ...['.', '+', '-.', 'e5', '.e1', '1e+', '1e5.5', '1_000', '١٢'],
    ...['nan', '-NaN', 'infinity', 'Inf', '+-Infinity', 'Infinity1'],
  ])('%j fails with "Invalid double" and the text', failsAsInvalidDouble);

  // A pasted run of digits with one wrong character at the end, or a point too many.
  test.each([
    ['60,000 digits and a letter', '1'.repeat(60000) + 'x'],
    ['60,000 digits with a point too many', '1'.repeat(30000) + '.' + '1'.repeat(30000) + '.'],
  ])('%s fail with "Invalid double" and the text', (_what, text) => {
    failsAsInvalidDouble(text);
  });
});

describe('tryParseDecimal on any short text', () => {
  // The decimal texts as a grammar: a sign, digits with at most one point, an exponent.
  const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
  // NaN and Infinity are whole units because single letters would hardly ever line up to spell
  // them.
  const units = fc.constantFrom(...'0159.eE+- x,', '\t', '\u00a0', 'NaN', 'Infinity');
  const text = fc.array(units, { maxLength: 10 }).map((parts) => parts.join(''));

  test('reads exactly the decimal texts, each as Number reads it', () => {
    fc.assert(
      fc.property(text, (t) => {
        const trimmed = t.trim();
        const special = new Map([
          ['NaN', NaN],
          ['Infinity', Infinity],
          ['+Infinity', Infinity],
          ['-Infinity', -Infinity],
        ]).get(trimmed);
        // The ?? matters: NaN from the map is kept, where || would turn it into null.
        const expected = decimal.test(trimmed) ? Number(trimmed) : (special ?? null);
        expect(tryParseDecimal(t)).toBe(expected);
      }),
      { numRuns: 3000 },
    );
  });
});
