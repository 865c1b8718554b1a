// Reading request bodies as bytes: what is not valid UTF-8 is refused, not replaced. The
// bodies' shapes are checked by the routes' schemas (contract/routes.ts).
import type { JsonObject } from '../src/platform/io/json';

/** A refusal with its HTTP status; the error handler writes it as {"message": ...}. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: JsonObject = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export type FormBody = Readonly<Record<string, string>>;

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

export const NOT_UTF8 = 'The request holds text that is not valid UTF-8 (such as an encoded lone surrogate); names and comments must be valid Unicode.';

/**
 * Request bytes as text. A broken sequence or an encoded surrogate (ED A0 80) is refused
 * rather than stored as replacement characters.
 */
export function utf8Text(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new HttpError(422, NOT_UTF8);
  }
}

// One name or value of a form body, as URLSearchParams reads it, but refusing what does
// not decode as UTF-8 instead of replacing it.
function formComponent(raw: string): string {
  const text = raw.replace(/\+/g, ' ');
  if (!text.includes('%')) return text;
  const bytes: number[] = [];
  for (let i = 0; i < text.length;) {
    const hex = text.slice(i + 1, i + 3);
    if (text[i] === '%' && /^[0-9A-Fa-f]{2}$/.test(hex)) {
      bytes.push(parseInt(hex, 16));
      i += 3;
    } else {
      const cp = text.codePointAt(i)!;
      for (const b of Buffer.from(String.fromCodePoint(cp), 'utf8')) bytes.push(b);
      i += cp > 0xffff ? 2 : 1;
    }
  }
  return utf8Text(Uint8Array.from(bytes));
}

/** Form fields; a repeated field keeps its first value. */
export function parseForm(text: string): FormBody {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const k = formComponent(eq < 0 ? part : part.slice(0, eq));
    const v = eq < 0 ? '' : formComponent(part.slice(eq + 1));
    if (!(k in out)) out[k] = v;
  }
  return out;
}

/** JSON request bodies; an empty body (a DELETE that names a content type) reads as null. */
export function parseJsonBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpError(400, 'The request body is not valid JSON.');
  }
}

/** A path id: decimal digits naming a positive safe integer, else null. */
export function pathId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** Phone numbers compare without spaces, dots, dashes or brackets. */
export function normalPhone(text: string): string {
  return text.replace(/[\s.()-]/g, '');
}

export function isPhoneNumber(text: string): boolean {
  return /^\+?[0-9]{6,15}$/.test(normalPhone(text));
}
