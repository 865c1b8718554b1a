// Every language has every key of the English catalogue and nothing else, with the same
// placeholders and the same forms by count; and every key is used somewhere in the app.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { en } from './catalogues/en';
import { fr } from './catalogues/fr';
import { rw } from './catalogues/rw';
import { sw } from './catalogues/sw';
import { placeholdersIn, type Entry } from './catalogue';
import { pseudoCatalogue } from './pseudo';

const TRANSLATIONS: [string, Record<string, Entry>][] = [
  ['rw', rw],
  ['fr', fr],
  ['sw', sw],
  ['pseudo', pseudoCatalogue()],
];

const ENGLISH: Record<string, Entry> = en;

function textsOf(entry: Entry): string[] {
  return typeof entry === 'string' ? [entry] : Object.values(entry).filter((v): v is string => typeof v === 'string');
}

/** Placeholders of an entry: the union over its forms. */
function placeholders(entry: Entry): string[] {
  return [...new Set(textsOf(entry).flatMap(placeholdersIn))].sort();
}

describe.each(TRANSLATIONS)('the %s catalogue', (_name, catalogue) => {
  test('has exactly the English keys', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(ENGLISH).sort());
  });

  test('names the same placeholders as English in every entry', () => {
    const differing = Object.keys(ENGLISH).filter(
      (key) => catalogue[key] !== undefined && placeholders(catalogue[key]!).join() !== placeholders(ENGLISH[key]!).join(),
    );
    expect(differing.map((key) => [key, placeholders(ENGLISH[key]!), placeholders(catalogue[key]!)])).toEqual([]);
  });

  test('has forms by count exactly where English has them, each form filled in', () => {
    const kinds = (c: Record<string, Entry>): string[] => Object.keys(ENGLISH).map((key) => `${key}:${typeof c[key]}`);
    expect(kinds(catalogue)).toEqual(kinds(ENGLISH));
    for (const entry of Object.values(catalogue)) for (const text of textsOf(entry)) expect(text.trim()).not.toBe('');
  });
});

// ---- Every key is used by the app ------------------------------------------------------

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) {
      if (path !== join(__dirname, 'catalogues')) out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
      out.push(path);
    }
  }
  return out;
}

test('every key of the catalogue is used by the app or the console, written out in full', () => {
  // The staff app's code and the manager's console, which draws on the same catalogues.
  const code = [...sourceFiles(join(__dirname, '..')), ...sourceFiles(join(__dirname, '..', '..', 'console'))]
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  const unused = Object.keys(ENGLISH).filter((key) => !code.includes(`'${key}'`));
  expect(unused).toEqual([]);
});
