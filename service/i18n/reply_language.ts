// Replies in the caller's language: the message of a JSON reply (and each message under
// "errors") is put into the language its Accept-Language asks for, English by default.
// Lists and records are left as they are, byte for byte: only replies with a message are
// read again, and only when the language is not English.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requestLanguage, translateMessage } from './translate';
import type { Language } from '../../src/i18n/languages';

function translateErrors(errors: unknown, language: Language): unknown {
  if (typeof errors !== 'object' || errors === null || Array.isArray(errors)) return errors;
  const out: Record<string, unknown> = {};
  for (const [field, list] of Object.entries(errors)) {
    out[field] = Array.isArray(list) ? list.map((m) => (typeof m === 'string' ? translateMessage(m, language) : m)) : list;
  }
  return out;
}

/** Cheap test first: a list of thousands of rows is not parsed again. */
function mayHoldMessage(payload: string): boolean {
  return payload.startsWith('{') && (payload.includes('"message"') || payload.includes('"errors"'));
}

/** The reply body in another language, or null when there is nothing to change. */
export function translateBody(payload: string, language: Language): string | null {
  if (!mayHoldMessage(payload)) return null;
  let body: unknown;
  try {
    body = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  if (typeof record.message !== 'string' && record.errors === undefined) return null;
  const out: Record<string, unknown> = { ...record };
  if (typeof record.message === 'string') out.message = translateMessage(record.message, language);
  if (record.errors !== undefined) out.errors = translateErrors(record.errors, language);
  return JSON.stringify(out);
}

export function replyInCallersLanguage(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (!type.startsWith('application/json')) return payload;
    if (typeof payload !== 'string' || !mayHoldMessage(payload)) return payload;
    const language = requestLanguage(request.headers['accept-language']);
    const vary = reply.getHeader('vary');
    reply.header('vary', typeof vary === 'string' && vary !== '' ? `${vary}, accept-language` : 'accept-language');
    reply.header('content-language', language);
    if (language === 'en') return payload;
    return translateBody(payload, language) ?? payload;
  });
}
