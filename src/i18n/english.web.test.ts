// The web staff app's English: the source catalogue without the console's texts, which the
// console's own build adds; the staff app's code never asks for one of those.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { en } from './catalogues/en';
import { enConsole } from './catalogues/en_console';
import { addEnglishPart, english } from './english.web';
import { t } from './translate';

function staffAppCode(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return path.endsWith('catalogues') ? [] : staffAppCode(path);
    return /\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry) ? [readFileSync(path, 'utf8')] : [];
  });
}

test("the staff app's English is the source catalogue less the console's texts; the console's part completes it", () => {
  const consoleKeys = Object.keys(enConsole);
  expect(consoleKeys.length).toBeGreaterThan(0);
  expect(consoleKeys.every((key) => key.startsWith('console.'))).toBe(true);
  const staff = Object.fromEntries(Object.entries(en).filter(([key]) => !key.startsWith('console.')));
  expect({ ...english }).toEqual(staff);
  // Through the one way to a text, in the staff app's build and then in the console's.
  expect(t('login.signIn')).toBe('Sign In');
  addEnglishPart(enConsole);
  expect({ ...english }).toEqual(en);
  expect(t('console.title')).toBe(en['console.title']);
});

test("no code of the staff app names one of the console's texts", () => {
  const code = staffAppCode(join(__dirname, '..')).join('\n');
  expect(Object.keys(enConsole).filter((key) => code.includes(`'${key}'`))).toEqual([]);
});
