import { abortError, type Transport, type WireRequest, type WireResponse } from './http';

// React Native's fetch (the whatwg-fetch polyfill) honours `cache: 'no-store'` by appending
// "?_=<time>" to GET addresses, which changes the address the service sees. Browsers honour
// it as a cache mode, so only they are asked for it.
function onReactNative(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative';
}

/** The real transport over the platform's fetch; no retries, no caching (the service client keeps its own). */
export const fetchTransport: Transport = async (request: WireRequest, signal?: AbortSignal): Promise<WireResponse> => {
  let reply: Response;
  try {
    reply = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ? (request.body as Uint8Array<ArrayBuffer>) : undefined,
      ...(onReactNative() ? {} : { cache: 'no-store' as const }),
      credentials: 'omit',
      signal,
    });
  } catch (e) {
    if (signal?.aborted) throw abortError();
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`Could not reach the service (${why}).`);
  }
  let body: Uint8Array;
  try {
    body = new Uint8Array(await reply.arrayBuffer());
  } catch (e) {
    if (signal?.aborted) throw abortError();
    const why = e instanceof Error ? e.message : String(e);
    throw new Error(`The service's reply could not be read (${why}).`);
  }
  return { status: reply.status, contentType: reply.headers.get('content-type'), etag: reply.headers.get('etag'), body };
};
