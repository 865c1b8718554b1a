// Counts failed sign-ins per key (an account, a client address) and locks a key out for a
// while once it has failed too often inside the window.

export interface ThrottleRule {
  /** Failures allowed inside the window before the key is locked. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

// How long a caller is asked to wait while other attempts on its key are still being checked.
const IN_FLIGHT_WAIT_MS = 1000;

interface Entry {
  failures: number[];
  lockedUntil: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly inFlight = new Map<string, number>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /**
   * Milliseconds left on the key's lock, or 0 when it may try. Attempts still being checked
   * count as failures here, so a burst of concurrent guesses cannot all slip past the limit
   * before the first of them is recorded.
   */
  lockedFor(key: string): number {
    const t = this.now();
    const entry = this.entries.get(key);
    if (entry && entry.lockedUntil > t) return entry.lockedUntil - t;
    const recent = entry ? entry.failures.filter((f) => t - f < this.rule.windowMs).length : 0;
    return recent + (this.inFlight.get(key) ?? 0) >= this.rule.maxFailures ? IN_FLIGHT_WAIT_MS : 0;
  }

  /** Marks an attempt as being checked; call the returned function once its outcome is recorded. */
  begin(key: string): () => void {
    this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      const left = (this.inFlight.get(key) ?? 1) - 1;
      if (left > 0) this.inFlight.set(key, left);
      else this.inFlight.delete(key);
    };
  }

  fail(key: string): void {
    const t = this.now();
    const entry = this.entries.get(key) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((f) => t - f < this.rule.windowMs);
    entry.failures.push(t);
    if (entry.failures.length >= this.rule.maxFailures) {
      entry.lockedUntil = t + this.rule.lockMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
    this.prune(t);
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  // Keeps the map from growing without bound under a spray of addresses.
  private prune(t: number): void {
    if (this.entries.size < 10_000) return;
    for (const [key, entry] of this.entries) {
      const last = entry.failures[entry.failures.length - 1] ?? 0;
      if (entry.lockedUntil <= t && t - last >= this.rule.windowMs) this.entries.delete(key);
    }
  }
}
