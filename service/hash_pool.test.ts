/*
 * Drives the pool with hashes that end only on command, so that the order of starts can be
 * compared exactly with the order of submissions. Each test fills the slots or the memory, queues
 * more jobs, then ends the running ones one by one and looks at what the pool let in. Starts are
 * recorded synchronously, so a submission can be checked on the next line, while an ending has to
 * be awaited.
 */
import { HashPool, HashPoolFull, type HashKind, type JobOptions } from './hash_pool';

const MiB = 1024 * 1024;

/** Hash jobs that finish only when the test says so, to watch what runs when. */
function harness(limits: { slots: number; memoryBytes: number; queue?: Partial<Record<HashKind, number>>; perOwner?: number }) {
  // The queue is spread a second time so that a test naming one kind keeps the bound of 10 for the
  // other.
  const pool = new HashPool({ ...limits, queue: { check: 10, create: 10, ...limits.queue } });
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const submit = (name: string, kind: HashKind, memory = MiB, options: JobOptions = {}): Promise<string> =>
    pool.run(
      kind,
      memory,
      () => {
        started.push(name);
        // The finisher exists only once the pool has called the job, so finishing a job that is
        // still waiting throws. The tests must therefore end jobs in an order in which each has
        // already started.
        return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
      },
      options,
    );
  const finish = async (name: string): Promise<void> => {
    finishers.get(name)!();
    // The pool frees the slot and starts the next job in promise callbacks; setImmediate runs
    // after those, so on return the next start is already recorded.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { pool, started, submit, finish };
}

describe('HashPool', () => {
  test('never runs more than its slots at once, and starts the next as one ends', async () => {
    const { pool, started, submit, finish } = harness({ slots: 3, memoryBytes: 100 * MiB });
    const jobs = Array.from({ length: 8 }, (_, i) => submit(`c${i}`, 'check'));
    expect(started).toEqual(['c0', 'c1', 'c2']);
    await finish('c1');
    expect(started).toEqual(['c0', 'c1', 'c2', 'c3']);
    for (const name of ['c0', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7']) await finish(name);
    await expect(Promise.all(jobs)).resolves.toHaveLength(8);
    expect(pool.peak).toBe(3);
    expect(pool.inFlight).toBe(0);
  });

  // 'big' needs 300 of 256 MiB and runs only because nothing else does; without that exception it
  // would wait for ever. The budget is inclusive: 'a' and 'b' take 128 + 128 = 256 and run
  // together, while 'c' would make 384 and waits.
  test('keeps to its memory budget, but always lets one run', async () => {
    const { started, submit, finish } = harness({ slots: 8, memoryBytes: 256 * MiB });
    void submit('big', 'check', 300 * MiB);
    void submit('a', 'check', 128 * MiB);
    expect(started).toEqual(['big']);
    await finish('big');
    void submit('b', 'check', 128 * MiB);
    void submit('c', 'check', 128 * MiB);
    expect(started).toEqual(['big', 'a', 'b']);
  });

  // A new password counts its memory twice. Beside n0, n1 needs 128 + 2 * 128 = 384 of 300 MiB and
  // waits, but s0 needs 128 + 128 = 256 and starts. When s0 ends the sum for n1 is 384 again, so
  // it starts only once the pool is empty.
  test('where memory is the limit, a new password waits unless a sign-in check would still fit beside it', async () => {
    const { started, submit, finish } = harness({ slots: 8, memoryBytes: 300 * MiB });
    void submit('n0', 'create', 128 * MiB);
    void submit('n1', 'create', 128 * MiB);
    void submit('s0', 'check', 128 * MiB);
    expect(started).toEqual(['n0', 's0']);
    await finish('s0');
    expect(started).toEqual(['n0', 's0']);
    await finish('n0');
    expect(started).toEqual(['n0', 's0', 'n1']);
  });

  // With 3 slots a new password starts only while fewer than 2 jobs run, so n2 waits although one
  // slot is free, and s0 takes that slot at once.
  test('sign-in checks go before waiting new passwords, and new passwords leave a slot free', async () => {
    const { started, submit, finish } = harness({ slots: 3, memoryBytes: 100 * MiB });
    for (let i = 0; i < 4; i++) void submit(`n${i}`, 'create');
    expect(started).toEqual(['n0', 'n1']);
    void submit('s0', 'check');
    expect(started).toEqual(['n0', 'n1', 's0']);
    void submit('s1', 'check');
    await finish('n0');
    expect(started.slice(3)).toEqual(['s1']);
    // n1 and s1 run: a third new password would take the last slot.
    await finish('s0');
    expect(started.slice(4)).toEqual([]);
    await finish('s1');
    expect(started.slice(4)).toEqual(['n2']);
  });

  test('a full wait refuses at once, per kind, and a failing hash frees its slot', async () => {
    const { pool, started, submit, finish } = harness({ slots: 1, memoryBytes: 100 * MiB, queue: { create: 1, check: 1 } });
    void submit('n0', 'create');
    void submit('n1', 'create');
    // The refusal is thrown by run itself, not given as a rejected promise, hence the function
    // wrapped in expect.
    expect(() => pool.run('create', MiB, () => Promise.resolve('n2'))).toThrow(HashPoolFull);
    void submit('s0', 'check');
    expect(() => pool.run('check', MiB, () => Promise.resolve('s1'))).toThrow(HashPoolFull);
    await finish('n0');
    expect(started).toEqual(['n0', 's0']);
    await finish('s0');
    await finish('n1');
    // The rejection must reach the caller and still pass through the step that gives back the slot
    // and the memory; otherwise this one-slot pool would count a job as running for good.
    await expect(pool.run('check', MiB, () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(pool.inFlight).toBe(0);
  });

  // The check wait holds 1 here, yet c0 is accepted behind f0 and f1, because the first ones are
  // subtracted from the queue's length: 2 - 2 = 0 waiting.
  test('a device that has signed in before goes ahead of waiting checks, behind the ones that came first, with its own bound', async () => {
    const { pool, started, submit, finish } = harness({ slots: 1, memoryBytes: 100 * MiB, queue: { check: 1 } });
    void submit('busy', 'check');
    void submit('f0', 'check', MiB, { first: true });
    void submit('f1', 'check', MiB, { first: true });
    // The first ones do not take the check wait's place.
    void submit('c0', 'check');
    await finish('busy');
    await finish('f0');
    // One that comes while f1 runs still goes ahead of c0.
    void submit('f2', 'check', MiB, { first: true });
    await finish('f1');
    await finish('f2');
    expect(started).toEqual(['busy', 'f0', 'f1', 'f2', 'c0']);
    // c0 runs, c1 fills the check wait; first ones still wait up to their own bound of 32.
    void submit('c1', 'check');
    const firsts = Array.from({ length: 32 }, (_, i) => submit(`w${i}`, 'check', MiB, { first: true }));
    expect(() => pool.run('check', MiB, () => Promise.resolve('late'), { first: true })).toThrow(HashPoolFull);
    // The queue now holds 33 checks, 32 of them first ones, so the plain wait is at its bound of
    // 1. Both refusals count as 'check'.
    expect(() => pool.run('check', MiB, () => Promise.resolve('c2'))).toThrow(HashPoolFull);
    expect(pool.refusals).toEqual({ check: 2, create: 0 });
    for (const name of ['c0', ...Array.from({ length: 32 }, (_, i) => `w${i}`)]) await finish(name);
    await expect(Promise.all(firsts)).resolves.toHaveLength(32);
    // c1 was queued before all 32 first ones and still starts after the last of them.
    expect(started.slice(-1)).toEqual(['c1']);
  });

  test("one owner's checks take at most its share of the wait; another owner still gets in, and a started one frees its place", async () => {
    const { pool, started, submit, finish } = harness({ slots: 1, memoryBytes: 100 * MiB, queue: { check: 4 } });
    void submit('busy', 'check');
    // Its devices that signed in before do not count toward its share.
    void submit('fa', 'check', MiB, { first: true, owner: 'A' });
    void submit('a0', 'check', MiB, { owner: 'A' });
    void submit('a1', 'check', MiB, { owner: 'A' });
    // Half the check wait of 4.
    expect(() => pool.run('check', MiB, () => Promise.resolve('a2'), { owner: 'A' })).toThrow(HashPoolFull);
    void submit('b0', 'check', MiB, { owner: 'B' });
    await finish('busy');
    await finish('fa');
    expect(started).toEqual(['busy', 'fa', 'a0']);
    // a0 has started, so A has only a1 waiting and a2 fits its share of 2. Then a3 is refused by
    // that share, not by the queue, which holds 3 of 4.
    void submit('a2', 'check', MiB, { owner: 'A' });
    expect(() => pool.run('check', MiB, () => Promise.resolve('a3'), { owner: 'A' })).toThrow(HashPoolFull);
    for (const name of ['a0', 'a1', 'b0']) await finish(name);
    expect(started).toEqual(['busy', 'fa', 'a0', 'a1', 'b0', 'a2']);
  });

  // Without this rule small hashes could keep passing a large one that waits for memory. n1 would
  // fit, at 90 + 2 * 1 = 92 of 100 MiB, but is refused because n0 already fills the wait of 1.
  test('a hash that would fit still queues behind the waiting ones of its kind or sign-in checks, within the bound', async () => {
    const { pool, started, submit, finish } = harness({ slots: 8, memoryBytes: 100 * MiB, queue: { check: 1, create: 1 } });
    void submit('big', 'check', 90 * MiB);
    void submit('n0', 'create', 50 * MiB);
    // Small enough to fit beside 'big', but n0 waits before it and fills the wait.
    expect(() => pool.run('create', MiB, () => Promise.resolve('n1'))).toThrow(HashPoolFull);
    await finish('big');
    await finish('n0');
    void submit('big2', 'check', 90 * MiB);
    void submit('s0', 'check', 50 * MiB);
    // Fits too, but a sign-in check waits before it: it waits, and is counted as waiting.
    void submit('n2', 'create', MiB);
    expect(started).toEqual(['big', 'n0', 'big2']);
    await finish('big2');
    // One ending starts both: s0 goes first, then n2 fits beside it at 50 + 2 * 1 = 52 MiB.
    expect(started).toEqual(['big', 'n0', 'big2', 's0', 'n2']);
    expect(pool.waited.count).toEqual({ check: 1, create: 2 });
  });

  test('counts, per kind, the hashes that waited and for how long, and the ones refused', async () => {
    let now = 1000;
    // The pool reads performance.now when a job is submitted and again when it starts, so a fixed
    // clock makes the waits exact. It is restored in finally so that later tests do not run on a
    // stopped clock.
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => now);
    try {
      const { pool, submit, finish } = harness({ slots: 3, memoryBytes: 100 * MiB, queue: { check: 1, create: 1 } });
      void submit('s0', 'check');
      void submit('n0', 'create');
      void submit('n1', 'create');
      expect(() => pool.run('create', MiB, () => Promise.resolve('n2'))).toThrow(HashPoolFull);
      void submit('s1', 'check');
      void submit('s2', 'check');
      expect(() => pool.run('check', MiB, () => Promise.resolve('s3'))).toThrow(HashPoolFull);
      now += 40;
      await finish('s0');
      now += 25;
      // This leaves s1 and s2 running, one too many for a new password in 3 slots; n1 starts when
      // s1 ends, still at 65 ms.
      await finish('n0');
      await finish('s1');
      // s2 waited 40 ms and n1 65 ms; the three that started at once did not wait.
      expect(pool.waited).toEqual({ count: { check: 1, create: 1 }, totalMs: { check: 40, create: 65 } });
      expect(pool.refusals).toEqual({ check: 1, create: 1 });
    } finally {
      clock.mockRestore();
    }
  });
});
