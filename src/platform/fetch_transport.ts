/*
 * Sends a request through fetch and returns the status, content type and body bytes, while a
 * failure to connect and a failure to read the body throw Errors with different wording.
 */
import type { Transport, WireRequest, WireResponse } from './http';

/** The real transport over the platform's fetch; no retries, no caching. */
export const fetchTransport: Transport = async (request: WireRequest): Promise<WireResponse> => {
  let reply: Response;
  try {
    reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? (request.body as Uint8Array<ArrayBuffer>) : undefined,
      cache: 'no-store',
      credentials: 'omit',
    });
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`Could not reach the service (${why}).`);
  }
  let body: Uint8Array;
  try {
    body = new Uint8Array(await reply.arrayBuffer());
  } catch (e) {
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`The service's reply could not be read (${why}).`);
  }
  // fetch does not reject on an HTTP error status, so a 404 or 500 is returned here just like a
  // 200.
  return { status: reply.status, contentType: reply.headers.get('content-type'), body };
};
