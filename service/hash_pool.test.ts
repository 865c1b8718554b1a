import { HashPool, HashPoolFull, type HashKind } from './hash_pool';

const MiB = 1024 * 1024;

/** Hash jobs that finish only when the test says so, to watch what runs when. */
function harness(limits: { slots: number; memoryBytes: number; queue?: Partial<Record<HashKind, number>> }) {
  const pool = new HashPool({ ...limits, queue: { check: 10, create: 10, ...limits.queue } });
  const started: string[] = [];
  const finishers = new Map<string, () => void>();
  const submit = (name: string, kind: HashKind, memory = MiB): Promise<string> =>
    pool.run(kind, memory, () => {
      started.push(name);
      return new Promise<string>((resolve) => finishers.set(name, () => resolve(name)));
    });
  const finish = async (name: string): Promise<void> => {
    finishers.get(name)!();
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
    expect(() => pool.run('create', MiB, () => Promise.resolve('n2'))).toThrow(HashPoolFull);
    void submit('s0', 'check');
    expect(() => pool.run('check', MiB, () => Promise.resolve('s1'))).toThrow(HashPoolFull);
    await finish('n0');
    expect(started).toEqual(['n0', 's0']);
    await finish('s0');
    await finish('n1');
    await expect(pool.run('check', MiB, () => Promise.reject(new Error('scrypt failed')))).rejects.toThrow('scrypt failed');
    expect(pool.inFlight).toBe(0);
  });
});
