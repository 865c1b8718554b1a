// The web build's service worker, written into the build after the export: it keeps the
// build's own files in a cache named after their contents, so the app starts with no
// network. API replies, and any request carrying an Authorization header, are left to the
// network untouched: nothing of a session is ever stored by it.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

export const SERVICE_WORKER = 'sw.js';
export const CACHE_PREFIX = 'kolmira-shell-';

/** Build files not worth keeping: compressed copies, source maps, the worker itself. */
const LEFT_OUT = /(\.gz|\.map|^sw\.js)$/;

// The manager's console (its own build in this folder) is no part of the staff app's shell.
const CONSOLE_FOLDER = 'manage';

function filesUnder(dir: string, root = dir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return dir === root && entry.name === CONSOLE_FOLDER ? [] : filesUnder(path, root);
    const name = relative(root, path).split(sep).join('/');
    return LEFT_OUT.test(name) ? [] : [name];
  });
}

/** The addresses the worker keeps and a version that changes with any of their contents. */
export function shellOf(dir: string): { version: string; urls: string[] } {
  const files = filesUnder(dir).sort();
  // The worker's own code counts too: a change to it alone is a new version.
  const hash = createHash('sha256').update(serviceWorkerSource('', []));
  for (const file of files)
    hash
      .update(file)
      .update('\0')
      .update(readFileSync(join(dir, file)));
  // The page itself is kept under "/", the address it is started from.
  const urls = files.map((f) => (f === 'index.html' ? '/' : `/${f}`));
  return { version: hash.digest('hex').slice(0, 16), urls };
}

export function serviceWorkerSource(version: string, urls: readonly string[]): string {
  return `// Written by service/service_worker.ts at build time.
const CACHE = ${JSON.stringify(CACHE_PREFIX + version)};
const SHELL = ${JSON.stringify(urls)};
const KEPT = new Set(SHELL);

self.addEventListener('install', (event) => {
  event.waitUntil(caches.open(CACHE).then((cache) => cache.addAll(SHELL.map((url) => new Request(url, { cache: 'reload' })))));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((n) => n.startsWith(${JSON.stringify(CACHE_PREFIX)}) && n !== CACHE).map((n) => caches.delete(n))))
      .then(() => self.clients.claim()),
  );
});

// The page asks for this when the user takes the new version.
self.addEventListener('message', (event) => {
  if (event.data === 'take-new-version') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('authorization')) return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/api/')) return;
  // The manager's console is another page, never the staff app's.
  if (url.pathname === '/manage' || url.pathname.startsWith('/manage/')) return;
  // Every address of the app (the routes "/login", "/password-reset", ...) is the one page.
  const key = request.mode === 'navigate' ? '/' : url.pathname;
  if (!KEPT.has(key)) return;
  // The server varies its replies on Accept-Encoding; the kept copy serves any request.
  event.respondWith(caches.open(CACHE).then((cache) => cache.match(key, { ignoreVary: true })).then((kept) => kept || fetch(request)));
});
`;
}

/** Writes sw.js into the exported build in `dir`; yields the version it carries. */
export function writeServiceWorker(dir: string): string {
  const { version, urls } = shellOf(dir);
  writeFileSync(join(dir, SERVICE_WORKER), serviceWorkerSource(version, urls));
  return version;
}
