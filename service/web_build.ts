// The exported web app in dist/: whether it is older than its sources, and rebuilding it.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { basename, join, sep } from 'node:path';
import { writeServiceWorker } from './service_worker';

/** What the web build is made from, relative to the project root (the lock: the libraries' versions). */
export const WEB_SOURCES = [
  'src',
  'console',
  'index.ts',
  'app.json',
  'app.config.js',
  'assets',
  'public',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
] as const;

// Tests live beside the code they test, but never go into the build.
const NOT_BUILT = /\.test\.[cm]?[jt]sx?$/;

/** Relative paths of the files under path that go into the build, sorted. */
function sourcesUnder(root: string, path: string, into: string[]): void {
  const full = join(root, path);
  if (!existsSync(full)) return;
  if (!statSync(full).isDirectory()) {
    into.push(path);
    return;
  }
  for (const entry of readdirSync(full, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.') || NOT_BUILT.test(entry.name)) continue;
    sourcesUnder(root, join(path, entry.name), into);
  }
}

/** Every file that goes into the web build, relative to the root, in a stable order. */
export function webSourceFiles(root: string): string[] {
  const files: string[] = [];
  for (const s of WEB_SOURCES) sourcesUnder(root, s, files);
  return files.sort();
}

// Beside the build, the list of files it was made from: a renamed, added or deleted source
// changes the list even where no file's time moves. A dot file, so the server never sends it.
const SOURCES_FILE = '.sources.json';

/** Records which files the build in outDir was made from. */
export function recordWebSources(root: string, outDir = 'dist'): void {
  writeFileSync(join(root, outDir, SOURCES_FILE), JSON.stringify(webSourceFiles(root)));
}

function recordedSources(root: string, outDir: string): string[] | null {
  try {
    const list: unknown = JSON.parse(readFileSync(join(root, outDir, SOURCES_FILE), 'utf8'));
    return Array.isArray(list) && list.every((x) => typeof x === 'string') ? list : null;
  } catch {
    return null;
  }
}

/** True when dist/index.html is missing, was made from other files, or is older than any of them. */
export function webBuildIsStale(root: string, outDir = 'dist'): boolean {
  const index = join(root, outDir, 'index.html');
  if (!existsSync(index)) return true;
  const files = webSourceFiles(root);
  const recorded = recordedSources(root, outDir);
  if (recorded === null || recorded.length !== files.length || recorded.some((f, i) => f !== files[i])) return true;
  const built = statSync(index).mtimeMs;
  return files.some((f) => statSync(join(root, f)).mtimeMs > built);
}

/** The manager's console: its own export (entry console/main.tsx, see metro.config.js) in this folder of the build, served at /manage. */
export const CONSOLE_DIR = 'manage';

function exportWeb(root: string, outDir: string, what: string, extraEnv: Record<string, string>): void {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1', ...extraEnv };
  delete env.EXPO_PUBLIC_API_URL;
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  if (result.error) throw new Error(`The ${what} could not be started: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`The ${what} failed (exit status ${String(result.status)}).`);
}

/**
 * Exports the web app, then the manager's console into its folder inside it (after, since
 * an export empties its folder first). EXPO_PUBLIC_API_URL is left out so that the pages
 * talk to the server that served them, whatever address that server has.
 */
export function buildWeb(root: string, outDir = 'dist'): void {
  // Until the new list is written, the folder counts as stale: a build cut short is redone.
  rmSync(join(root, outDir, SOURCES_FILE), { force: true });
  exportWeb(root, outDir, 'web build', { KOLMIRA_WEB_ENTRY: '' });
  preloadFirstFont(join(root, outDir));
  exportWeb(root, join(outDir, CONSOLE_DIR), "console's web build", { KOLMIRA_WEB_ENTRY: 'console' });
  writeServiceWorker(join(root, outDir));
  compressWebBuild(join(root, outDir));
  recordWebSources(root, outDir);
}

// The font the start-up and sign-in screens are drawn in (src/platform/ui/fonts.web.tsx).
const FIRST_FONT = /^roboto-mono-latin-400-normal\.[0-9a-f]+\.woff2$/;

/**
 * Names the first screens' font in the page itself, so that the browser fetches it beside
 * the script rather than once the script has drawn text: the start-up screen is then first
 * drawn in its own font, as soon as the blank app's text would be. A build without that one
 * file fails here (the font moved: the line would preload nothing).
 */
export function preloadFirstFont(dir: string): void {
  const fonts = readdirSync(join(dir, 'assets'), { recursive: true, encoding: 'utf8' })
    .filter((path) => FIRST_FONT.test(basename(path)))
    .map((path) => `assets/${path.split(sep).join('/')}`);
  if (fonts.length !== 1) throw new Error(`The web build should hold one file of the first screens' font; it holds ${fonts.length}.`);
  const index = join(dir, 'index.html');
  const html = readFileSync(index, 'utf8');
  if (!html.includes('</head>')) throw new Error('The exported index.html has no </head>.');
  const link = `<link rel="preload" href="/${fonts[0]}" as="font" type="font/woff2" crossorigin>`;
  writeFileSync(index, html.replace('</head>', `${link}</head>`));
}

const COMPRESSIBLE = /\.(js|html|css|json|ttf|svg|map)$/;

/** Writes a gzip copy beside every text-like file, which the server sends to browsers that take it. */
export function compressWebBuild(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) compressWebBuild(path);
    else if (COMPRESSIBLE.test(entry.name) && !entry.name.startsWith('.')) writeFileSync(`${path}.gz`, gzipSync(readFileSync(path), { level: 9 }));
  }
}

/** Builds the web app when it is missing or stale; true when it built. */
export function ensureWebBuild(root: string, outDir = 'dist', say: (line: string) => void = () => {}): boolean {
  if (!webBuildIsStale(root, outDir)) return false;
  say(`Building the web app into ${outDir}/ ...`);
  buildWeb(root, outDir);
  return true;
}
