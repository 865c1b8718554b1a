/*
 * Exercises the staleness check and the font preload on a small throwaway project, so no real
 * export ever runs. Each test gets its own temporary root, filled before it and deleted after it.
 * File times are set by hand in seconds, so results do not hang on the clock: sources stand at
 * 1000, the build at 2000 and later edits at 3000.
 */
import { mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { preloadFirstFont, recordWebSources, webBuildIsStale } from './web_build';

let root: string;
const at = (path: string, seconds: number): void => utimesSync(join(root, path), seconds, seconds);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kolmira-build-'));
  mkdirSync(join(root, 'src', 'views'), { recursive: true });
  writeFileSync(join(root, 'src', 'views', 'login.tsx'), 'x');
  writeFileSync(join(root, 'index.ts'), 'x');
  writeFileSync(join(root, 'app.json'), '{}');
  writeFileSync(join(root, 'metro.config.js'), 'x');
  // Stamped after all the writes, since creating an entry moves its folder's time to now.
  for (const f of ['src/views/login.tsx', 'index.ts', 'app.json', 'metro.config.js', 'src/views', 'src']) at(f, 1000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Stands in for an export. The list holds the sources present at this call, and the page is
 * stamped last because writing it sets its time to now.
 */
function build(seconds: number): void {
  mkdirSync(join(root, 'dist'), { recursive: true });
  writeFileSync(join(root, 'dist', 'index.html'), '<html></html>');
  recordWebSources(root);
  at('dist/index.html', seconds);
}

describe('webBuildIsStale', () => {
  test('is stale without a build, fresh after one newer than every source', () => {
    expect(webBuildIsStale(root)).toBe(true);
    build(2000);
    expect(webBuildIsStale(root)).toBe(false);
  });

  test.each(['src/views/login.tsx', 'index.ts', 'app.json', 'metro.config.js'])('is stale when %s changed after the build', (file) => {
    build(2000);
    at(file, 3000);
    expect(webBuildIsStale(root)).toBe(true);
  });

  test('a new file deep under src counts', () => {
    build(2000);
    mkdirSync(join(root, 'src', 'a', 'b'), { recursive: true });
    writeFileSync(join(root, 'src', 'a', 'b', 'new.ts'), 'x');
    // Older than the build, so the time comparison alone would say fresh; the list growing from
    // four files to five is what makes it stale.
    at('src/a/b/new.ts', 1000);
    expect(webBuildIsStale(root)).toBe(true);
  });

  test.each(['src/views/login.test.tsx', 'src/a/b/new.test.ts'])('a test file beside the sources (%s) does not count', (file) => {
    build(2000);
    mkdirSync(join(root, 'src', 'a', 'b'), { recursive: true });
    writeFileSync(join(root, file), 'x');
    // Newer than the build: if the name were not filtered out, both the list and the time would
    // make this stale.
    at(file, 3000);
    expect(webBuildIsStale(root)).toBe(false);
  });

  test('a build that recorded no list of sources is stale', () => {
    build(2000);
    rmSync(join(root, 'dist', '.sources.json'));
    expect(webBuildIsStale(root)).toBe(true);
  });

  test('files outside the sources do not count', () => {
    build(2000);
    writeFileSync(join(root, 'README.md'), 'x');
    at('README.md', 3000);
    expect(webBuildIsStale(root)).toBe(false);
  });

  // A renamed or deleted file changes no file's time.
  test.each([
    ['renamed', (): void => renameSync(join(root, 'src/views/login.tsx'), join(root, 'src/views/sign_in.tsx'))],
    ['deleted', (): void => rmSync(join(root, 'src/views/login.tsx'))],
  ])('is stale when a source file was %s after the build', (_, change) => {
    build(2000);
    // Called here because root is set only in beforeEach, after the table is built. A rename keeps
    // four entries but changes one name; a deletion leaves three.
    change();
    expect(webBuildIsStale(root)).toBe(true);
  });
});

describe('preloadFirstFont', () => {
  const FONT = 'assets/node_modules/@fontsource/roboto-mono/files/roboto-mono-latin-400-normal.a06583dfa488e45b0f0f661257cbee86.woff2';

  function exported(fonts: string[]): string {
    const dir = join(root, 'dist');
    mkdirSync(join(dir, 'assets', 'icons'), { recursive: true });
    // Keeps assets/ present even with no fonts, so that case reaches the font count instead of
    // failing to read the folder.
    writeFileSync(join(dir, 'assets', 'icons', 'back.png'), 'x');
    for (const font of fonts) {
      mkdirSync(join(dir, font, '..'), { recursive: true });
      writeFileSync(join(dir, font), 'x');
    }
    writeFileSync(join(dir, 'index.html'), '<html><head><title>Kolmira</title></head><body><script src="/a.js" defer></script></body></html>');
    return dir;
  }

  test("the page names the first screens' font for the browser to fetch beside the script", () => {
    const dir = exported([FONT]);
    preloadFirstFont(dir);
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(
      `<html><head><title>Kolmira</title><link rel="preload" href="/${FONT}" as="font" type="font/woff2" crossorigin></head><body><script src="/a.js" defer></script></body></html>`,
    );
  });

  test.each([
    ['no such font (it moved or was renamed)', []],
    ['two of them', [FONT, FONT.replace('a065', 'b065')]],
  ])('a build with %s fails', (_name, fonts) => {
    const dir = exported(fonts);
    // Zero and two matches both land here: swapping a065 for b065 keeps the hash hexadecimal, so
    // the second file still counts. Matching the message tells this failure from the one for a
    // page without a closing head tag.
    expect(() => preloadFirstFont(dir)).toThrow(/one file of the first screens' font/);
  });
});
