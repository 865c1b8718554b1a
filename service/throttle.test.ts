import { FailureThrottle } from './throttle';

describe('FailureThrottle', () => {
  let t = 0;
  const make = () => new FailureThrottle({ maxFailures: 3, windowMs: 1000, lockMs: 5000 }, () => t);
  beforeEach(() => {
    t = 0;
  });

  test('locks a key after the allowed failures, for the lock time, and keys apart', () => {
    const th = make();
    th.fail('a');
    th.fail('a');
    expect(th.lockedFor('a')).toBe(0);
    th.fail('a');
    expect(th.lockedFor('a')).toBe(5000);
    expect(th.lockedFor('b')).toBe(0);
    t = 4999;
    expect(th.lockedFor('a')).toBe(1);
    t = 5000;
    expect(th.lockedFor('a')).toBe(0);
  });

  test('forgets failures older than the window', () => {
    const th = make();
    th.fail('a');
    th.fail('a');
    t = 1500;
    th.fail('a');
    expect(th.lockedFor('a')).toBe(0);
  });

  test('clear forgets the key', () => {
    const th = make();
    th.fail('a');
    th.fail('a');
    th.clear('a');
    th.fail('a');
    expect(th.lockedFor('a')).toBe(0);
  });
});
