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
  /** Waiting checks one owner (a client address) may have; default: half the check queue. */
  perOwner?: number;
}

export interface JobOptions {
  /** Goes ahead of every waiting check (a device that has signed in before); its own bound. */
  first?: boolean;
  /** Whose job it is: one owner may not fill the whole wait. */
  owner?: string;
}

// Checks put first that may wait at once.
const FIRST_QUEUE = 32;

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
  first: boolean;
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
  private readonly waitingOf = new Map<string, number>();
  private firstWaiting = 0;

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
  run<T>(kind: HashKind, memory: number, fn: () => Promise<T>, options: JobOptions = {}): Promise<T> {
    const queue = this.waiting[kind];
    const first = kind === 'check' && options.first === true;
    const waits = queue.length > 0 || this.waiting.check.length > 0 || !this.fits(kind, memory);
    if (waits && this.waitIsFull(kind, first, options.owner)) {
      this.refused[kind]++;
      throw new HashPoolFull();
    }
    const queuedAt = performance.now();
    return new Promise<T>((resolve, reject) => {
      const owner = kind === 'check' && !first ? options.owner : undefined;
      const start = (): void => {
        if (waits) {
          this.waits.count[kind]++;
          this.waits.totalMs[kind] += performance.now() - queuedAt;
        }
        if (first) this.firstWaiting--;
        if (owner !== undefined) {
          const left = (this.waitingOf.get(owner) ?? 1) - 1;
          if (left > 0) this.waitingOf.set(owner, left);
          else this.waitingOf.delete(owner);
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
      const job: Job = { memory, start, first };
      if (first) {
        // Behind the other first ones, ahead of the rest.
        queue.splice(this.firstWaiting, 0, job);
        this.firstWaiting++;
      } else {
        queue.push(job);
        if (owner !== undefined) this.waitingOf.set(owner, (this.waitingOf.get(owner) ?? 0) + 1);
      }
      this.pump();
    });
  }

  /** Whether a job that has to wait finds no room: first ones have their own bound, an owner its share. */
  private waitIsFull(kind: HashKind, first: boolean, owner: string | undefined): boolean {
    if (first) return this.firstWaiting >= FIRST_QUEUE;
    const queue = this.waiting[kind];
    if (queue.length - (kind === 'check' ? this.firstWaiting : 0) >= this.limits.queue[kind]) return true;
    const perOwner = this.limits.perOwner ?? Math.max(1, Math.ceil(this.limits.queue.check / 2));
    return kind === 'check' && owner !== undefined && (this.waitingOf.get(owner) ?? 0) >= perOwner;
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
