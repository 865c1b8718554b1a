// Exports the Android and iOS bundles the way a phone build makes them and checks that each
// is Hermes bytecode, so that a change that breaks the phone bundle fails CI even though no
// test runs on a phone. `npm run build:native [-- --out DIR]`: without --out the exports go
// to a temporary folder that is removed afterwards.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, openSync, readFileSync, readSync, closeSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];

/** The first eight bytes of every Hermes bytecode file (the magic number, little-endian). */
export const HBC_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function firstBytes(path: string, count: number): Buffer {
  const fd = openSync(path, 'r');
  try {
    const bytes = Buffer.alloc(count);
    const read = readSync(fd, bytes, 0, count, 0);
    return bytes.subarray(0, read);
  } finally {
    closeSync(fd);
  }
}

interface Metadata {
  fileMetadata?: Partial<Record<Platform, { bundle?: string }>>;
}

/** Exports one platform into `dir` and returns the bundle's path and size, or throws why not. */
function exportPlatform(platform: Platform, dir: string): { bundle: string; bytes: number } {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  const result = spawnSync('npx', ['expo', 'export', '-p', platform, '--output-dir', dir], { cwd: ROOT, env, stdio: 'inherit' });
  if (result.error) throw new Error(`The ${platform} export could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`The ${platform} export failed (exit status ${String(result.status)}).`);
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as Metadata;
  const name = metadata.fileMetadata?.[platform]?.bundle;
  if (name === undefined) throw new Error(`The ${platform} export names no bundle in metadata.json.`);
  const bundle = join(dir, name);
  if (!firstBytes(bundle, HBC_MAGIC.length).equals(HBC_MAGIC)) {
    throw new Error(`The ${platform} bundle ${name} is not Hermes bytecode (no HBC magic number at its start).`);
  }
  return { bundle: name, bytes: statSync(bundle).size };
}

function main(): number {
  const at = process.argv.indexOf('--out');
  const keep = at >= 0 ? process.argv[at + 1] : undefined;
  if (at >= 0 && keep === undefined) throw new Error('--out needs a folder');
  let failed = 0;
  for (const platform of PLATFORMS) {
    const dir = keep === undefined ? mkdtempSync(join(tmpdir(), `kolmira-${platform}-`)) : resolve(keep, platform);
    try {
      const { bundle, bytes } = exportPlatform(platform, dir);
      process.stdout.write(`${platform}: ${bundle}, Hermes bytecode, ${bytes} bytes\n`);
    } catch (e) {
      failed += 1;
      process.stderr.write(`${platform}: ${e instanceof Error ? e.message : String(e)}\n`);
    } finally {
      if (keep === undefined) rmSync(dir, { recursive: true, force: true });
    }
  }
  return failed === 0 ? 0 : 1;
}

process.exitCode = main();
