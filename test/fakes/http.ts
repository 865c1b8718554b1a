// One scripted fake of the HTTP transport for every test: routes to replies, and a record
// of every request as it went over the wire.
import { apiBaseUrl } from '../../src/platform/io/config';
import { setTransport, type Method, type WireRequest, type WireResponse } from '../../src/platform/io/http';

export interface Reply {
  status?: number;
  /** Defaults to "application/json"; null sends no content type. */
  contentType?: string | null;
  body?: string | Uint8Array;
  /** An entity tag sent as is (quotes included). */
  etag?: string;
  /** Fails the request as a transport error instead of replying. */
  fail?: string;
  /** Runs as the body is taken from the answer, once the exchange itself has ended. */
  onBodyTaken?: () => void;
}

export interface RecordedRequest {
  method: Method;
  url: string;
  /** The address with the base address cut off ("/bar_request/7"). */
  path: string;
  headers: [string, string][];
  body: string | null;
}

type Responder = Reply | ((request: RecordedRequest) => Reply | Promise<Reply>);

interface Route {
  method: Method;
  path: string | RegExp;
  replies: Responder[];
}

export interface Deferred {
  resolve(reply: Reply): void;
  /** Waits until the request for it has been sent. */
  readonly sent: Promise<RecordedRequest>;
}

/** A reply that waits until the test releases it, for ordering tests. */
export function deferred(): Deferred & { responder: Responder } {
  let release!: (r: Reply) => void;
  let markSent!: (r: RecordedRequest) => void;
  const gate = new Promise<Reply>((res) => (release = res));
  const sent = new Promise<RecordedRequest>((res) => (markSent = res));
  return {
    resolve: (r) => release(r),
    sent,
    responder: (req) => {
      markSent(req);
      return gate;
    },
  };
}

/** The Idempotency-Key header that every change carries: a random key of 32 hex digits. */
export const ACTION_KEY: [string, string] = ['idempotency-key', expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string];

export function json(body: unknown, status = 200): Reply {
  return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
}

const decoder = new TextDecoder();

export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  /** Requests whose caller gave up on them (their signal fired) before or while they were answered. */
  readonly aborted: RecordedRequest[] = [];
  private routes: Route[] = [];

  constructor() {
    setTransport((r, signal) => this.handle(r, signal));
  }

  /** Scripts replies for a route; several replies are used in turn, the last one repeats. */
  on(method: Method, path: string | RegExp, ...replies: Responder[]): this {
    this.routes.unshift({ method, path, replies });
    return this;
  }

  requestsTo(method: Method, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method && matches(path, r.path));
  }

  private async handle(wire: WireRequest, signal?: AbortSignal): Promise<WireResponse> {
    const base = apiBaseUrl();
    const path = wire.url.startsWith(base) ? wire.url.slice(base.length) : wire.url;
    const recorded: RecordedRequest = {
      method: wire.method,
      url: wire.url,
      path,
      headers: wire.headers.map(([n, v]) => [n, v]),
      body: wire.body === null ? null : decoder.decode(wire.body),
    };
    this.requests.push(recorded);
    signal?.addEventListener('abort', () => this.aborted.push(recorded), { once: true });
    const route = this.routes.find((r) => r.method === wire.method && matches(r.path, path));
    if (!route) throw new Error(`Unscripted request ${wire.method} ${wire.url}`);
    const responder = route.replies.length > 1 ? route.replies.shift()! : route.replies[0]!;
    const reply = typeof responder === 'function' ? await responder(recorded) : responder;
    if (reply.fail !== undefined) throw new Error(reply.fail);
    const text = reply.body ?? '';
    const body = typeof text === 'string' ? new TextEncoder().encode(text) : text;
    const answer: WireResponse = {
      status: reply.status ?? 200,
      contentType: reply.contentType === undefined ? 'application/json' : reply.contentType,
      etag: reply.etag ?? null,
      body,
    };
    const taken = reply.onBodyTaken;
    if (taken) {
      Object.defineProperty(answer, 'body', {
        get: () => {
          taken();
          return body;
        },
      });
    }
    return answer;
  }
}

function matches(pattern: string | RegExp, path: string): boolean {
  return typeof pattern === 'string' ? pattern === path : pattern.test(path);
}
