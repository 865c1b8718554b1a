// Checks that run on the UI thread when a form is sent: the e-mail check on its worst
// case ("a@a." + "a." × n + "1", which the given pattern answers in exponential time),
// and the quantity parse (tryParseDecimal, under the picker's parseQuantity) on a pasted run of digits. The given pattern is timed once at
// 45 and 53 characters for comparison; at 59 it takes several seconds, at 1,000 forever.
import { Validate } from '../src/utils/validate';
import { tryParseDecimal } from '../src/platform/io/numbers';
import type { BenchRow } from './run';
import { timeMedian } from './timing';

/** The worst case, padded in the local part to exactly `length` characters. */
function worstEmail(length: number): string {
  const labels = Math.floor((length - 5) / 2);
  const tail = `@a.${'a.'.repeat(labels)}1`;
  return 'a'.repeat(length - tail.length) + tail;
}

export async function run(): Promise<BenchRow[]> {
  const group = 'input_checks';
  const rows: BenchRow[] = [];
  for (const length of [53, 59, 1000]) {
    const value = worstEmail(length);
    const ms = timeMedian(() => Validate.isEmail(value), 101);
    rows.push({
      group,
      name: `e-mail worst case, ${length} characters`,
      value: ms,
      unit: 'ms',
      note: `answer ${String(Validate.isEmail(value))}, median of 101, target < 5`,
    });
  }
  for (const length of [45, 53]) {
    const value = worstEmail(length);
    const t0 = performance.now();
    Validate.emailRegEx.test(value);
    rows.push({ group, name: `given pattern, worst case, ${length} characters`, value: performance.now() - t0, unit: 'ms', note: 'one run, for comparison' });
  }
  for (const [label, text] of [
    ['60,000 digits', '9'.repeat(60000)],
    ['60,000 digits and a letter', `${'9'.repeat(60000)}x`],
  ] as const) {
    const ms = timeMedian(() => tryParseDecimal(text), 31);
    rows.push({ group, name: `quantity parse, ${label}`, value: ms, unit: 'ms', note: 'median of 31' });
  }
  return rows;
}
