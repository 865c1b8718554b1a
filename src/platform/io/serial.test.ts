/*
 * Holds the first operation open by hand to show that the second waits for it and still runs after
 * it fails.
 */
import { serialQueue } from './serial';

describe('serialQueue', () => {
  test('operations run one at a time, in the order asked, past a failure', async () => {
    const serial = serialQueue();
    const log: string[] = [];
    let releaseFirst!: () => void;
    const first = serial(async () => {
      log.push('first starts');
      await new Promise<void>((r) => (releaseFirst = r));
      log.push('first ends');
      throw new Error('first failed');
    });
    const second = serial(async () => {
      log.push('second');
      return 2;
    });
    // The queue starts even its first operation in a microtask, so one turn must pass before the
    // log is read.
    await Promise.resolve();
    expect(log).toEqual(['first starts']);
    releaseFirst();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first starts', 'first ends', 'second']);
  });
});
