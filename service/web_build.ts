// The exported web app in dist/: whether it is older than its sources, and rebuilding it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

/** What the web build is made from, relative to the project root. */
export const WEB_SOURCES = ['src', 'index.ts', 'app.json', 'assets', 'babel.config.js', 'metro.config.js'] as const;

// Tests live beside the code they test, but never go into the build.
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$/;

function newestUnder(path: string): number {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  // A folder's own time moves when a file in it is renamed, added or deleted.
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || NOT_BUILT.test(entry.name)) continue;
    newest = Math.max(newest, newestUnder(join(path, entry.name)));
  }
  return newest;
}

/** The latest change time of any file that goes into the web build, in ms since the epoch (0 when none). */
export function newestWebSource(root: string): number {
  return Math.max(0, ...WEB_SOURCES.map((s) => newestUnder(join(root, s))));
}

/** True when dist/index.html is missing or older than any web source file. */
export function webBuildIsStale(root: string, outDir = 'dist'): boolean {
  const index = join(root, outDir, 'index.html');
  if (!existsSync(index)) return true;
  return statSync(index).mtimeMs < newestWebSource(root);
}

/**
 * Exports the web app. EXPO_PUBLIC_API_URL is left out so that the page talks to the
 * server that served it, whatever address that server has.
 */
export function buildWeb(root: string, outDir = 'dist'): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  delete env.EXPO_PUBLIC_API_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.error) throw new Error(`The web build could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`The web build failed (exit status ${String(result.status)}).`);
  compressWebBuild(join(root, outDir));
}

const COMPRESSIBLE = /\.(js|html|css|json|ttf|svg|map)$/;

/** Writes a gzip copy beside every text-like file, which the server sends to browsers that take it. */
export function compressWebBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) compressWebBuild(path);
    else if (COMPRESSIBLE.test(entry.name)) writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
  }
}

/** Builds the web app when it is missing or stale; true when it built. */
export function ensureWebBuild(root: string, outDir = 'dist', say: (line: string) => void = () => {}): boolean {
  if (!webBuildIsStale(root, outDir)) return false;
  say(`Building the web app into ${outDir}/ ...`);
  buildWeb(root, outDir);
  return true;
}
