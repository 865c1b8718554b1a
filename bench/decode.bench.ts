// The converters the calls use, on reply texts shaped like the service's: a stock reply
// through the guarded walk of getProductInStock and a history reply through the history
// list reader, each against JSON.parse of the same text, and at twice the rows.
import { setDebugSink } from '../src/platform/io/debug';
import { decodeJson } from '../src/platform/io/json';
import { productsFromJson } from '../src/models/ProductModel';
import { postFromJson } from '../src/models/history_model';
import { historyReplyText, stockReplyText } from '../test/fixtures/service_replies';
import type { BenchRow } from './run';
import { median, pairwise, timeTogether } from './timing';

const ROUNDS = 41;

interface Subject {
  name: string;
  text: (rows: number) => string;
  convert: (text: string) => unknown[];
}

const SUBJECTS: Subject[] = [
  { name: 'stock reply (getProductInStock walk)', text: stockReplyText, convert: productsFromJson },
  { name: 'history reply (history postFromJson)', text: historyReplyText, convert: postFromJson },
];

export async function run(): Promise<BenchRow[]> {
  setDebugSink(() => undefined);
  const out: BenchRow[] = [];
  const group = 'decode';
  try {
    for (const s of SUBJECTS) {
      const small = s.text(10_000);
      const large = s.text(20_000);
      for (const [text, rows] of [[small, 10_000], [large, 20_000]] as const) {
        const read = s.convert(text).length;
        if (read !== rows) throw new Error(`${s.name}: read ${read} of ${rows} rows`);
      }
      const [parseSmall, decodeSmall, convertSmall, parseLarge, decodeLarge, convertLarge] = timeTogether([
        () => JSON.parse(small),
        () => decodeJson(small),
        () => s.convert(small),
        () => JSON.parse(large),
        () => decodeJson(large),
        () => s.convert(large),
      ], ROUNDS) as [number[], number[], number[], number[], number[], number[]];
      const sizes = [
        { rows: 10_000, text: small, parse: parseSmall, decode: decodeSmall, convert: convertSmall },
        { rows: 20_000, text: large, parse: parseLarge, decode: decodeLarge, convert: convertLarge },
      ];
      for (const z of sizes) {
        const kb = Math.round(z.text.length / 1024);
        out.push({ group, name: `${s.name}, ${z.rows} rows`, value: median(z.convert), unit: 'ms', note: `${kb} KB, median of ${ROUNDS}` });
        out.push({ group, name: '  JSON.parse of the same text', value: median(z.parse), unit: 'ms' });
        out.push({ group, name: '  ratio to JSON.parse', value: median(pairwise(z.convert, z.parse)), unit: 'x', note: 'median of per-round ratios; target <= 3' });
        out.push({ group, name: '  of which decodeJson alone', value: median(pairwise(z.decode, z.parse)), unit: 'x', note: 'the rest is the record walk' });
      }
      out.push({ group, name: `${s.name}, growth for 2x rows`, value: median(pairwise(convertLarge, convertSmall)), unit: 'x', note: 'target <= 2.2' });
    }
  } finally {
    setDebugSink(null);
  }
  return out;
}
