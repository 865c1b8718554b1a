import { abortError, type Transport, type WireRequest, type WireResponse } from './http';

// React Native's fetch (the whatwg-fetch polyfill) honours `cache: 'no-store'` by appending
// "?_=<time>" to GET addresses, which changes the address the service sees. Browsers honour
// it as a cache mode, so only they are asked for it.
function onReactNative(): boolean {
  const nav = (globalThis as { navigator?: { product?: string } }).navigator;
  return nav?.product === 'ReactNative';
}

/**
 * How long a call waits for the reply to begin. On a dropped Wi-Fi link a request can hang
 * for minutes; past this it counts as unanswered. A big list that is slow to arrive once
 * it has begun is not cut.
 */
export const ANSWER_TIMEOUT_MS = 20_000;

function timeoutError(ms: number): Error {
  const e = new Error(`Could not reach the service (no answer within ${Math.round(ms / 1000)} s).`);
  e.name = 'TimeoutError';
  return e;
}

/** The real transport over the platform's fetch; no retries, no caching (the service client keeps its own). */
export function makeFetchTransport(timeoutMs: number = ANSWER_TIMEOUT_MS): Transport {
  return async (request: WireRequest, signal?: AbortSignal): Promise<WireResponse> => {
    // One controller for the caller's abort and the time-out (AbortSignal.any is missing on some phones).
    const controller = new AbortController();
    const follow = (): void => controller.abort();
    if (signal?.aborted) throw abortError();
    signal?.addEventListener('abort', follow, { once: true });
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let reply: Response;
    try {
      reply = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body ? (request.body as Uint8Array<ArrayBuffer>) : undefined,
        ...(onReactNative() ? {} : { cache: 'no-store' as const }),
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (e) {
      if (signal?.aborted) throw abortError();
      if (timedOut) throw timeoutError(timeoutMs);
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(`Could not reach the service (${why}).`);
    } finally {
      clearTimeout(timer);
    }
    let body: Uint8Array;
    try {
      body = new Uint8Array(await reply.arrayBuffer());
    } catch (e) {
      if (signal?.aborted) throw abortError();
      const why = e instanceof Error ? e.message : String(e);
      throw new Error(`The service's reply could not be read (${why}).`);
    } finally {
      signal?.removeEventListener('abort', follow);
    }
    return { status: reply.status, contentType: reply.headers.get('content-type'), etag: reply.headers.get('etag'), body };
  };
}

export const fetchTransport: Transport = makeFetchTransport();
