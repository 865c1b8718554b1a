// Reading request bodies and writing replies. Replies go through encodeJson so that
// decimals keep their fraction (24.0) and whole numbers stay JSON integers.
import type { FastifyReply } from 'fastify';
import { encodeJson, type JsonObject, type JsonValue } from '../src/platform/io/json';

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

export function sendJson(reply: FastifyReply, status: number, value: JsonValue): FastifyReply {
  return reply.code(status).type('application/json; charset=utf-8').send(encodeJson(value));
}

export type FormBody = Readonly<Record<string, string>>;

/** Form fields; a repeated field keeps its first value. */
export function parseForm(text: string): FormBody {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const [k, v] of new URLSearchParams(text)) {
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

export function formField(body: unknown, name: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const v = (body as Record<string, unknown>)[name];
  return typeof v === 'string' ? v : '';
}

export function jsonObject(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, 'The request body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/** A path id: decimal digits naming a positive safe integer, else null. */
export function pathId(text: string | undefined): number | null {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

const EMAIL = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\].]+$/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** Phone numbers compare without spaces, dots, dashes or brackets. */
export function normalPhone(text: string): string {
  return text.replace(/[\s.()-]/g, '');
}

export function isPhoneNumber(text: string): boolean {
  return /^\+?[0-9]{6,15}$/.test(normalPhone(text));
}
