// A push-channel client for tests: opens the service's WebSocket, signs in with the first
// message, and lets a test wait for a message or for the close.
import WebSocket from 'ws';

export type LiveMessage = Record<string, unknown> & { type: string };

export interface LiveClient {
  messages: LiveMessage[];
  /** The first message (seen or to come) that matches, or a failure after `ms`. */
  next(match: (m: LiveMessage) => boolean, ms?: number): Promise<LiveMessage>;
  closed: Promise<{ code: number; reason: string }>;
  send(value: unknown): void;
  close(): void;
}

export function liveUrl(origin: string): string {
  return `${origin.replace(/^http/, 'ws')}/api/v1/live`;
}

/** Opens the socket; `auth` is the first message (null sends none). */
export async function openLive(origin: string, auth: Record<string, unknown> | null): Promise<LiveClient> {
  const socket = new WebSocket(liveUrl(origin));
  const messages: LiveMessage[] = [];
  const waiters = new Set<() => void>();
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as LiveMessage);
    for (const w of waiters) w();
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    socket.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  if (auth !== null) socket.send(JSON.stringify(auth));
  return {
    messages,
    next(match, ms = 5000) {
      return new Promise((resolve, reject) => {
        const check = (): void => {
          const found = messages.find(match);
          if (!found) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`No such push message within ${ms} ms; got ${JSON.stringify(messages)}`));
        }, ms);
        waiters.add(check);
        check();
      });
    },
    closed,
    send: (value) => socket.send(JSON.stringify(value)),
    close: () => socket.close(),
  };
}
