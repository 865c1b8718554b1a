// The pseudo-language of the layout checks: each English text with accented letters and
// about 40 % longer, placeholders left as they are, so a screen that clips or wraps a
// longer translation shows it in English's own layout.
import { en } from './catalogues/en';
import type { Catalogue, Entry } from './catalogue';

const ACCENTED: Readonly<Record<string, string>> = {
  a: 'á',
  b: 'ƀ',
  c: 'ç',
  d: 'ď',
  e: 'é',
  f: 'ƒ',
  g: 'ĝ',
  h: 'ĥ',
  i: 'í',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺ',
  m: 'ɱ',
  n: 'ñ',
  o: 'ö',
  p: 'þ',
  r: 'ŕ',
  s: 'š',
  t: 'ť',
  u: 'û',
  w: 'ŵ',
  y: 'ý',
  z: 'ž',
  A: 'Á',
  B: 'Ɓ',
  C: 'Ç',
  D: 'Ď',
  E: 'É',
  G: 'Ĝ',
  H: 'Ĥ',
  I: 'Í',
  J: 'Ĵ',
  K: 'Ķ',
  L: 'Ĺ',
  N: 'Ñ',
  O: 'Ö',
  R: 'Ŕ',
  S: 'Š',
  T: 'Ť',
  U: 'Û',
  W: 'Ŵ',
  Y: 'Ý',
  Z: 'Ž',
};

const PAD = ' ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ·ẋ';

/** One text made longer and accented; "{name}" placeholders stay as they are. */
export function pseudoText(text: string): string {
  if (text.trim() === '') return text;
  const parts = text.split(/(\{\w+\})/);
  const accented = parts.map((part) => (/^\{\w+\}$/.test(part) ? part : Array.from(part, (ch) => ACCENTED[ch] ?? ch).join(''))).join('');
  const extra = Math.max(1, Math.ceil(text.length * 0.4) - 2);
  // Opening and closing marks show where a text was cut or joined to another.
  return `[${accented}${PAD.slice(0, extra)}]`;
}

function pseudoEntry(entry: Entry): Entry {
  if (typeof entry === 'string') return pseudoText(entry);
  return { one: pseudoText(entry.one), other: pseudoText(entry.other) };
}

export function pseudoCatalogue(): Catalogue {
  const out: Record<string, Entry> = {};
  for (const [key, entry] of Object.entries(en)) out[key] = pseudoEntry(entry);
  return out as Catalogue;
}
