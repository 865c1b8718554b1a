// The weight of the web build's first load: the scripts index.html loads itself (the sign-in
// screen's JavaScript), each gzipped at level 9 as a server would send it. The benchmark
// reports it; `size_budget.ts` holds CI to a budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Weight {
  raw: number;
  gzipped: number;
}

export function weigh(files: readonly string[]): Weight {
  let raw = 0;
  let gzipped = 0;
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzipped += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzipped };
}

/**
 * The scripts a build's index.html loads itself, as paths under the build folder; `base` is
 * the address the build is served from (the manager's console: "/manage/").
 */
export function firstLoadScripts(distDir: string, base = '/'): string[] {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    join(distDir, m[1]!.startsWith(base) ? m[1]!.slice(base.length) : m[1]!.replace(/^\//, '')),
  );
}
