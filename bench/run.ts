// Runs every bench/*.bench.ts (each exports `run(): Promise<BenchRow[]>`), prints one
// table and writes bench/results.json. Figures are measurements, never pass/fail.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A null `value` means there is no figure: the table shows it as "-" and results.json keeps the
 * null.
 */
export interface BenchRow {
  group: string;
  name: string;
  value: number | null;
  unit: string;
  note?: string;
}

async function main(): Promise<void> {
  // Arguments select files by any part of their name: `decode` runs both decode.bench.ts and
  // json_decode.bench.ts. With no arguments all of them run.
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
    .sort();
  const rows: BenchRow[] = [];
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as { run?: () => Promise<BenchRow[]> };
    if (typeof mod.run !== 'function') continue;
    process.stderr.write(`running ${file}\n`);
    try {
      rows.push(...(await mod.run()));
    } catch (e) {
      // A bench that throws becomes a row of its own, so the remaining benches still run.
      rows.push({ group: file, name: 'failed', value: null, unit: '', note: e instanceof Error ? e.message : String(e) });
    }
  }
  const fmt = (v: number | null): string => (v === null ? '-' : Number.isInteger(v) ? String(v) : v.toFixed(2));
  const table = rows.map((r) => [r.group, r.name, fmt(r.value), r.unit, r.note ?? '']);
  // The literal 4 is a minimum column width. The note comes last and is not padded.
  const widths = [0, 1, 2, 3].map((i) => Math.max(...table.map((t) => t[i]!.length), 4));
  for (const t of table) {
    process.stdout.write(
      `${t
        .slice(0, 4)
        .map((c, i) => c.padEnd(widths[i]!))
        .join('  ')}  ${t[4]}\n`,
    );
  }
  // The file is replaced whole, so a run limited by arguments leaves only its own rows in it.
  writeFileSync(join(__dirname, 'results.json'), `${JSON.stringify({ date: new Date().toISOString(), rows }, null, 2)}\n`);
}

void main().then(
  () => process.exit(0),
  (e: unknown) => {
    process.stderr.write(`${e instanceof Error ? (e.stack ?? e.message) : String(e)}\n`);
    process.exit(1);
  },
);
