// decodeJson's two paths on the demo service's real stock reply: the usual one (decimals
// marked through split) and the general one that a text with an exponent takes (character
// scan and tagging walk), each against JSON.parse, and how the usual one grows.
import { decodeJson } from '../src/platform/io/json';
import type { BenchRow } from './run';
import { serviceReplies } from './service_replies';
import { gcNote, median, pairwise, timeTogether } from './timing';

export async function run(): Promise<BenchRow[]> {
  const group = 'json_decode (V8)';
  const rows: BenchRow[] = [];
  const decodeMs: number[][] = [];
  for (const count of [10_000, 20_000]) {
    const text = (await serviceReplies(count)).stock;
    // One quantity written with an exponent: the same values, the general path.
    const general = text.replace(/"quantity":(\d+)\.0\b/, '"quantity":$1e0');
    if (general === text) throw new Error('The stock reply holds no whole quantity to rewrite.');
    const [parse, fast, slow] = timeTogether([() => JSON.parse(text), () => decodeJson(text), () => decodeJson(general)], 41) as [number[], number[], number[]];
    decodeMs.push(fast);
    const kb = Math.round(Buffer.byteLength(text) / 1024);
    rows.push({ group, name: `JSON.parse, stock of ${count} products`, value: median(parse), unit: 'ms', note: `${kb} KB, median of 41, ${gcNote()}` });
    rows.push({ group, name: `decodeJson / JSON.parse, ${count}`, value: median(pairwise(fast, parse)), unit: 'x', note: 'target <= 2.5' });
    rows.push({ group, name: `general path / JSON.parse, ${count}`, value: median(pairwise(slow, parse)), unit: 'x', note: 'a text with an exponent' });
  }
  rows.push({ group, name: 'decodeJson growth 20000 / 10000', value: median(decodeMs[1]!) / median(decodeMs[0]!), unit: 'x', note: 'target <= 2.2' });
  return rows;
}
