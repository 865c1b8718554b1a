// Counts events per key (failed sign-ins of an account or an address, registrations, reset
// mails) and locks a key for a while once it has had too many inside the window. Counts and
// locks live in the database, so a restart does not wipe them. Times are the service's steady
// clock (clock.ts): a wall clock set back does not lengthen a lock. A throttle with a bounded
// concurrency (one sign-in attempt of an account checked at a time) also holds its turns in
// the database, so the bound holds across every service process on it.
import { randomUUID } from 'node:crypto';
import type { Db } from './db';
import { isStorageFull } from './storage';

export interface ThrottleRule {
  /** Events allowed inside the window; the one that reaches this locks the key. */
  max: number;
  windowMs: number;
  lockMs: number;
}

/** Ends an attempt let through by `enter`; calling it again does nothing. */
export type Release = () => void;

// Keys whose events are held in memory while the database is full, at most.
const HELD_KEYS = 10_000;

/**
 * How long a turn claimed in the database lasts unless renewed (it is, every third of this,
 * while its check runs): a process that dies mid-check keeps that key's turn no longer.
 */
export const TURN_LEASE_MS = 5000;
// How often an attempt whose turn another process holds looks again.
const TURN_POLL_MS = 25;

const pause = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Turns {
  inFlight: number;
  waiting: (() => void)[];
}

export class Throttle {
  private readonly turns = new Map<string, Turns>();
  // While the database has no room (a full disk), events and locks are kept here instead,
  // so that failed sign-ins still count and lock.
  private readonly heldEvents = new Map<string, number[]>();
  private readonly heldLocks = new Map<string, number>();
  private readonly lockOf;
  private readonly countOf;
  private readonly addEvent;
  private readonly setLock;
  private readonly dropKey;
  private readonly dropLock;
  private readonly pruneEvents;
  private readonly pruneLocks;
  private readonly tracked;
  private readonly claimTurn;
  private readonly renewTurn;
  private readonly releaseTurn;
  private readonly pruneTurns;

  /**
   * @param scope keeps this throttle's keys apart from the others' in the shared tables
   * @param concurrency attempts of one key checked at once (1: one after another), across
   *   every process on the database when it is a number
   * @param turnLeaseMs how long a turn held in the database lasts unless renewed
   */
  constructor(
    private readonly db: Db,
    private readonly scope: string,
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
    private readonly concurrency = Number.POSITIVE_INFINITY,
    private readonly turnLeaseMs = TURN_LEASE_MS,
  ) {
    this.lockOf = db.prepare('SELECT until FROM throttle_lock WHERE scope = ? AND key = ?');
    this.countOf = db.prepare('SELECT COUNT(*) AS n FROM throttle_event WHERE scope = ? AND key = ? AND at > ?');
    this.addEvent = db.prepare('INSERT INTO throttle_event (scope, key, at) VALUES (?, ?, ?)');
    this.setLock = db.prepare('INSERT INTO throttle_lock (scope, key, until) VALUES (?, ?, ?) ON CONFLICT (scope, key) DO UPDATE SET until = excluded.until');
    this.dropKey = db.prepare('DELETE FROM throttle_event WHERE scope = ? AND key = ?');
    this.dropLock = db.prepare('DELETE FROM throttle_lock WHERE scope = ? AND key = ?');
    this.pruneEvents = db.prepare('DELETE FROM throttle_event WHERE scope = ? AND at <= ?');
    this.pruneLocks = db.prepare('DELETE FROM throttle_lock WHERE scope = ? AND until <= ?');
    this.claimTurn = db.prepare(
      'INSERT INTO throttle_turn (scope, key, slot, holder, until) VALUES (?, ?, ?, ?, ?) ON CONFLICT (scope, key, slot) DO UPDATE SET holder = excluded.holder, until = excluded.until WHERE throttle_turn.until <= ?',
    );
    this.renewTurn = db.prepare('UPDATE throttle_turn SET until = ? WHERE scope = ? AND key = ? AND slot = ? AND holder = ?');
    this.releaseTurn = db.prepare('DELETE FROM throttle_turn WHERE scope = ? AND key = ? AND slot = ? AND holder = ?');
    this.pruneTurns = db.prepare('DELETE FROM throttle_turn WHERE scope = ? AND until <= ?');
    this.tracked = db.prepare(
      'SELECT COUNT(*) AS n FROM (SELECT key FROM throttle_event WHERE scope = ? UNION SELECT key FROM throttle_lock WHERE scope = ?) AS k',
    );
    // Stored under a clock that was ahead of this run's (the wall clock was set back before
    // the restart): no lock runs longer than its own length from now, no event is younger than now.
    const t = now();
    this.unlessFull(() => {
      db.prepare('UPDATE throttle_lock SET until = ? WHERE scope = ? AND until > ?').run(t + rule.lockMs, scope, t + rule.lockMs);
      db.prepare('UPDATE throttle_event SET at = ? WHERE scope = ? AND at > ?').run(t, scope, t);
      db.prepare('UPDATE throttle_turn SET until = ? WHERE scope = ? AND until > ?').run(t + turnLeaseMs, scope, t + turnLeaseMs);
    });
  }

  /** Runs a write; false when the database had no room for it. */
  private unlessFull(write: () => void): boolean {
    try {
      write();
      return true;
    } catch (e) {
      if (!isStorageFull(e)) throw e;
      return false;
    }
  }

  /** Milliseconds left on the key's lock, or 0. */
  lockedFor(key: string): number {
    const row = this.lockOf.get(this.scope, key) as { until: number } | undefined;
    const until = Math.max(row?.until ?? 0, this.heldLocks.get(key) ?? 0);
    const left = until - this.now();
    return left > 0 ? Math.min(left, this.rule.lockMs) : 0;
  }

  private recent(key: string): number {
    const since = this.now() - this.rule.windowMs;
    const held = (this.heldEvents.get(key) ?? []).filter((at) => at > since).length;
    return (this.countOf.get(this.scope, key, since) as { n: number }).n + held;
  }

  /** Counts one event; the one that reaches the limit locks the key. */
  record(key: string): void {
    const t = this.now();
    const stored = this.unlessFull(() =>
      this.db.transaction(() => {
        // Only what has left the window and expired locks go: nothing else can clear a lock.
        this.pruneEvents.run(this.scope, t - this.rule.windowMs);
        this.pruneLocks.run(this.scope, t);
        this.pruneTurns.run(this.scope, t);
        this.addEvent.run(this.scope, key, t);
        if (this.recent(key) >= this.rule.max) this.lock(key, t);
      })(),
    );
    if (stored) return;
    const since = t - this.rule.windowMs;
    const held = (this.heldEvents.get(key) ?? []).filter((at) => at > since);
    held.push(t);
    this.heldEvents.delete(key);
    this.heldEvents.set(key, held);
    // Bounded like everything else kept in memory: the longest-quiet key goes first.
    if (this.heldEvents.size > HELD_KEYS) this.heldEvents.delete(this.heldEvents.keys().next().value!);
    if (this.recent(key) >= this.rule.max) this.lock(key, t);
  }

  private lock(key: string, t: number): void {
    const until = t + this.rule.lockMs;
    this.heldEvents.delete(key);
    const stored = this.unlessFull(() =>
      this.db.transaction(() => {
        this.setLock.run(this.scope, key, until);
        this.dropKey.run(this.scope, key);
      })(),
    );
    if (!stored) this.heldLocks.set(key, until);
  }

  /** Forgets the key's events and lock (a success). */
  clear(key: string): void {
    this.heldEvents.delete(key);
    this.heldLocks.delete(key);
    this.unlessFull(() => {
      this.dropKey.run(this.scope, key);
      this.dropLock.run(this.scope, key);
    });
  }

  /**
   * Waits for the key's turn to have an attempt checked, and resolves to the function that
   * ends it, or to the milliseconds left on the key's lock. A key has no more attempts in
   * flight than its concurrency and than the failures it has left before the lock, so a
   * burst of guesses gets no more checks than the limit; the rest wait instead of being
   * refused, and are refused only once the key is locked. With a bounded concurrency the
   * attempt also claims one of the key's turns in the database, shared by every process, and
   * waits (looking again every few ms) while other processes hold them all.
   */
  async enter(key: string): Promise<Release | number> {
    for (;;) {
      const locked = this.lockedFor(key);
      if (locked > 0) return locked;
      const turns = this.turns.get(key) ?? { inFlight: 0, waiting: [] };
      const room = Math.min(this.concurrency, this.rule.max - this.recent(key));
      if (turns.inFlight < room) {
        turns.inFlight++;
        this.turns.set(key, turns);
        const release = this.releaser(key, turns);
        if (!Number.isFinite(this.concurrency)) return release;
        let shared: Release | number | null;
        try {
          shared = await this.sharedTurn(key);
        } catch (e) {
          release();
          throw e;
        }
        if (typeof shared === 'function') {
          const own = shared;
          return () => {
            own();
            release();
          };
        }
        release();
        if (typeof shared === 'number') return shared;
        continue;
      }
      if (turns.inFlight === 0) {
        // Over the limit without a lock (the limit was lowered since): lock it now.
        this.lock(key, this.now());
        continue;
      }
      this.turns.set(key, turns);
      await new Promise<void>((resolve) => turns.waiting.push(resolve));
    }
  }

  /**
   * Claims a free turn of the key in the database (one conditional insert per slot: a slot is
   * free when no row holds it or its lease has run out). Resolves to the function that gives
   * it back, to the milliseconds of a lock that came meanwhile, or to null when the key has no
   * room left without a lock (the caller goes round again).
   */
  private async sharedTurn(key: string): Promise<Release | number | null> {
    for (;;) {
      const locked = this.lockedFor(key);
      if (locked > 0) return locked;
      const room = Math.min(this.concurrency, this.rule.max - this.recent(key));
      if (room <= 0) return null;
      const holder = randomUUID();
      const t = this.now();
      let slot = -1;
      try {
        for (let s = 0; s < room && slot < 0; s++) {
          if (this.claimTurn.run(this.scope, key, s, holder, t + this.turnLeaseMs, t).changes === 1) slot = s;
        }
      } catch (e) {
        if (!isStorageFull(e)) throw e;
        // No room to write the turn down: this process's own turns still hold.
        return () => undefined;
      }
      if (slot >= 0) {
        const turn = this.heldTurn(key, slot, holder);
        // Looked at again now that the turn is held: between the looks above and the claim,
        // another process may have counted the failure that locks the key (or fills its room)
        // and given the turn back. It counts before it gives back, so this look sees it.
        const lockedNow = this.lockedFor(key);
        if (lockedNow > 0) {
          turn();
          return lockedNow;
        }
        if (slot < this.rule.max - this.recent(key)) return turn;
        turn();
        continue;
      }
      await pause(TURN_POLL_MS);
    }
  }

  /** Renews a claimed turn while its check runs; the function returned gives it back. */
  private heldTurn(key: string, slot: number, holder: string): Release {
    // Failures of the renewal or the release are let be: a turn not renewed or not given back
    // is free once its lease runs out.
    const renewal = setInterval(() => {
      try {
        this.renewTurn.run(this.now() + this.turnLeaseMs, this.scope, key, slot, holder);
      } catch {
        // Tried again at the next tick.
      }
    }, this.turnLeaseMs / 3);
    renewal.unref();
    let done = false;
    return () => {
      if (done) return;
      done = true;
      clearInterval(renewal);
      try {
        this.releaseTurn.run(this.scope, key, slot, holder);
      } catch {
        // Free once its lease runs out.
      }
    };
  }

  private releaser(key: string, turns: Turns): Release {
    let done = false;
    return () => {
      if (done) return;
      done = true;
      turns.inFlight--;
      const woken = turns.waiting.splice(0);
      if (turns.inFlight === 0 && this.turns.get(key) === turns) this.turns.delete(key);
      for (const wake of woken) wake();
    };
  }

  /** Keys with attempts in flight or waiting (none once every attempt has ended). */
  keysInFlight(): number {
    return this.turns.size;
  }

  /** Keys with events inside the window or a lock still stored. */
  keysTracked(): number {
    return (this.tracked.get(this.scope, this.scope) as { n: number }).n;
  }
}
