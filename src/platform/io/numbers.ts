// Number texts as the screens show them, and the decimal parse of typed or sent texts.
export { decimalText } from './json';

/** Whole numbers in plain decimal digits. */
export function wholeText(n: number): string {
  return String(n);
}

export class FormatError extends Error {
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
    this.name = 'FormatError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}: ${this.source}`;
  }
}

const isDigit = (c: number): boolean => c >= 48 && c <= 57;

/**
 * Whether t is a decimal text: a sign, digits with at most one point among or after them
 * and at least one digit, then an exponent. One pass; an expression for this backtracks
 * over long runs of digits and takes seconds on a pasted 60,000-digit text.
 */
function isDecimalText(t: string): boolean {
  let i = 0;
  let c = t.charCodeAt(i);
  if (c === 43 || c === 45) c = t.charCodeAt(++i);
  let digits = 0;
  while (isDigit(c)) {
    digits++;
    c = t.charCodeAt(++i);
  }
  if (c === 46) {
    c = t.charCodeAt(++i);
    while (isDigit(c)) {
      digits++;
      c = t.charCodeAt(++i);
    }
  }
  if (digits === 0) return false;
  if (c === 101 || c === 69) {
    c = t.charCodeAt(++i);
    if (c === 43 || c === 45) c = t.charCodeAt(++i);
    const from = i;
    while (isDigit(c)) c = t.charCodeAt(++i);
    if (i === from) return false;
  }
  return i === t.length;
}

/** Parses a decimal text (surrounding white space ignored); null when it holds none. */
export function tryParseDecimal(text: string): number | null {
  const t = text.trim();
  if (isDecimalText(t)) return Number(t);
  if (t === 'NaN') return NaN;
  if (t === 'Infinity' || t === '+Infinity') return Infinity;
  if (t === '-Infinity') return -Infinity;
  return null;
}

/** Like tryParseDecimal, failing with "Invalid double" and the text. */
export function parseDecimal(text: string): number {
  const n = tryParseDecimal(text);
  if (n === null) throw new FormatError('Invalid double', text);
  return n;
}
