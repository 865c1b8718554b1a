// decodeJson against JSON.parse on a stock reply shaped like the service's "/bar_command"
// answer, at two sizes, to see the cost of telling integers from decimals and how it grows.
import { decodeJson } from '../src/platform/io/json';
import type { BenchRow } from './run';
import { gcNote, median, timeTogether } from './timing';

/** Medians of `a` and `b`, timed in interleaved rounds. */
function timePair(a: () => unknown, b: () => unknown, rounds: number): [number, number] {
  const [ta, tb] = timeTogether([a, b], rounds) as [number[], number[]];
  return [median(ta), median(tb)];
}

const NAMES = ['Primus 72cl', 'Mützig 33cl', 'Fanta Orange', 'Amstel Bock', 'Skol Lager', 'Inyange Water 50cl', 'Café noir', 'Heineken'];
const PLACES = ['Main bar', 'Cellar', 'Terrace fridge', null];

/** A reply text with `count` products, prices and quantities as decimals (1500.0, 12.5). */
export function stockReply(count: number): string {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const place = PLACES[i % PLACES.length];
    rows.push({
      detail_id: 1000 + i,
      detail: { name: `${NAMES[i % NAMES.length]} #${i}`, selling_rice: 500 + (i % 40) * 50 + 0.5 * (i % 2) },
      location: { name: place },
      quantity: (i % 97) + 0.25 * (i % 4),
    });
  }
  // JSON.stringify writes 1500 for 1500.0; the service writes a fraction for its decimals.
  return JSON.stringify(rows).replace(/"(selling_rice|quantity)":(-?\d+)(?=[,}])/g, '"$1":$2.0');
}

export async function run(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  const group = 'json_decode';
  const decodeMs: number[] = [];
  for (const count of [10_000, 20_000]) {
    const text = stockReply(count);
    const [parseMs, ms] = timePair(
      () => JSON.parse(text),
      () => decodeJson(text),
      41,
    );
    decodeMs.push(ms);
    const kb = Math.round(text.length / 1024);
    rows.push({ group, name: `JSON.parse ${count} products`, value: parseMs, unit: 'ms', note: `${kb} KB, median of 41, ${gcNote()}` });
    rows.push({ group, name: `decodeJson ${count} products`, value: ms, unit: 'ms', note: `median of 41` });
    rows.push({ group, name: `decodeJson / JSON.parse ${count}`, value: ms / parseMs, unit: 'x', note: 'target <= 3' });
  }
  // A text with an integer-like key takes the full parser; it should stay linear too.
  const slow = `{"1":0,"rows":${stockReply(10_000)}}`;
  const [parseSlow, fullMs] = timePair(
    () => JSON.parse(slow),
    () => decodeJson(slow),
    21,
  );
  rows.push({ group, name: 'full parser / JSON.parse 10000', value: fullMs / parseSlow, unit: 'x', note: `${fullMs.toFixed(1)} ms; integer-like key forces it` });
  rows.push({ group, name: 'decodeJson growth 20000 / 10000', value: decodeMs[1]! / decodeMs[0]!, unit: 'x', note: 'target <= 2.2' });
  return rows;
}
