// Runs under the Hermes CLI (see hermes.ts): times JSON.parse, decodeJson and the call's
// converter on each reply text, interleaved round by round, and prints the times.
import { decodeJson } from '../src/platform/io/json';
import { productsFromJson } from '../src/models/ProductModel';
import { postFromJson } from '../src/models/history_model';
import { tarifFromJson } from '../src/models/tarif_model';

declare const print: (line: string) => void;
declare const gc: () => void;
declare const __BENCH_INPUT: HermesDecodeInput;

export interface HermesDecodeInput {
  rounds: number;
  subjects: { name: string; kind: 'stock' | 'history' | 'tarif'; text: string; rows: number }[];
}

export interface HermesDecodeTimes {
  /** Per subject, per round: [JSON.parse, decodeJson, converter] in ms, per run of the work. */
  times: Record<string, { parse: number[]; decode: number[]; convert: number[]; repeats: number[] }>;
  /** Rows each converter read, to check that it read them all. */
  read: Record<string, number>;
}

const CONVERTERS: Record<HermesDecodeInput['subjects'][number]['kind'], (text: string) => unknown[]> = {
  stock: productsFromJson,
  history: postFromJson,
  tarif: tarifFromJson,
};

// The CLI's only clock counts whole milliseconds: a sample lasts at least this long, by
// repeating the work, so that 1 ms is under 2 % of it.
const SAMPLE_MS = 60;

function timeOnce(fn: () => unknown, repeats: number): number {
  gc();
  const t0 = Date.now();
  for (let i = 0; i < repeats; i++) fn();
  return (Date.now() - t0) / repeats;
}

/** How many runs of the work make one sample of at least SAMPLE_MS. */
function repeatsFor(fn: () => unknown): number {
  let repeats = 1;
  for (;;) {
    const t0 = Date.now();
    for (let i = 0; i < repeats; i++) fn();
    const ms = Date.now() - t0;
    if (ms >= SAMPLE_MS) return repeats;
    repeats = Math.max(repeats + 1, Math.ceil((repeats * SAMPLE_MS * 1.2) / Math.max(ms, 1)));
  }
}

function main(): void {
  const input = __BENCH_INPUT;
  const out: HermesDecodeTimes = { times: {}, read: {} };
  for (const s of input.subjects) {
    const convert = CONVERTERS[s.kind];
    out.read[s.name] = convert(s.text).length;
    const fns = [() => JSON.parse(s.text), () => decodeJson(s.text), () => convert(s.text)];
    const times: number[][] = [[], [], []];
    fns.forEach((f) => f());
    const repeats = fns.map(repeatsFor);
    for (let r = 0; r < input.rounds; r++) {
      for (let k = 0; k < fns.length; k++) {
        const j = (k + r) % fns.length;
        times[j]!.push(timeOnce(fns[j]!, repeats[j]!));
      }
    }
    out.times[s.name] = { parse: times[0]!, decode: times[1]!, convert: times[2]!, repeats };
  }
  print(JSON.stringify(out));
}

main();
