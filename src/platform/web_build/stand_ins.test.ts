// The web build's stand-ins (metro.web_parts.js) are keyed on library files and importers and
// copy parts of library modules. A library upgrade that moves a file, changes who imports it,
// what they take from it, what it exports or the imports a stand-in copies would silently
// disable or break a stand-in; these checks fail instead.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

interface Replacement {
  file: string;
  from?: string | string[];
  by: string;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { WEB_REPLACEMENTS, WEB_LATER } = require('../../../metro.web_parts') as { WEB_REPLACEMENTS: Replacement[]; WEB_LATER: Record<string, string> };

const ROOT = resolve(__dirname, '..', '..', '..');
const source = (file: string): string =>
  readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');

/** The file an import specifier names from a module, as the bundler resolves it (null: a package or nothing). */
function resolveFrom(importer: string, spec: string): string | null {
  if (spec.startsWith('.')) {
    const base = resolve(dirname(importer), spec);
    return ['', '.js', '.ts', '.tsx', '/index.js', '/index.ts'].map((x) => base + x).find((f) => existsSync(f) && !f.endsWith('/')) ?? null;
  }
  const parts = spec.split('/');
  const name = spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]!;
  let pkg: string;
  try {
    pkg = dirname(require.resolve(`${name}/package.json`, { paths: [dirname(importer), ROOT] }));
  } catch {
    return null;
  }
  const rest = parts.slice(name.split('/').length).join('/');
  if (rest !== '') return resolveFrom(join(pkg, 'x.js'), `./${rest}`);
  const manifest = JSON.parse(readFileSync(join(pkg, 'package.json'), 'utf8')) as { main?: string; exports?: { '.'?: { default?: string } } };
  return resolveFrom(join(pkg, 'x.js'), `./${manifest.exports?.['.']?.default ?? manifest.main ?? 'index.js'}`);
}

const NAME = /^[A-Za-z_$][\w$]*$/;

/** What a module exports: `export default`, `export { a as b }`, declarations, and `export *` followed. */
function exportNames(file: string): Set<string> {
  const text = source(file);
  const names = new Set<string>();
  if (/\bexport\s+default\b/.test(text)) names.add('default');
  for (const m of text.matchAll(/\bexport\s*(type\s*)?\{([^}]*)\}/g)) {
    if (m[1]) continue;
    for (const part of m[2]!.split(',')) {
      const words = part.trim().split(/\s+as\s+/);
      const name = (words[1] ?? words[0] ?? '').trim();
      if (NAME.test(name) && !part.trim().startsWith('type ')) names.add(name);
    }
  }
  for (const m of text.matchAll(/\bexport\s+(?:declare\s+)?(?:const|let|var|class|function\*?|async\s+function)\s+([A-Za-z_$][\w$]*)/g)) names.add(m[1]!);
  for (const m of text.matchAll(/\bexport\s+\*\s+from\s+['"]([^'"]+)['"]/g)) {
    const next = resolveFrom(file, m[1]!);
    if (next === null) throw new Error(`${file} re-exports ${m[1]}, which does not resolve`);
    for (const n of exportNames(next)) if (n !== 'default') names.add(n);
  }
  return names;
}

/** What an importer takes from a module (the names it reads off a namespace import too), or null when it does not import it. */
function importedNames(importer: string, target: string): Set<string> | null {
  const text = source(importer);
  let found = false;
  const names = new Set<string>();
  for (const m of text.matchAll(/\bimport\s+([^'";]+?)\s+from\s+['"]([^'"]+)['"]/g)) {
    if (resolveFrom(importer, m[2]!) !== target) continue;
    found = true;
    const clause = m[1]!.trim();
    const namespace = /\*\s+as\s+([A-Za-z_$][\w$]*)/.exec(clause);
    if (namespace) {
      for (const use of text.matchAll(new RegExp(`\\b${namespace[1]}\\.([A-Za-z_$][\\w$]*)`, 'g'))) names.add(use[1]!);
      continue;
    }
    const named = /\{([^}]*)\}/.exec(clause);
    if (named)
      for (const part of named[1]!.split(','))
        if (part.trim() !== '')
          names.add(
            part
              .trim()
              .split(/\s+as\s+/)[0]!
              .trim(),
          );
    if (/^[A-Za-z_$][\w$]*\s*(,|$)/.test(clause)) names.add('default');
  }
  return found ? names : null;
}

/** The modules a file imports, as resolved files (packages as their entry files). */
function importedFiles(file: string): string[] {
  return [...source(file).matchAll(/\bimport\s+(?:[^'";]+?\s+from\s+)?['"]([^'"]+)['"]/g)].map((m) => resolveFrom(file, m[1]!) ?? m[1]!);
}

const short = (f: string): string => f.replace(`${ROOT}/`, '');

describe.each(WEB_REPLACEMENTS.map((r) => [short(r.by), r] as const))('the stand-in %s', (_name, r) => {
  const real = exportNames(r.file);
  const mine = exportNames(r.by);

  test('stands for a library file that is there, and exports nothing the library module does not', () => {
    expect(existsSync(r.file)).toBe(true);
    expect([...mine].filter((n) => !real.has(n))).toEqual([]);
  });

  // Without importers named, it stands in for every one: react-native-web's Animated export.
  const importers = r.from === undefined ? [require.resolve('react-native-web/dist/exports/Animated/index.js', { paths: [ROOT] })] : [r.from].flat();
  test.each(importers.map((f) => [short(f), f]))('%s still imports it, and only what the stand-in exports', (_f, importer) => {
    const taken = importedNames(importer, r.file);
    expect(taken).not.toBeNull();
    expect([...taken!].filter((n) => !mine.has(n))).toEqual([]);
  });
});

test("the Animated stand-in copies the library module's imports but for its two lists", () => {
  const r = WEB_REPLACEMENTS.find((x) => x.by.endsWith('animated_without_lists.ts'))!;
  const real = importedFiles(r.file).filter((f) => !/Animated(Flat|Section)List\.js$/.test(f) && !f.includes('@babel/runtime'));
  const copied = importedFiles(r.by).filter((f) => !f.endsWith('later_parts.tsx'));
  expect(new Set(copied)).toEqual(new Set(real));
  // Its default export: the library's object, every key kept.
  const keys = (text: string) => [...(/export default[^{]*\{([\s\S]*?)\}/.exec(text)?.[1] ?? '').matchAll(/([A-Za-z]+)\s*[:,}]/g)].map((m) => m[1]!);
  expect(keys(source(r.by)).filter((k) => k !== 'Animated')).toEqual(
    expect.arrayContaining(keys(source(r.file)).filter((k) => !/^(AnimatedMock|AnimatedImplementation|Animated|Platform|isTesting)$/.test(k))),
  );
});

test.each(Object.entries(WEB_LATER))('the later chunk finds %s, with the names it takes from it', (name, file) => {
  expect(existsSync(file)).toBe(true);
  const wanted = importedNamesOfSpecifier(join(ROOT, 'src', 'platform', 'web_build', 'real_parts.web.ts'), name);
  const has = exportNames(file);
  expect(wanted.length).toBeGreaterThan(0);
  expect(wanted.filter((n) => !has.has(n))).toEqual([]);
});

function importedNamesOfSpecifier(importer: string, spec: string): string[] {
  const m = new RegExp(`\\bimport\\s+([^'";]+?)\\s+from\\s+['"]${spec}['"]`).exec(source(importer));
  if (!m) return [];
  const clause = m[1]!;
  const names = [...(/\{([^}]*)\}/.exec(clause)?.[1] ?? '').split(',')]
    .map((p) =>
      p
        .trim()
        .split(/\s+as\s+/)[0]!
        .trim(),
    )
    .filter((p) => p !== '');
  if (/^[A-Za-z_$][\w$]*\s*(,|$)/.test(clause.trim())) names.push('default');
  return names;
}

test("react-native-web still asks for its animation helper by the name metro.config.js hands the app's driver for", () => {
  const helper = require.resolve('react-native-web/dist/vendor/react-native/Animated/NativeAnimatedHelper.js', { paths: [ROOT] });
  expect(exportNames(helper)).toEqual(expect.objectContaining(new Set(['default'])));
  const importer = require.resolve('react-native-web/dist/vendor/react-native/Animated/nodes/AnimatedValue.js', { paths: [ROOT] });
  expect(/from\s+['"][^'"]*\/NativeAnimatedHelper['"]/.test(source(importer))).toBe(true);
  expect(source(helper)).toMatch(/shouldUseNativeDriver/);
});
