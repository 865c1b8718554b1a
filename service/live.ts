// The push channel: every event is stored (a day) with a growing seq, then sent to the open
// sockets it is for. A client that missed some (a dropped socket, no socket at all) asks for
// those after the last seq it saw, over the socket at sign-in or by polling.
import type { WebSocket } from 'ws';
import type { JsonObject } from '../src/platform/io/json';
import { encodeJson } from '../src/platform/io/json';
import type { Holder } from './roles';
import type { ChangeBus } from './change_bus';
import type { Db } from './db';
import { isStorageFull } from './storage';

/** Every manager, or the one account an event is for. */
export type Audience = 'managers' | { staffId: number };

const KEEP_MS = 24 * 60 * 60 * 1000;
export const MAX_EVENTS_PER_REPLY = 200;

interface Listener {
  socket: WebSocket;
  holder: Holder;
  tokenHash: string;
  alive: boolean;
}

interface EventRow {
  seq: number;
  payload: string;
  at: number;
}

/** An event as stored: what sendStored sends once the transaction that stored it has committed. */
export interface StoredEvent extends EventRow {
  staff_id: number | null;
}

// The stored event with its seq and time in front: {"seq":12,"at":"...","type":...}.
function stamped(row: EventRow): string {
  return `{"seq":${row.seq},"at":"${new Date(row.at).toISOString()}",${row.payload.slice(1)}`;
}

export interface LiveOptions {
  /** How often sockets are pinged, and checked for a token that no longer holds. */
  pingMs: number;
}

export class LiveHub {
  private readonly listeners = new Set<Listener>();
  private readonly insert;
  private readonly latest;
  private readonly forManager;
  private readonly forStaff;
  private readonly bySeq;
  private readonly allAfter;
  private readonly timer: NodeJS.Timeout;
  /** The newest seq this process stored or was told of: where to catch up from after a cut. */
  private lastSeen = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Whether a socket's token still names its holder (not revoked, expired or disabled). */
    private readonly stillValid: (tokenHash: string, holder: Holder) => boolean,
    options: LiveOptions,
    /** Other service processes on the same database. */
    private readonly bus: ChangeBus,
  ) {
    const insert = db.prepare('INSERT INTO live_event (staff_id, payload, at) VALUES (?, ?, ?) RETURNING seq').pluck();
    // PostgreSQL hands a seq out as the row is inserted, not as it commits: of two processes
    // storing at once, seq 11 could commit before seq 10, and a client that read 11 would never
    // ask for 10. Events are stored one at a time (a lock held to the commit), so seqs commit
    // in order. SQLite's writes are one at a time already.
    const inOrder = db.engine === 'postgres' ? db.prepare('SELECT pg_advisory_xact_lock(7301)') : null;
    const prune = db.prepare('DELETE FROM live_event WHERE at < ?');
    // Inside a caller's transaction, a savepoint: an event that finds no room is undone alone.
    this.insert = db.transaction((staffId: number | null, payload: string, at: number): number => {
      inOrder?.get();
      const seq = Number(insert.get(staffId, payload, at));
      if (seq % 100 === 0) prune.run(at - KEEP_MS);
      return seq;
    });
    this.latest = db.prepare('SELECT COALESCE(MAX(seq), 0) FROM live_event').pluck();
    const after = `SELECT seq, payload, at FROM live_event WHERE seq > ? AND at >= ?`;
    this.forManager = db.prepare(`${after} AND (staff_id IS NULL OR staff_id = ?) ORDER BY seq LIMIT ${MAX_EVENTS_PER_REPLY}`);
    this.forStaff = db.prepare(`${after} AND staff_id = ? ORDER BY seq LIMIT ${MAX_EVENTS_PER_REPLY}`);
    this.bySeq = db.prepare('SELECT seq, staff_id, payload, at FROM live_event WHERE seq = ?');
    this.allAfter = db.prepare(`SELECT seq, staff_id, payload, at FROM live_event WHERE seq > ? ORDER BY seq LIMIT ${MAX_EVENTS_PER_REPLY}`);
    this.timer = setInterval(() => this.sweep(), options.pingMs);
    this.timer.unref();
    this.lastSeen = this.latestSeq();
    bus.listen((change) => {
      if (change.type === 'live') {
        const row = this.bySeq.get(change.seq) as StoredEvent | undefined;
        if (row) this.deliver(row);
      } else {
        this.recheckHere(change.staffId);
      }
    });
    bus.onResume(() => this.resume());
  }

  /** Stores the event and sends it to the sockets it is for. Call after the change committed. */
  publish(audience: Audience, event: JsonObject & { type: string }): void {
    this.sendStored(this.store(audience, event));
  }

  /**
   * Stores the event; inside the transaction of the change it tells of, the two make one
   * commit. A full disk must not turn a change into a refusal: an event that finds no room is
   * dropped (null) and the change goes on; clients catch up with their next read. Hand the
   * result to sendStored once the transaction has committed.
   */
  store(audience: Audience, event: JsonObject & { type: string }): StoredEvent | null {
    const at = this.now();
    const staffId = audience === 'managers' ? null : audience.staffId;
    const payload = encodeJson(event);
    const inside = this.db.inTransaction;
    try {
      return { seq: this.insert(staffId, payload, at), staff_id: staffId, payload, at };
    } catch (e) {
      // Unless the database undid the whole transaction with it (SQLite may, on a full disk):
      // then the change is not stored either, and its refusal must say so.
      if (isStorageFull(e) && this.db.inTransaction === inside) return null;
      throw e;
    }
  }

  /** Sends a stored event to the sockets it is for, here and in the other processes. */
  sendStored(row: StoredEvent | null): void {
    if (row === null) return;
    this.deliver(row);
    this.bus.tell({ type: 'live', seq: row.seq });
  }

  // Sends a stored event to this process's sockets it is for.
  private deliver(row: StoredEvent): void {
    this.lastSeen = Math.max(this.lastSeen, row.seq);
    const text = stamped(row);
    for (const l of this.listeners) {
      const mine = row.staff_id === null ? l.holder.role === 'manager' : l.holder.staffId === row.staff_id;
      if (mine && l.socket.readyState === l.socket.OPEN) l.socket.send(text);
    }
  }

  // The bus was cut: send what was stored meanwhile, and check every socket's token.
  private resume(): void {
    for (;;) {
      const rows = this.allAfter.all(this.lastSeen) as StoredEvent[];
      for (const row of rows) this.deliver(row);
      if (rows.length < MAX_EVENTS_PER_REPLY) break;
    }
    for (const l of this.listeners) if (!this.stillValid(l.tokenHash, l.holder)) l.socket.close(4401, 'Unauthenticated');
  }

  latestSeq(): number {
    return this.latest.get() as number;
  }

  /** The stored events for this holder after `after`, oldest first, at most MAX_EVENTS_PER_REPLY. */
  since(holder: Holder, after: number): { seq: number; text: string }[] {
    const oldest = this.now() - KEEP_MS;
    const rows = (
      holder.role === 'manager' ? this.forManager.all(after, oldest, holder.staffId) : this.forStaff.all(after, oldest, holder.staffId)
    ) as EventRow[];
    return rows.map((r) => ({ seq: r.seq, text: stamped(r) }));
  }

  attach(socket: WebSocket, holder: Holder, tokenHash: string): void {
    const listener: Listener = { socket, holder, tokenHash, alive: true };
    this.listeners.add(listener);
    socket.on('pong', () => {
      listener.alive = true;
    });
    socket.once('close', () => this.listeners.delete(listener));
  }

  /**
   * Closes the sockets of an account whose tokens no longer hold (a reset, a disable), here
   * and in the other processes. Call it after the revocation committed.
   */
  recheck(staffId: number): void {
    this.recheckHere(staffId);
    this.bus.tell({ type: 'revoked', staffId });
  }

  private recheckHere(staffId: number): void {
    for (const l of this.listeners) {
      if (l.holder.staffId === staffId && !this.stillValid(l.tokenHash, l.holder)) l.socket.close(4401, 'Unauthenticated');
    }
  }

  openSockets(): number {
    return this.listeners.size;
  }

  /** The service is stopping: each socket is told so (1001 Going Away: connect again later), then dropped. */
  close(): void {
    clearInterval(this.timer);
    for (const l of this.listeners) {
      l.socket.close(1001, 'The service is stopping.');
      // A client that does not answer the close does not hold the stop up.
      setTimeout(() => l.socket.terminate(), 1000).unref();
    }
    this.listeners.clear();
  }

  private sweep(): void {
    for (const l of this.listeners) {
      if (!l.alive) {
        l.socket.terminate();
        continue;
      }
      if (!this.stillValid(l.tokenHash, l.holder)) {
        l.socket.close(4401, 'Unauthenticated');
        continue;
      }
      l.alive = false;
      l.socket.ping();
    }
  }
}
