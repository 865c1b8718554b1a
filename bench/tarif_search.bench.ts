// The cost of one search keystroke on the Tarif page: the name filter over the whole
// tariff, at 10,000 and 20,000 entries, for a broad and a narrow search text.
import { shownPositions as positions } from '../src/views/tarif/tarif_filter';
import { TarifModel } from '../src/models/tarif_model';
import type { BenchRow } from './run';
import { timeMedian as timeIt } from './timing';

const NAMES = ['Primus 72cl', 'Mützig 33cl', 'Fanta Orange', 'Amstel Bock', 'Skol Lager', 'Inyange Water 50cl', 'Café noir', 'Heineken'];

function tariff(count: number): TarifModel[] {
  return Array.from({ length: count }, (_, i) => new TarifModel({ name: `${NAMES[i % NAMES.length]} #${i}`, price: 500 + (i % 40) * 50 }));
}

export async function run(): Promise<BenchRow[]> {
  const group = 'tarif_search';
  const rows: BenchRow[] = [];
  const narrowMs: number[] = [];
  for (const count of [10_000, 20_000]) {
    const entries = tariff(count);
    for (const [label, search] of [
      ['broad "a"', 'a'],
      ['narrow "#9999"', '#9999'],
    ] as const) {
      const ms = timeIt(() => positions(entries, search), 31);
      if (label.startsWith('narrow')) narrowMs.push(ms);
      const shown = positions(entries, search).length;
      rows.push({ group, name: `${label} over ${count} entries`, value: ms, unit: 'ms', note: `${shown} shown, median of 31, target <= 16 (one frame)` });
    }
  }
  rows.push({ group, name: 'narrow search growth 20000 / 10000', value: narrowMs[1]! / narrowMs[0]!, unit: 'x', note: 'target <= 2.2' });
  return rows;
}
