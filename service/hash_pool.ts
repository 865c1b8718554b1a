// Password hashing is the service's costliest work (scrypt at 128 MiB a hash): a bounded
// number run at once, within a memory budget, and a bounded number wait. Sign-in checks go
// before new-password hashes, and new passwords never take the last slot, so a flood of
// registrations does not hold up signing in.

/** "check": verifying a sign-in or current password; "create": hashing a new password. */
export type HashKind = 'check' | 'create';

export interface HashPoolLimits {
  slots: number;
  memoryBytes: number;
  /** Waiting jobs allowed of each kind. */
  queue: Record<HashKind, number>;
}

/** The wait is full: the caller answers 503. */
export class HashPoolFull extends Error {
  constructor() {
    super('Too many password hashes are waiting.');
    this.name = 'HashPoolFull';
  }
}

interface Job {
  memory: number;
  start: () => void;
}

/** What the pool has done, for the metrics: hashes that had to wait, and how long in all. */
export interface HashPoolWaits {
  count: Record<HashKind, number>;
  totalMs: Record<HashKind, number>;
}

export class HashPool {
  private running = 0;
  private memoryInUse = 0;
  private mostRunning = 0;
  private readonly waiting: Record<HashKind, Job[]> = { check: [], create: [] };
  private readonly waits: HashPoolWaits = { count: { check: 0, create: 0 }, totalMs: { check: 0, create: 0 } };
  private readonly refused: Record<HashKind, number> = { check: 0, create: 0 };

  constructor(private readonly limits: HashPoolLimits) {}

  /** Hashes running now. */
  get inFlight(): number {
    return this.running;
  }

  /** Hashes waiting for a slot, by kind. */
  queued(kind: HashKind): number {
    return this.waiting[kind].length;
  }

  /** Hashes that waited for a slot (and for how long in all), by kind. */
  get waited(): Readonly<HashPoolWaits> {
    return this.waits;
  }

  /** Hashes refused because the wait was full, by kind. */
  get refusals(): Readonly<Record<HashKind, number>> {
    return this.refused;
  }

  /** The most hashes that ever ran at once. */
  get peak(): number {
    return this.mostRunning;
  }

  /**
   * Runs the hash when there is room. Throws HashPoolFull at once (before returning a
   * promise) when it would have to wait and the wait is full.
   */
  run<T>(kind: HashKind, memory: number, fn: () => Promise<T>): Promise<T> {
    const queue = this.waiting[kind];
    const waits = queue.length > 0 || this.waiting.check.length > 0 || !this.fits(kind, memory);
    if (waits && queue.length >= this.limits.queue[kind]) {
      this.refused[kind]++;
      throw new HashPoolFull();
    }
    const queuedAt = performance.now();
    return new Promise<T>((resolve, reject) => {
      const start = (): void => {
        if (waits) {
          this.waits.count[kind]++;
          this.waits.totalMs[kind] += performance.now() - queuedAt;
        }
        this.running++;
        this.mostRunning = Math.max(this.mostRunning, this.running);
        this.memoryInUse += memory;
        fn()
          .then(resolve, reject)
          .finally(() => {
            this.running--;
            this.memoryInUse -= memory;
            this.pump();
          });
      };
      queue.push({ memory, start });
      this.pump();
    });
  }

  private fits(kind: HashKind, memory: number): boolean {
    if (this.running === 0) return true;
    if (kind === 'check') return this.running < this.limits.slots && this.memoryInUse + memory <= this.limits.memoryBytes;
    // Room for this one and for one sign-in check of the same size after it.
    return this.running + 1 < this.limits.slots && this.memoryInUse + 2 * memory <= this.limits.memoryBytes;
  }

  private pump(): void {
    for (;;) {
      const check = this.waiting.check[0];
      if (check) {
        // Checks go first, and a waiting check is not passed by a new password.
        if (!this.fits('check', check.memory)) return;
        this.waiting.check.shift();
        check.start();
        continue;
      }
      const create = this.waiting.create[0];
      if (!create || !this.fits('create', create.memory)) return;
      this.waiting.create.shift();
      create.start();
    }
  }
}
