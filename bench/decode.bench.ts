// The converters the calls use, on real replies of the demo service seeded with 10,000 and
// 50,000 products and past requests: the stock reply through getProductInStock's walk, the
// history and the tariff through their list readers, each against JSON.parse of the same
// text, on V8 (this process) and on Hermes (the CLI, see hermes.ts).
import { join } from 'node:path';
import { setDebugSink } from '../src/platform/io/debug';
import { decodeJson } from '../src/platform/io/json';
import { productsFromJson } from '../src/models/ProductModel';
import { postFromJson } from '../src/models/history_model';
import { tarifFromJson } from '../src/models/tarif_model';
import type { HermesDecodeInput, HermesDecodeTimes } from './hermes_decode.entry';
import { hermesAvailable, runInHermes } from './hermes';
import type { BenchRow } from './run';
import { serviceReplies, type ServiceReplies } from './service_replies';
import { median, pairwise, timeTogether } from './timing';

/**
 * An odd count has one middle sample, the 21st of 41 here and the 8th of 15 for Hermes. Hermes
 * gets fewer rounds because a sample there is sized to last about 60 ms: 15 rounds of three
 * functions take about 2.7 s for each subject and size.
 */
const ROUNDS = 41;
const HERMES_ROUNDS = 15;

/**
 * Taken from the Hermes entry's input type, so a kind added on one side only fails to compile
 * instead of going unmeasured there.
 */
type Kind = HermesDecodeInput['subjects'][number]['kind'];

/**
 * The name also keys the Hermes results, so it must be unique. The convert function serves the V8
 * run; the Hermes entry picks its own converter by kind, since its input travels as JSON and
 * cannot carry functions. The target appears in the Hermes notes, while the V8 note has its own
 * fixed 2.5.
 */
const SUBJECTS: { kind: Kind; name: string; convert: (text: string) => unknown[]; target: number }[] = [
  { kind: 'stock', name: 'stock reply (getProductInStock)', convert: productsFromJson, target: 4 },
  { kind: 'history', name: 'history reply (postFromJson)', convert: postFromJson, target: 3 },
  { kind: 'tarif', name: 'tariff reply (getProductTarif)', convert: tarifFromJson, target: 4 },
];

const textOf = (r: ServiceReplies, kind: Kind): string => r[kind];

function v8Rows(replies: ServiceReplies[]): BenchRow[] {
  const group = 'decode (V8)';
  const out: BenchRow[] = [];
  for (const s of SUBJECTS) {
    const medians: number[][] = [];
    for (const r of replies) {
      const text = textOf(r, s.kind);
      // The three lists share their round order: entry i of each comes from round i. The ratios
      // below rely on that.
      const [parse, decode, convert] = timeTogether([() => JSON.parse(text), () => decodeJson(text), () => s.convert(text)], ROUNDS) as [
        number[],
        number[],
        number[],
      ];
      medians.push(convert);
      const kb = Math.round(Buffer.byteLength(text) / 1024);
      out.push({
        group,
        name: `${s.name}, ${r.rows} rows`,
        value: median(convert),
        unit: 'ms',
        note: `${kb} KB, ${s.convert(text).length} read, median of ${ROUNDS}`,
      });
      out.push({ group, name: '  JSON.parse of the same text', value: median(parse), unit: 'ms' });
      // Dividing round by round before taking the median cancels slowdowns that hit both sides. A
      // round of 2 ms and 5 ms gives 2.5, and so does a busy one of 4 ms and 10 ms.
      out.push({
        group,
        name: '  decodeJson / JSON.parse',
        value: median(pairwise(decode, parse)),
        unit: 'x',
        note: 'median of per-round ratios; target <= 2.5',
      });
      out.push({ group, name: '  whole converter / JSON.parse', value: median(pairwise(convert, parse)), unit: 'x', note: 'decodeJson and the record walk' });
    }
    // Growth needs exactly two sizes, the smaller first. Time in line with the rows gives about 5,
    // so 5.5 leaves a tenth for noise, while quadratic work would give about 25.
    if (medians.length === 2) {
      out.push({ group, name: `${s.name}, growth for 5x rows`, value: median(pairwise(medians[1]!, medians[0]!)), unit: 'x', note: 'target <= 5.5' });
    }
  }
  return out;
}

function hermesRows(replies: ServiceReplies[]): BenchRow[] {
  const group = 'decode (Hermes CLI 0.12)';
  if (!hermesAvailable()) return [{ group, name: 'not run', value: null, unit: '', note: 'node_modules/hermes-engine-cli is missing' }];
  // Each size is one Hermes process that times the three subjects in turn, so a failure to compile
  // or run ends the whole bench with an error.
  const results = replies.map((r) => {
    const input: HermesDecodeInput = {
      rounds: HERMES_ROUNDS,
      subjects: SUBJECTS.map((s) => ({ name: s.name, kind: s.kind, text: textOf(r, s.kind), rows: r.rows })),
    };
    return { rows: r.rows, result: runInHermes<HermesDecodeTimes>(join(__dirname, 'hermes_decode.entry.ts'), input) };
  });
  const out: BenchRow[] = [];
  for (const s of SUBJECTS) {
    const medians: number[][] = [];
    for (const { rows, result } of results) {
      const t = result.times[s.name];
      // Results are looked up by subject name; a missing one is an error here, so it cannot pass
      // as an empty row.
      if (!t) throw new Error(`Hermes gave no times for ${s.name}.`);
      medians.push(t.convert);
      out.push({
        group,
        name: `${s.name}, ${rows} rows`,
        value: median(t.convert),
        unit: 'ms',
        note: `${result.read[s.name] ?? 0} read; bytecode from hermesc -O, median of ${HERMES_ROUNDS}; Date.now() in ms, each sample repeats the work ${t.repeats.join('/')} times so that 1 ms is under 2 % of it`,
      });
      out.push({ group, name: '  JSON.parse of the same text', value: median(t.parse), unit: 'ms' });
      out.push({
        group,
        name: '  decodeJson / JSON.parse',
        value: median(pairwise(t.decode, t.parse)),
        unit: 'x',
        note: `median of per-round ratios; target <= ${s.target}`,
      });
      out.push({
        group,
        name: '  whole converter / JSON.parse',
        value: median(pairwise(t.convert, t.parse)),
        unit: 'x',
        note: 'decodeJson and the record walk',
      });
    }
    if (medians.length === 2) {
      out.push({ group, name: `${s.name}, growth for 5x rows`, value: median(pairwise(medians[1]!, medians[0]!)), unit: 'x', note: 'target <= 5.5' });
    }
  }
  return out;
}

export async function run(): Promise<BenchRow[]> {
  // The order matters: the growth rows divide the second size's times by the first's. Both replies
  // are ready before any timing starts.
  const replies = [await serviceReplies(10_000), await serviceReplies(50_000)];
  // Debug output is swallowed while the converters run, so that printing does not count as
  // decoding time. The Hermes script needs no such step, as it is built with __DEV__ false.
  setDebugSink(() => undefined);
  try {
    return [...v8Rows(replies), ...hermesRows(replies)];
  } finally {
    // Reset even after a throw, so that code run later in this process does not inherit the silent
    // sink.
    setDebugSink(null);
  }
}
