// A cap on all open connections together, well below the process's file-descriptor limit:
// many addresses each under the per-address cap can otherwise take every descriptor, and
// then the service can accept no one. Past the cap the connections that have not shown a
// valid token go first (idle kept-alive ones, then the oldest), so staff already signed
// in keep theirs, and a part of the cap is kept for them.
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** The soft limit on open files ("Max open files" in /proc/self/limits), or null where it cannot be read. */
export function fileDescriptorLimit(limitsText?: string): number | null {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return null;
    }
  }
  const m = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!m) return null;
  return m[1] === 'unlimited' ? null : Number(m[1]);
}

// Descriptors the service needs besides connections: the database and its journal, the
// web files being sent, the listening socket, standard streams.
const DESCRIPTORS_KEPT = 64;
const MOST_CONNECTIONS = 4096;

/** The default cap: half the descriptors (a quarter more for the rest), at most 4,096. */
export function defaultConnectionCap(descriptors: number | null): number {
  if (descriptors === null) return MOST_CONNECTIONS;
  return Math.max(16, Math.min(MOST_CONNECTIONS, Math.floor(descriptors / 2) - DESCRIPTORS_KEPT));
}

interface Entry {
  /** A request on it carried a valid token. */
  session: boolean;
  /** Requests received on it and not yet answered. */
  busy: number;
  onSession: () => void;
}

const entries = new WeakMap<Socket, Entry>();

/** The guard calls this when a request's token is valid: the connection is a session's. */
export function markSession(socket: Socket): void {
  const entry = entries.get(socket);
  if (!entry || entry.session) return;
  entry.session = true;
  entry.onSession();
}

export interface ConnectionCap {
  /** All connections open at once. */
  max: number;
  /** Of them, those without a valid token yet; the rest is kept for sessions. */
  unauthenticatedMax: number;
}

/** Tracks every connection and closes what a new one needs room for. */
export function capConnections(server: Server, cap: ConnectionCap, log: ((line: string) => void) | null): { open: () => number } {
  // Insertion order is opening order: the first entry is the oldest.
  const open = new Map<Socket, Entry>();
  let anonymous = 0;
  let lastLogged = -Infinity;

  const isAnonymous = (e: Entry) => !e.session;
  function victim(): Socket | null {
    let oldest: Socket | null = null;
    for (const [socket, e] of open) {
      if (!isAnonymous(e)) continue;
      if (e.busy === 0) return socket; // idle: costs its holder nothing to lose
      oldest ??= socket;
    }
    return oldest;
  }

  function makeRoom(): boolean {
    const full = open.size >= cap.max || anonymous >= cap.unauthenticatedMax;
    if (!full) return true;
    const now = Date.now();
    if (log && now - lastLogged > 10_000) {
      lastLogged = now;
      log(
        `connections: the cap is reached (${open.size} open, ${anonymous} without a session; cap ${cap.max}, ${cap.unauthenticatedMax} without one); closing the oldest without a session`,
      );
    }
    const v = victim();
    if (v === null) return open.size < cap.max;
    v.destroy();
    forget(v);
    return true;
  }

  function forget(socket: Socket): void {
    const e = open.get(socket);
    if (!e) return;
    open.delete(socket);
    if (isAnonymous(e)) anonymous--;
  }

  server.on('connection', (socket: Socket) => {
    if (socket.destroyed) return;
    if (!makeRoom()) {
      socket.destroy();
      return;
    }
    const entry: Entry = {
      session: false,
      busy: 0,
      onSession: () => {
        if (open.get(socket) === entry) anonymous--;
      },
    };
    open.set(socket, entry);
    entries.set(socket, entry);
    anonymous++;
    socket.once('close', () => forget(socket));
  });

  server.on('request', (req, res) => {
    const entry = open.get(req.socket);
    if (!entry) return;
    entry.busy++;
    res.once('close', () => entry.busy--);
  });

  return { open: () => open.size };
}
