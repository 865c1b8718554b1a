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
  constructor(message: string, readonly offset: number) {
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
 * Fast path: the engine's JSON.parse builds the tree, a light scan of the text lists which
 * number tokens were decimals, and a walk in document order tags them. Key order follows
 * the text unless an object has integer-like or repeated keys; those rare texts go through
 * the full parser below.
 */
export function decodeJson(text: string): JsonValue {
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
