// Timing helpers shared by the benchmarks.

/** Collects garbage between timed runs when node runs with --expose-gc (npm run bench does). */
export function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc === 'function') gc();
}

export const gcNote = (): string => (typeof (globalThis as { gc?: unknown }).gc === 'function' ? 'gc between rounds' : 'no gc between rounds');

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

/** The p-th percentile (nearest rank) of values sorted ascending. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

function once(fn: () => unknown): number {
  collect();
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

/**
 * Times the functions round by round, interleaved, so that a load that comes and goes on
 * the machine touches all of them alike; returns each function's times, one per round.
 */
export function timeTogether(fns: readonly (() => unknown)[], rounds: number): number[][] {
  for (let i = 0; i < 5; i++) fns.forEach((f) => f());
  const times = fns.map((): number[] => []);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < fns.length; k++) {
      const j = (k + r) % fns.length;
      times[j]!.push(once(fns[j]!));
    }
  }
  return times;
}

/** The median time of one function over `rounds` runs, after a warm-up. */
export function timeMedian(fn: () => unknown, rounds: number): number {
  return median(timeTogether([fn], rounds)[0]!);
}

/** Per-round ratios a[i] / b[i]. */
export const pairwise = (a: readonly number[], b: readonly number[]): number[] => a.map((x, i) => x / b[i]!);
