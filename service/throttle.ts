// Counts failed sign-ins per key (an account, a client address) and locks a key out for a
// while once it has failed too often inside the window.

export interface ThrottleRule {
  /** Failures allowed inside the window before the key is locked. */
  maxFailures: number;
  windowMs: number;
  lockMs: number;
}

interface Entry {
  failures: number[];
  lockedUntil: number;
}

export class FailureThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly rule: ThrottleRule,
    private readonly now: () => number,
  ) {}

  /** Milliseconds left on the key's lock, or 0 when it may try. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    if (!entry) return 0;
    const left = entry.lockedUntil - this.now();
    return left > 0 ? left : 0;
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
