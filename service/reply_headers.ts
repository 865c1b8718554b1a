// Security headers and the JSON error shape on every reply, the framework's own refusals
// included: a bad percent-encoding or an over-long path segment (answered before any hook
// runs) and what the HTTP parser refuses (answered on the bare socket, without a request).
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';

const API = '/api/v1';

// The exported web page loads its scripts from the same origin and sets styles at run time.
const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
  "form-action 'self'",
].join('; ');
const API_CSP = "default-src 'none'; frame-ancestors 'none'";

export function securityHeaders(url: string | undefined): Record<string, string> {
  const isApi = url !== undefined && (url === API || url.startsWith(`${API}/`) || url.startsWith(`${API}?`));
  return {
    'cache-control': 'no-store',
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'no-referrer',
    'x-frame-options': 'DENY',
    'content-security-policy': isApi ? API_CSP : APP_CSP,
  };
}

/** For the server's 'request' event, ahead of Fastify: what any later writer sends keeps these. */
export function setSecurityHeaders(req: IncomingMessage, res: ServerResponse): void {
  for (const [name, value] of Object.entries(securityHeaders(req.url))) res.setHeader(name, value);
}

/** Fastify's routing refusals (FST_ERR_BAD_URL, FST_ERR_MAX_PARAM_LENGTH...): no path in the body. */
export function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 400;
  const message = status === 414 ? 'The address is too long.' : status >= 500 ? 'Something went wrong on the service.' : 'The address could not be read.';
  void reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ message }));
}

const CLIENT_ERRORS: Readonly<Record<string, readonly [number, string]>> = {
  HPE_HEADER_OVERFLOW: [431, 'The request headers are too large.'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long.'],
  HPE_HEADERS_TIMEOUT: [408, 'The request took too long.'],
};

/** What the HTTP parser refuses never becomes a request; answer it on the socket and close it. */
export function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'The request could not be read.'];
  const body = JSON.stringify({ message });
  if (socket.writable) {
    // No request was read, so no path says which policy; the API's is the stricter one.
    const headers = {
      ...securityHeaders(`${API}/`),
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(body)),
      connection: 'close',
    };
    const head = Object.entries(headers)
      .map(([k, v]) => `${k}: ${v}\r\n`)
      .join('');
    socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n${head}\r\n${body}`, () => socket.destroy());
  } else {
    socket.destroy();
  }
}
