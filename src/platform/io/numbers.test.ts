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
    expect(wholeText(n)).toBe(text);
  });

  test('every decimal text reads back to the same value', () => {
    for (const x of [0.1, 1 / 3, 123456.789, 5e-324, 1.7976931348623157e308, 1500]) {
      expect(parseDecimal(decimalText(x))).toBe(x);
    }
  });
});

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
  ])('%j reads as %p', (text, n) => {
    expect(parseDecimal(text)).toBe(n);
    expect(tryParseDecimal(text)).toBe(n);
  });

  test.each(['', '   ', 'abc', '1,5', '1.5.2', '12abc', 'null', '0x10', '1e', '--1', '1 2'])('%j fails with "Invalid double" and the text', (text) => {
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
    expect(error.source).toBe(text);
    expect(String(error)).toContain(text);
  });
});
