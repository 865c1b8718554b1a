// HTTP client: one request per call, every status handed back, transport failures as
// errors. Each exchange tells the connection state whether the service answered. Bodies go
// over the wire as the service expects them; replies are decoded by the charset their
// content type names.

import { reportAnswered, reportUnanswered } from './connection';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type HeaderList = readonly (readonly [string, string])[];

/** What goes over the wire: header names as the callers spell them, in their order. */
export interface WireRequest {
  method: Method;
  url: string;
  headers: [string, string][];
  body: Uint8Array | null;
}

export interface WireResponse {
  status: number;
  contentType: string | null;
  /** The reply's entity tag as sent (quotes and any W/ kept); absent or null when it has none. */
  etag?: string | null;
  body: Uint8Array;
}

/** The signal, when given, ends the exchange early: the transport then fails with an AbortError. */
export type Transport = (request: WireRequest, signal?: AbortSignal) => Promise<WireResponse>;

export interface HttpResponse {
  status: number;
  /** The entity tag to send back in If-None-Match; undefined when the reply carried none. */
  etag?: string;
  body: string;
}

export type FormFields = readonly (readonly [string, string])[];

let transport: Transport | null = null;
// The language the service is asked to answer in; null sends no Accept-Language.
let requestLanguage: string | null = null;

/** The app installs the fetch transport at start; tests install a scripted one. */
export function setTransport(next: Transport | null): void {
  transport = next;
}

/** Set by the app whenever the language shown changes; every later call carries it. */
export function setRequestLanguage(tag: string | null): void {
  requestLanguage = tag;
}

function withLanguage(request: WireRequest): WireRequest {
  if (requestLanguage === null || request.headers.some(([name]) => name.toLowerCase() === 'accept-language')) return request;
  return { ...request, headers: [...request.headers, ['accept-language', requestLanguage]] };
}

function currentTransport(): Transport {
  if (transport === null) throw new Error('No HTTP transport is installed.');
  return transport;
}

const utf8Encoder = new TextEncoder();

/** Form encoding: each name and value as a URL query component (space as "+"), joined by "&". */
export function encodeForm(fields: FormFields): string {
  return fields.map(([k, v]) => `${formField(k, k)}=${formField(k, v)}`).join('&');
}

// A lone surrogate cannot be UTF-8 encoded; say which field, never what it held (a password).
function formField(name: string, text: string): string {
  try {
    return formComponent(text);
  } catch {
    throw new Error(`The form field "${formComponent(name.replace(/[\ud800-\udfff]/g, '?'))}" holds a broken character and cannot be sent.`);
  }
}

function formComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function hasCharset(contentType: string): boolean {
  return contentType
    .split(';')
    .slice(1)
    .some((p) => {
      const eq = p.indexOf('=');
      return eq > 0 && p.slice(0, eq).trim().toLowerCase() === 'charset';
    });
}

function withTextContentType(headers: HeaderList): [string, string][] {
  const out: [string, string][] = [];
  let seen = false;
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'content-type') {
      seen = true;
      out.push([name, hasCharset(value) ? value : `${value}; charset=utf-8`]);
    } else {
      out.push([name, value]);
    }
  }
  if (!seen) out.push(['content-type', 'text/plain; charset=utf-8']);
  return out;
}

function withFormContentType(headers: HeaderList): [string, string][] {
  const out: [string, string][] = headers.filter(([name]) => name.toLowerCase() !== 'content-type').map(([n, v]) => [n, v]);
  out.push(['content-type', 'application/x-www-form-urlencoded; charset=utf-8']);
  return out;
}

/** The error of an exchange that its caller gave up on; nothing of it is decoded. */
export function abortError(): Error {
  const e = new Error('The request was aborted.');
  e.name = 'AbortError';
  return e;
}

async function send(request: WireRequest, signal: AbortSignal | undefined): Promise<HttpResponse> {
  if (signal?.aborted) throw abortError();
  const exchange = currentTransport();
  let reply: WireResponse;
  try {
    reply = await exchange(withLanguage(request), signal);
  } catch (e) {
    // A call its caller gave up on says nothing about the link.
    if (!signal?.aborted && !(e instanceof Error && e.name === 'AbortError')) reportUnanswered();
    throw e;
  }
  reportAnswered();
  // A transport may still answer after the abort: the answer is dropped unread.
  if (signal?.aborted) throw abortError();
  return { status: reply.status, etag: reply.etag ?? undefined, body: decodeBody(reply.body, reply.contentType) };
}

export async function httpGet(url: string, headers: HeaderList, signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'GET', url, headers: headers.map(([n, v]) => [n, v]), body: null }, signal);
}

export async function httpDelete(url: string, headers: HeaderList, signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'DELETE', url, headers: headers.map(([n, v]) => [n, v]), body: null }, signal);
}

export async function httpPostForm(url: string, fields: FormFields, headers: HeaderList = [], signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'POST', url, headers: withFormContentType(headers), body: utf8Encoder.encode(encodeForm(fields)) }, signal);
}

export async function httpPostText(url: string, text: string, headers: HeaderList, signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'POST', url, headers: withTextContentType(headers), body: utf8Encoder.encode(text) }, signal);
}

export async function httpPutText(url: string, text: string, headers: HeaderList, signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'PUT', url, headers: withTextContentType(headers), body: utf8Encoder.encode(text) }, signal);
}

export async function httpPatchText(url: string, text: string, headers: HeaderList, signal?: AbortSignal): Promise<HttpResponse> {
  return send({ method: 'PATCH', url, headers: withTextContentType(headers), body: utf8Encoder.encode(text) }, signal);
}

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases of the three charsets (IANA), and the common "utf8".
const CHARSET_NAMES = new Map<string, Charset>([
  ...['utf-8', 'utf8', 'csutf8'].map((n) => [n, 'utf-8'] as const),
  ...['us-ascii', 'ascii', 'us', 'iso-ir-6', 'ansi_x3.4-1968', 'ansi_x3.4-1986', 'iso_646.irv:1991', 'iso646-us', 'ibm367', 'cp367', 'csascii'].map(
    (n) => [n, 'us-ascii'] as const,
  ),
  ...['iso-8859-1', 'iso_8859-1', 'iso_8859-1:1987', 'iso-ir-100', 'latin1', 'l1', 'ibm819', 'cp819', 'csisolatin1'].map((n) => [n, 'iso-8859-1'] as const),
]);

/**
 * The charset a reply is decoded with. JSON without a charset is UTF-8 (JSON text is
 * always UTF-8); other types without one, or with an unknown one, are ISO-8859-1.
 */
export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return 'iso-8859-1';
  const [mime = '', ...params] = contentType.split(';');
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0 || p.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const name = p
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return CHARSET_NAMES.get(name) ?? 'iso-8859-1';
  }
  const type = mime.trim().toLowerCase();
  if (type === 'application/json' || type.endsWith('+json')) return 'utf-8';
  return 'iso-8859-1';
}

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset === 'utf-8') return decodeUtf8(bytes);
  return decodeSingleByte(bytes, charset === 'us-ascii');
}

// Some phone engines lack TextDecoder or its single-byte charsets: one byte, one code unit.
function decodeSingleByte(bytes: Uint8Array, ascii: boolean): string {
  const parts: string[] = [];
  const CHUNK = 8192;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    const slice = bytes.subarray(i, Math.min(i + CHUNK, bytes.length));
    const codes = ascii ? Array.from(slice, (b) => (b < 128 ? b : 0xfffd)) : Array.from(slice);
    parts.push(String.fromCharCode(...codes));
  }
  return parts.join('');
}

let utf8Decoder: TextDecoder | null | undefined;

function decodeUtf8(bytes: Uint8Array): string {
  if (utf8Decoder === undefined) {
    try {
      utf8Decoder = typeof TextDecoder === 'function' ? new TextDecoder('utf-8') : null;
    } catch {
      utf8Decoder = null;
    }
  }
  if (utf8Decoder) return utf8Decoder.decode(bytes);
  return decodeUtf8ByHand(bytes);
}

/**
 * UTF-8 decoding for engines without TextDecoder, giving what TextDecoder gives: a leading
 * byte order mark is dropped and each maximal malformed subpart becomes one U+FFFD.
 */
export function decodeUtf8ByHand(bytes: Uint8Array): string {
  const out: number[] = [];
  const parts: string[] = [];
  const n = bytes.length;
  let i = n >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < n) {
    const b = bytes[i++]!;
    let cp: number;
    if (b < 0x80) {
      cp = b;
    } else {
      let need = 0;
      let lower = 0x80;
      let upper = 0xbf;
      if (b >= 0xc2 && b <= 0xdf) {
        need = 1;
        cp = b & 0x1f;
      } else if (b >= 0xe0 && b <= 0xef) {
        need = 2;
        cp = b & 0x0f;
        if (b === 0xe0) lower = 0xa0; // overlong
        if (b === 0xed) upper = 0x9f; // surrogates
      } else if (b >= 0xf0 && b <= 0xf4) {
        need = 3;
        cp = b & 0x07;
        if (b === 0xf0) lower = 0x90; // overlong
        if (b === 0xf4) upper = 0x8f; // beyond U+10FFFF
      } else {
        cp = 0xfffd;
      }
      for (let k = 0; k < need; k++) {
        const c = i < n ? bytes[i]! : -1;
        if (c < lower || c > upper) {
          // The byte that broke the sequence is read again as the start of the next one.
          cp = 0xfffd;
          break;
        }
        cp = (cp << 6) | (c & 0x3f);
        lower = 0x80;
        upper = 0xbf;
        i++;
      }
    }
    if (cp > 0xffff) {
      cp -= 0x10000;
      out.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      out.push(cp);
    }
    if (out.length >= 8192) {
      parts.push(String.fromCharCode(...out));
      out.length = 0;
    }
  }
  parts.push(String.fromCharCode(...out));
  return parts.join('');
}
