// JSON reader that keeps the difference between an integer (1500) and a decimal
// (1500.0, 1e3), which JSON.parse throws away, and a compact writer that always writes
// decimals with a fraction. Integers decode to plain numbers; decimals to JsonDecimal.

export class JsonDecimal {
  constructor(readonly value: number) {}
  toString(): string {
    return decimalText(this.value);
  }
}

export type JsonValue = null | boolean | number | string | JsonDecimal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export class JsonSyntaxError extends Error {
  constructor(
    message: string,
    readonly offset: number,
  ) {
    super(`${message} at offset ${offset}`);
    this.name = 'JsonSyntaxError';
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonDecimal);
}

/** Decimal number text: shortest form that reads back, a whole value keeping ".0". */
export function decimalText(x: number): string {
  if (Object.is(x, -0)) return '-0.0';
  const s = String(x);
  if (Number.isFinite(x) && Number.isInteger(x) && !s.includes('e')) return `${s}.0`;
  return s;
}

const MAX_DEPTH = 512;

/**
 * Decodes JSON text. Throws JsonSyntaxError for anything that is not one JSON value.
 *
 * Fast path (see markedDecode): the engine's JSON.parse builds the tree from a copy of the
 * text in which each decimal stands as a marked string. Texts it cannot take go the general
 * way: JSON.parse, a scan of the text listing which number tokens were decimals, and a walk
 * in document order that tags them; texts whose keys upset that order go through the full
 * parser below.
 */
export function decodeJson(text: string): JsonValue {
  const fast = markedDecode(text);
  if (fast !== undefined) return fast;
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch (e) {
    // Let the full parser report where the text goes wrong.
    parseFully(text);
    throw e instanceof Error ? new JsonSyntaxError(e.message, 0) : e;
  }
  const scan = scanNumbers(text);
  // The engine may accept nesting far deeper than anything downstream can walk; refuse it
  // here, the same way whichever path the text takes.
  if (scan.depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', scan.deepAt);
  if (scan.decimals === 0) return tree as JsonValue;
  const walk = new Tagger(scan.flags);
  const out = walk.tag(tree, 0);
  if (walk.ok && walk.next === scan.count && walk.keys === scan.keys) return out;
  return parseFully(text);
}

/**
 * decodeJson for readers that take a decimal and an integer of the same value alike at the
 * named keys (and read no other decimal): a text whose every decimal stands at one of those
 * keys comes back as JSON.parse gives it, those decimals as plain numbers; any other text is
 * decoded by decodeJson. The text itself is never copied or rewritten.
 */
export function decodeJsonLoose(text: string, looseKeys: ReadonlySet<string>): JsonValue {
  // A backslash could hide a quote in a string, and with it which dots stand in strings.
  if (text.indexOf('\\') !== -1 || EXPONENT.test(text) || (text.indexOf('E') !== -1 && EXPONENT_CAPITAL.test(text))) return decodeJson(text);
  if (!decimalsOnlyAt(text, looseKeys)) return decodeJson(text);
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch {
    return decodeJson(text);
  }
  // No string can start with U+0000 without a backslash: the walk only checks the depth.
  if (tree !== null && typeof tree === 'object' && text.length > 2 * MAX_DEPTH + 1) unmark(tree, 1);
  return tree as JsonValue;
}

/**
 * Whether every dot of a backslash-free text that is a decimal point stands in a positive
 * number that is the value of one of the keys. A dot after a digit run that follows neither
 * a ':' nor a ',' or '[' sits in a string. Without backslashes a string holds no quote, so the
 * text between the quote before a ':' and the quote before that is a key (or the text is not
 * JSON, which JSON.parse then refuses).
 */
function decimalsOnlyAt(text: string, keys: ReadonlySet<string>): boolean {
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    let j = at - 1;
    let c = text.charCodeAt(j);
    while (c >= 48 && c <= 57) c = text.charCodeAt(--j);
    // No digit before it: not a decimal point.
    if (j === at - 1) continue;
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(--j);
    if (c !== 58) {
      // A lone number, a negative one, or one in a list: the general way.
      if (j < 0 || c === 45 || c === 44 || c === 91) return false;
      continue;
    }
    c = text.charCodeAt(--j);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(--j);
    if (c !== 34) return false;
    const open = text.lastIndexOf('"', j - 1);
    if (open === -1 || !keys.has(text.slice(open + 1, j))) return false;
  }
  return true;
}

// ---- Fast path -------------------------------------------------------------------------
//
// On the phone's engine a loop over every character of a 1.5 MB reply costs several times
// JSON.parse itself, while split, indexOf and one regular-expression test run in native
// code. So the decimals are found through text.split('.'): each decimal token (digits, a
// dot, digits, between a ':', ',' or '[' and a ',', '}' or ']') is rewritten as the string
// "\u0000<token>", JSON.parse builds the tree, and one walk turns those strings into
// JsonDecimal. A text without decimals is parsed as it is and only walked for its depth.
//
// Why a mark can be trusted: a mark put inside a string (where the same characters can
// occur) closes that string early and leaves a backslash outside any string, which no JSON
// text may hold, so JSON.parse fails and the text goes the general way. The original text
// holds no "\u0000" (checked), so a string starting with U+0000 is always a mark.

// Exponents (1e3, 2.5E-1) go the general way; these also match inside strings, which only
// costs speed. Two tests with a plain first character run faster than one with a class.
const EXPONENT = /e[-+0-9]/;
const EXPONENT_CAPITAL = /E[-+0-9]/;
const MARK_ESCAPE = '\\u0000';

// The character tests below are written out in place: on Hermes a call per character
// costs more than the test.

/**
 * Where the opening mark goes in `piece`, the text before a dot: the start of the number
 * (its digits and sign) when the piece ends in one after a ':', ',' or '['; else -1.
 */
function markStart(piece: string): number {
  let j = piece.length - 1;
  let c = piece.charCodeAt(j);
  if (!(c >= 48 && c <= 57)) return -1;
  const last = j;
  while (j > 0) {
    c = piece.charCodeAt(j - 1);
    if (!(c >= 48 && c <= 57)) break;
    j--;
  }
  // JSON allows no leading zero: "01.5" is not a number.
  if (j < last && piece.charCodeAt(j) === 48) return -1;
  if (c === 45) {
    j--;
    c = piece.charCodeAt(j - 1);
  }
  const at = j;
  while (c === 32 || c === 10 || c === 13 || c === 9) {
    j--;
    c = piece.charCodeAt(j - 1);
  }
  // Anything else means the dot sits inside a string: no mark, fewer texts sent the general way.
  return j > 0 && (c === 58 || c === 44 || c === 91) ? at : -1;
}

/** Where the closing mark goes in `piece`, the text after a dot: after the fraction's digits when a ',', '}' or ']' follows them; else -1. */
function markEnd(piece: string): number {
  let k = 0;
  let c = piece.charCodeAt(0);
  while (c >= 48 && c <= 57) c = piece.charCodeAt(++k);
  if (k === 0) return -1;
  while (c === 32 || c === 10 || c === 13 || c === 9) c = piece.charCodeAt(++k);
  return c === 44 || c === 125 || c === 93 ? k : -1;
}

/** The tree with decimals as JsonDecimal, or undefined when the text must go the general way. */
function markedDecode(text: string): JsonValue | undefined {
  let i = 0;
  let first = text.charCodeAt(0);
  while (first === 32 || first === 10 || first === 13 || first === 9) first = text.charCodeAt(++i);
  // A lone number has nothing before it to mark it by; it is short anyway.
  if (first === 45 || (first >= 48 && first <= 57)) return undefined;
  if (text.indexOf(MARK_ESCAPE) !== -1 || EXPONENT.test(text) || (text.indexOf('E') !== -1 && EXPONENT_CAPITAL.test(text))) return undefined;
  const pieces = text.split('.');
  let marks = 0;
  // The piece after a marked dot, with its closing mark already in (or null).
  let closed: string | null = null;
  for (let p = 0; p + 1 < pieces.length; p++) {
    const piece = closed ?? pieces[p]!;
    closed = null;
    const start = markStart(piece);
    if (start < 0) continue;
    const next = pieces[p + 1]!;
    const end = markEnd(next);
    if (end < 0) continue;
    // The opening mark sits after any closing mark at the piece's start, so `start` holds.
    pieces[p] = piece.slice(0, start) + '"\\u0000' + piece.slice(start);
    closed = next.slice(0, end) + '"' + next.slice(end);
    pieces[p + 1] = closed;
    marks++;
  }
  const marked = marks === 0 ? text : pieces.join('.');
  let tree: unknown;
  try {
    tree = JSON.parse(marked);
  } catch {
    // Not JSON, a mark that fell inside a string, or nesting the engine refuses.
    return undefined;
  }
  if (tree === null || typeof tree !== 'object') return tree as JsonValue;
  // Nesting beyond MAX_DEPTH takes at least 2 * MAX_DEPTH + 2 characters.
  if (marks > 0 || text.length > 2 * MAX_DEPTH + 1) unmark(tree, 1);
  return tree as JsonValue;
}

function unmarked(s: string): JsonDecimal {
  return new JsonDecimal(+s.slice(1));
}

/** Turns marked strings into JsonDecimal in place, and refuses nesting beyond MAX_DEPTH. */
function unmark(v: object, depth: number): void {
  if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', 0);
  if (Array.isArray(v)) {
    for (let i = 0; i < v.length; i++) {
      const e: unknown = v[i];
      if (typeof e === 'string') {
        if (e.charCodeAt(0) === 0) v[i] = unmarked(e);
      } else if (e !== null && typeof e === 'object') {
        unmark(e, depth + 1);
      }
    }
    return;
  }
  const o = v as Record<string, unknown>;
  // for-in walks JSON.parse's objects faster than Object.keys on Hermes; they have no
  // inherited enumerable keys.
  for (const k in o) {
    const e = o[k];
    if (typeof e === 'string') {
      // An own "__proto__" key (JSON.parse makes it one) takes this as data, too.
      if (e.charCodeAt(0) === 0) o[k] = unmarked(e);
    } else if (e !== null && typeof e === 'object') {
      unmark(e, depth + 1);
    }
  }
}

// ---- General path ----------------------------------------------------------------------

interface NumberScan {
  flags: Uint8Array;
  count: number;
  decimals: number;
  keys: number;
  /** Deepest nesting of arrays and objects, and where it was first passed beyond MAX_DEPTH. */
  depth: number;
  deepAt: number;
}

// Walks valid JSON text (already accepted by JSON.parse): skips strings with indexOf,
// records 1 for each decimal number token and 0 for each integer, counts object keys.
function scanNumbers(s: string): NumberScan {
  let flags = new Uint8Array(64);
  let count = 0;
  let decimals = 0;
  let keys = 0;
  let level = 0;
  let depth = 0;
  let deepAt = -1;
  const n = s.length;
  let i = 0;
  while (i < n) {
    const c = s.charCodeAt(i);
    if (c === 91 || c === 123) {
      if (++level > depth) {
        depth = level;
        if (depth === MAX_DEPTH + 1) deepAt = i;
      }
      i++;
    } else if (c === 93 || c === 125) {
      level--;
      i++;
    } else if (c === 34) {
      let j = s.indexOf('"', i + 1);
      for (;;) {
        let k = j - 1;
        while (s.charCodeAt(k) === 92) k--;
        if ((j - 1 - k) % 2 === 0) break;
        j = s.indexOf('"', j + 1);
      }
      i = j + 1;
      let d = s.charCodeAt(i);
      while (d === 32 || d === 10 || d === 13 || d === 9) d = s.charCodeAt(++i);
      if (d === 58) keys++;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      let dec = 0;
      let d = s.charCodeAt(++i);
      while ((d >= 48 && d <= 57) || d === 46 || d === 101 || d === 69 || d === 43 || d === 45) {
        if (d === 46 || d === 101 || d === 69) dec = 1;
        d = s.charCodeAt(++i);
      }
      if (count === flags.length) {
        const grown = new Uint8Array(flags.length * 2);
        grown.set(flags);
        flags = grown;
      }
      flags[count++] = dec;
      decimals += dec;
    } else {
      i++;
    }
  }
  return { flags, count, decimals, keys, depth, deepAt };
}

class Tagger {
  next = 0;
  keys = 0;
  ok = true;
  constructor(readonly flags: Uint8Array) {}

  tag(v: unknown, depth: number): JsonValue {
    if (typeof v === 'number') return this.flags[this.next++] === 1 ? new JsonDecimal(v) : v;
    if (v === null || typeof v !== 'object') return v as JsonValue;
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', 0);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) {
        const e: unknown = v[i];
        if (typeof e === 'number') {
          if (this.flags[this.next++] === 1) v[i] = new JsonDecimal(e);
        } else if (e !== null && typeof e === 'object') {
          v[i] = this.tag(e, depth + 1);
          if (!this.ok) return v as JsonValue[];
        }
      }
      return v as JsonValue[];
    }
    const o = v as Record<string, unknown>;
    // Object.keys walks JSON.parse's objects faster than for-in, in the same order.
    const names = Object.keys(o);
    this.keys += names.length;
    for (let j = 0; j < names.length; j++) {
      const k = names[j]!;
      const c = k.charCodeAt(0);
      // Integer-like keys are listed first by the engine, out of document order: the full
      // parser must read this text, so stop here.
      if (c >= 48 && c <= 57) {
        this.ok = false;
        return o as JsonObject;
      }
      const e = o[k];
      if (typeof e === 'number') {
        if (this.flags[this.next++] === 1) o[k] = new JsonDecimal(e);
      } else if (e !== null && typeof e === 'object') {
        o[k] = this.tag(e, depth + 1);
        if (!this.ok) return o as JsonObject;
      }
    }
    return o as JsonObject;
  }
}

function parseFully(text: string): JsonValue {
  const p = new Parser(text);
  p.skipSpace();
  const value = p.value(0);
  p.skipSpace();
  if (p.i !== text.length) throw new JsonSyntaxError('Unexpected text after the JSON value', p.i);
  return value;
}

class Parser {
  i = 0;
  constructor(readonly s: string) {}

  skipSpace(): void {
    const s = this.s;
    let i = this.i;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 32 || c === 10 || c === 13 || c === 9) i++;
      else break;
    }
    this.i = i;
  }

  value(depth: number): JsonValue {
    const c = this.s.charCodeAt(this.i);
    switch (c) {
      case 123: // {
        return this.object(depth + 1);
      case 91: // [
        return this.array(depth + 1);
      case 34: // "
        return this.string();
      case 116: // t
        return this.word('true', true);
      case 102: // f
        return this.word('false', false);
      case 110: // n
        return this.word('null', null);
      default:
        if (c === 45 || (c >= 48 && c <= 57)) return this.number();
        throw new JsonSyntaxError(Number.isNaN(c) ? 'Unexpected end of JSON' : 'Unexpected character', this.i);
    }
  }

  word<T extends JsonValue>(w: string, v: T): T {
    if (!this.s.startsWith(w, this.i)) throw new JsonSyntaxError('Unexpected character', this.i);
    this.i += w.length;
    return v;
  }

  object(depth: number): JsonObject {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', this.i);
    const s = this.s;
    const out: JsonObject = {};
    this.i++;
    this.skipSpace();
    if (s.charCodeAt(this.i) === 125) {
      this.i++;
      return out;
    }
    for (;;) {
      if (s.charCodeAt(this.i) !== 34) throw new JsonSyntaxError('Expected a key', this.i);
      const key = this.string();
      this.skipSpace();
      if (s.charCodeAt(this.i) !== 58) throw new JsonSyntaxError("Expected ':'", this.i);
      this.i++;
      this.skipSpace();
      const v = this.value(depth);
      // A literal "__proto__" key must stay data, never reach the prototype.
      if (key === '__proto__') Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
      else out[key] = v;
      this.skipSpace();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.skipSpace();
      } else if (c === 125) {
        this.i++;
        return out;
      } else {
        throw new JsonSyntaxError("Expected ',' or '}'", this.i);
      }
    }
  }

  array(depth: number): JsonValue[] {
    if (depth > MAX_DEPTH) throw new JsonSyntaxError('JSON nested too deeply', this.i);
    const s = this.s;
    const out: JsonValue[] = [];
    this.i++;
    this.skipSpace();
    if (s.charCodeAt(this.i) === 93) {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipSpace();
      const c = s.charCodeAt(this.i);
      if (c === 44) {
        this.i++;
        this.skipSpace();
      } else if (c === 93) {
        this.i++;
        return out;
      } else {
        throw new JsonSyntaxError("Expected ',' or ']'", this.i);
      }
    }
  }

  string(): string {
    const s = this.s;
    const start = this.i + 1;
    let i = start;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 34) {
        this.i = i + 1;
        return s.slice(start, i);
      }
      if (c === 92) return this.escapedString(start, i);
      if (c < 32 || Number.isNaN(c)) throw new JsonSyntaxError('Unterminated or invalid string', i);
      i++;
    }
  }

  // Rare path: find the end past the escapes, then let the engine decode them.
  escapedString(start: number, from: number): string {
    const s = this.s;
    let i = from;
    for (;;) {
      const c = s.charCodeAt(i);
      if (c === 92) i += 2;
      else if (c === 34) break;
      else if (c < 32 || Number.isNaN(c)) throw new JsonSyntaxError('Unterminated or invalid string', i);
      else i++;
    }
    this.i = i + 1;
    try {
      return JSON.parse(s.slice(start - 1, i + 1)) as string;
    } catch {
      throw new JsonSyntaxError('Invalid escape in string', start);
    }
  }

  number(): number | JsonDecimal {
    const s = this.s;
    const start = this.i;
    let i = start;
    let c = s.charCodeAt(i);
    if (c === 45) c = s.charCodeAt(++i);
    if (c === 48) {
      c = s.charCodeAt(++i);
    } else if (c >= 49 && c <= 57) {
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    } else {
      throw new JsonSyntaxError('Invalid number', i);
    }
    let decimal = false;
    if (c === 46) {
      decimal = true;
      c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) throw new JsonSyntaxError('Invalid number', i);
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    if (c === 101 || c === 69) {
      decimal = true;
      c = s.charCodeAt(++i);
      if (c === 43 || c === 45) c = s.charCodeAt(++i);
      if (!(c >= 48 && c <= 57)) throw new JsonSyntaxError('Invalid number', i);
      do c = s.charCodeAt(++i);
      while (c >= 48 && c <= 57);
    }
    this.i = i;
    const n = +s.slice(start, i);
    return decimal ? new JsonDecimal(n) : n;
  }
}

/** Compact JSON text, keys in insertion order, decimals always with a fraction. */
export function encodeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return JSON.stringify(value);
    case 'number':
      if (!Number.isFinite(value)) throw new Error(`${value} cannot be written as JSON`);
      // From 1e21 on String() writes an exponent, which would read back as a decimal.
      return Number.isInteger(value) && Math.abs(value) >= 1e21 ? BigInt(value).toString() : String(value);
    default:
      break;
  }
  if (value instanceof JsonDecimal) {
    if (!Number.isFinite(value.value)) throw new Error(`${value.value} cannot be written as JSON`);
    return decimalText(value.value);
  }
  if (Array.isArray(value)) return `[${value.map(encodeJson).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) {
    const v = value[key];
    if (v !== undefined) parts.push(`${JSON.stringify(key)}:${encodeJson(v)}`);
  }
  return `{${parts.join(',')}}`;
}
