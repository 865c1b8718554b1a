// Runs a bench entry on the phone's engine: bundles it with esbuild, lowers what the old
// Hermes CLI (0.12, the only Hermes VM that runs on these machines) does not take (classes)
// with Babel, compiles it to bytecode with hermesc and runs that with hermes. The entry
// reads its input from the global `__BENCH_INPUT` and prints one JSON line as its answer.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { transformSync } from '@babel/core';
import { buildSync } from 'esbuild';

const ROOT = join(__dirname, '..');
const BIN = join(ROOT, 'node_modules', 'hermes-engine-cli', 'linux64-bin');

export function hermesAvailable(): boolean {
  return existsSync(join(BIN, 'hermes')) && existsSync(join(BIN, 'hermesc'));
}

/** The entry's code as one script that Hermes 0.12 accepts. */
export function hermesScript(entry: string): string {
  const bundled = buildSync({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    // ES2016 lowers class fields, `??`, `?.`, object spread and async code; classes stay.
    target: 'es2016',
    // A release build: the debug console prints nothing, as on a phone.
    define: { __DEV__: 'false', 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  });
  const code = bundled.outputFiles[0]?.text;
  if (code === undefined) throw new Error(`esbuild gave no output for ${entry}.`);
  const lowered = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    plugins: ['@babel/plugin-transform-classes'],
  });
  if (!lowered?.code) throw new Error(`Babel gave no output for ${entry}.`);
  return lowered.code;
}

/** Runs the entry under Hermes with `input` and returns what it printed last, parsed. */
export function runInHermes<T>(entry: string, input: unknown): T {
  const dir = mkdtempSync(join(tmpdir(), 'kolmira-hermes-'));
  try {
    const source = join(dir, 'bench.js');
    const bytecode = join(dir, 'bench.hbc');
    writeFileSync(source, `var __BENCH_INPUT = ${JSON.stringify(input)};\n${hermesScript(entry)}`);
    const compiled = spawnSync(join(BIN, 'hermesc'), ['-O', '-emit-binary', '-out', bytecode, source], { encoding: 'utf8' });
    if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr.split('\n').slice(0, 3).join(' ')}`);
    const ran = spawnSync(join(BIN, 'hermes'), [bytecode], { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
    if (ran.status !== 0) throw new Error(`hermes failed (${String(ran.status)}): ${ran.stderr.split('\n').slice(0, 3).join(' ')}`);
    const last = ran.stdout.trim().split('\n').at(-1) ?? '';
    return JSON.parse(last) as T;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
