// The push channel's socket: the platform's WebSocket (browsers and React Native both have
// one) behind a small interface, so that tests install a scripted one as they do for HTTP.

export interface LiveSocket {
  send(text: string): void;
  close(code?: number): void;
  onopen: (() => void) | null;
  /** Text frames only; the channel speaks JSON text. */
  onmessage: ((text: string) => void) | null;
  /** Also called when the socket could not be opened at all. */
  onclose: ((code: number) => void) | null;
}

export type LiveSocketFactory = (url: string) => LiveSocket;

interface PlatformSocket {
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: (() => void) | null;
  send(text: string): void;
  close(code?: number): void;
}

type PlatformSocketClass = new (url: string) => PlatformSocket;

function platformSocket(url: string): LiveSocket {
  const Ws = (globalThis as { WebSocket?: PlatformSocketClass }).WebSocket;
  if (Ws === undefined) throw new Error('This platform has no WebSocket.');
  const ws = new Ws(url);
  const socket: LiveSocket = {
    send: (text) => ws.send(text),
    close: (code) => ws.close(code),
    onopen: null,
    onmessage: null,
    onclose: null,
  };
  ws.onopen = () => socket.onopen?.();
  ws.onmessage = (event) => {
    if (typeof event.data === 'string') socket.onmessage?.(event.data);
  };
  // An error is always followed by a close, which is where the channel decides what to do.
  ws.onerror = () => undefined;
  ws.onclose = (event) => socket.onclose?.(event.code);
  return socket;
}

let factory: LiveSocketFactory = platformSocket;

/** Tests install a scripted socket; null puts the platform's back. */
export function setLiveSocketFactory(next: LiveSocketFactory | null): void {
  factory = next ?? platformSocket;
}

export function openLiveSocket(url: string): LiveSocket {
  return factory(url);
}

/** The socket's address beside the API: http(s)://host/api/v1 → ws(s)://host/api/v1/live. */
export function liveSocketUrl(apiBase: string): string {
  return `${apiBase.replace(/^http/, 'ws')}/live`;
}
