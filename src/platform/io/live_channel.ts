// The service's push channel, as both front ends use it: a WebSocket that signs in with its
// first message (the token never goes into an address), hands on each event once in the
// order of its sequence number, and resumes after the last one it saw. Where the socket
// cannot be had or drops, a small endpoint is polled until it comes back. A refused token
// ends the channel quietly: the screens' own calls say what that means. While no call of the
// app gets an answer (connection.ts), it neither polls nor opens sockets: the connection's own
// probe asks, and the channel starts again at once when the service answers again.
import { connectionState, subscribeConnection } from './connection';
import { httpGet } from './http';
import { decodeJson, isJsonObject, JsonDecimal, type JsonObject, type JsonValue } from './json';
import { liveSocketUrl, openLiveSocket, type LiveSocket } from './live_socket';

/** An event as the service sent it: its `type` and `seq`, and whatever else it carries. */
export interface LiveEvent extends JsonObject {
  type: string;
  seq: number;
}

export type LiveState = 'connecting' | 'live' | 'polling' | 'refused' | 'stopped';

export interface LiveChannelOptions {
  /** The API's base address, ending in /api/v1. */
  baseUrl: string;
  token: string;
  onEvent: (event: LiveEvent) => void;
  onState?: (state: LiveState) => void;
  /** How often the fallback polls (default 3 s). */
  pollMs?: number;
  /** How long a socket may take to be ready before polling starts beside it (default 4 s). */
  readyTimeoutMs?: number;
  /** The first wait before opening a socket again; it doubles up to 30 s (default 1 s). */
  retryMs?: number;
}

/** Closed by the service for a token it does not take (unknown, expired, revoked, disabled). */
const UNAUTHENTICATED = 4401;
const MAX_RETRY_MS = 30_000;

function seqOf(value: JsonValue | undefined): number | null {
  const n = value instanceof JsonDecimal ? value.value : value;
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null;
}

function asEvent(value: JsonValue | undefined): LiveEvent | null {
  if (!isJsonObject(value) || typeof value['type'] !== 'string') return null;
  const seq = seqOf(value['seq']);
  return seq === null ? null : { ...value, type: value['type'], seq };
}

export class LiveChannel {
  private socket: LiveSocket | null = null;
  private seq: number | null = null;
  private state: LiveState = 'stopped';
  private retryMs: number;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private polling = false;
  private pollAbort: AbortController | null = null;
  private ended = false;
  private unsubscribe: (() => void) | null = null;

  constructor(private readonly options: LiveChannelOptions) {
    this.retryMs = options.retryMs ?? 1000;
  }

  start(): void {
    if (this.ended || this.socket !== null) return;
    this.unsubscribe ??= subscribeConnection(() => this.connectionChanged());
    this.connect();
  }

  private static serviceLost(): boolean {
    return connectionState().lostSince !== null;
  }

  /** The service answers again: a socket at once, and a poll for what was missed meanwhile. */
  private connectionChanged(): void {
    if (this.ended || LiveChannel.serviceLost() || this.state === 'live') return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryMs = this.options.retryMs ?? 1000;
    if (this.socket === null) this.connect();
    if (this.polling && this.pollTimer !== null) {
      clearTimeout(this.pollTimer);
      this.pollTimer = null;
      void this.pollOnce();
    }
  }

  /** Ends the channel for good: no socket, no timers, no poll under way. */
  stop(): void {
    if (this.ended) return;
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearTimers();
    this.stopPolling();
    this.dropSocket();
    this.setState('stopped');
  }

  /** The last sequence number handed on (or learnt at start), for tests and diagnostics. */
  lastSeq(): number | null {
    return this.seq;
  }

  private setState(next: LiveState): void {
    if (this.state === next) return;
    this.state = next;
    this.options.onState?.(next);
  }

  private clearTimers(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.retryTimer = null;
    this.readyTimer = null;
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
    try {
      socket.close(1000);
    } catch {
      // Already closed.
    }
  }

  private connect(): void {
    this.setState(this.polling ? 'polling' : 'connecting');
    let socket: LiveSocket;
    try {
      socket = openLiveSocket(liveSocketUrl(this.options.baseUrl));
    } catch {
      this.retryLater();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const auth: JsonObject = { type: 'auth', token: this.options.token };
      if (this.seq !== null) auth['after'] = this.seq;
      socket.send(JSON.stringify(auth));
    };
    socket.onmessage = (text) => this.received(text);
    socket.onclose = (code) => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (code === UNAUTHENTICATED) this.refused();
      else this.retryLater();
    };
    // A socket that hangs (a proxy that never answers the upgrade) must not leave the app deaf.
    this.readyTimer = setTimeout(() => {
      this.readyTimer = null;
      if (this.state !== 'live') this.startPolling();
    }, this.options.readyTimeoutMs ?? 4000);
  }

  private received(text: string): void {
    let message: JsonValue;
    try {
      message = decodeJson(text);
    } catch {
      return;
    }
    if (isJsonObject(message) && message['type'] === 'ready') {
      if (this.seq === null) this.seq = seqOf(message['seq']);
      this.retryMs = this.options.retryMs ?? 1000;
      if (this.readyTimer !== null) clearTimeout(this.readyTimer);
      this.readyTimer = null;
      this.stopPolling();
      this.setState('live');
      return;
    }
    const event = asEvent(message);
    if (event !== null) this.deliver(event);
  }

  /** Each event once, in order: one already seen (from the socket and a poll both) is dropped. */
  private deliver(event: LiveEvent): void {
    if (this.seq !== null && event.seq <= this.seq) return;
    this.seq = event.seq;
    this.options.onEvent(event);
  }

  private refused(): void {
    this.ended = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.clearTimers();
    this.stopPolling();
    this.setState('refused');
  }

  private retryLater(): void {
    if (this.ended) return;
    if (this.readyTimer !== null) clearTimeout(this.readyTimer);
    this.readyTimer = null;
    this.startPolling();
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.ended) return;
      // Unreachable: wait for the service to answer again (connectionChanged) instead.
      if (LiveChannel.serviceLost()) return;
      this.connect();
    }, wait);
  }

  private startPolling(): void {
    if (this.polling || this.ended) return;
    this.polling = true;
    this.setState('polling');
    void this.pollOnce();
  }

  private stopPolling(): void {
    this.polling = false;
    if (this.pollTimer !== null) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.pollAbort?.abort();
    this.pollAbort = null;
  }

  private async pollOnce(): Promise<void> {
    if (LiveChannel.serviceLost()) {
      this.pollTimer = setTimeout(() => void this.pollOnce(), this.options.pollMs ?? 3000);
      return;
    }
    const abort = new AbortController();
    this.pollAbort = abort;
    const after = this.seq === null ? '' : `?after=${this.seq}`;
    let more = false;
    try {
      const reply = await httpGet(`${this.options.baseUrl}/live/events${after}`, [['authorization', `Bearer ${this.options.token}`]], abort.signal);
      if (abort.signal.aborted || !this.polling) return;
      if (reply.status === 401) {
        this.refused();
        return;
      }
      if (reply.status === 200) more = this.takePolled(reply.body);
    } catch {
      // No service, or no such endpoint: try again at the next round, quietly.
    }
    if (abort.signal.aborted || !this.polling || this.ended) return;
    this.pollTimer = setTimeout(() => void this.pollOnce(), more ? 0 : (this.options.pollMs ?? 3000));
  }

  /** Hands on a poll's events; true when the reply was full and more are waiting. */
  private takePolled(body: string): boolean {
    const reply = decodeJson(body);
    if (!isJsonObject(reply)) return false;
    const latest = seqOf(reply['seq']);
    const events = Array.isArray(reply['events']) ? reply['events'] : [];
    if (this.seq === null) {
      // The first poll only learns where to start.
      this.seq = latest;
      return false;
    }
    for (const raw of events) {
      const event = asEvent(raw);
      if (event !== null) this.deliver(event);
    }
    return latest !== null && this.seq !== null && latest > this.seq && events.length > 0;
  }
}
