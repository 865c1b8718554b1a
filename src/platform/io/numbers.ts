// Number texts as the screens show them, and the decimal parse of typed or sent texts.
export { decimalText } from './json';

/** Whole numbers in plain decimal digits. */
export function wholeText(n: number): string {
  return String(n);
}

export class FormatError extends Error {
  constructor(message: string, readonly source: string) {
    super(message);
    this.name = 'FormatError';
  }
  override toString(): string {
    return `${this.name}: ${this.message}: ${this.source}`;
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Parses a decimal text (surrounding white space ignored); null when it holds none. */
export function tryParseDecimal(text: string): number | null {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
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
