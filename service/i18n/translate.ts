// The service's texts in the caller's language. Messages are made in English where they
// are made (the routes, the schemas, the refusals); `translateMessage` finds the English
// text they came from, with the values filled into its placeholders, and writes the same
// text in another language. A text it does not know stays as it is, in English.
import { LANGUAGES, languageOfTag, type Language } from '../../src/i18n/languages';
import { en, type ServiceCatalogue, type ServiceKey } from './catalogues/en';
import { fr } from './catalogues/fr';
import { rw } from './catalogues/rw';
import { sw } from './catalogues/sw';

export const SERVICE_CATALOGUES: Readonly<Record<Language, ServiceCatalogue>> = { en, fr, rw, sw };

/** The language of an Accept-Language header: the offered one with the highest weight; else English. */
export function requestLanguage(header: string | string[] | undefined): Language {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  let best: Language = 'en';
  let bestWeight = 0;
  for (const part of text.split(',').slice(0, 20)) {
    const [tag = '', ...params] = part.trim().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    if (!Number.isFinite(weight) || weight <= bestWeight) continue;
    const found = languageOfTag(tag);
    // The pseudo-language of the app's layout checks is English to the service.
    const language = found === null || !(LANGUAGES as readonly string[]).includes(found) ? null : (found as Language);
    if (language !== null) {
      best = language;
      bestWeight = weight;
    }
  }
  return best;
}

export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (values[name] === undefined ? whole : String(values[name])));
}

/** A service text in a language, its placeholders filled in. */
export function serviceText(language: Language, key: ServiceKey, values: Readonly<Record<string, string | number>> = {}): string {
  return fill(SERVICE_CATALOGUES[language][key] ?? en[key], values);
}

/** A date and time as the language writes them (the service's own time zone). */
export function dateText(language: Language, at: number | Date): string {
  const date = typeof at === 'number' ? new Date(at) : at;
  try {
    return new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' }).format(date);
  } catch {
    return date.toISOString();
  }
}

// ---- From an English message back to its key ----------------------------------------------

interface Template {
  key: ServiceKey;
  names: string[];
  pattern: RegExp;
}

const escape = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(key: ServiceKey): Template {
  const text = en[key];
  const names: string[] = [];
  const source = text
    .split(/(\{\w+\})/)
    .map((part) => {
      const m = /^\{(\w+)\}$/.exec(part);
      if (!m) return escape(part);
      names.push(m[1]!);
      return '([\\s\\S]+?)';
    })
    .join('');
  return { key, names, pattern: new RegExp(`^${source}$`) };
}

/** Keys that are not messages: words put into messages, and the mail's texts. */
export function isWordOrMail(key: string): boolean {
  return /^(status|wait|mail|label|choose)\./.test(key);
}

const EXACT = new Map<string, ServiceKey>();
const TEMPLATES: Template[] = [];
for (const key of Object.keys(en) as ServiceKey[]) {
  if (isWordOrMail(key)) continue;
  if (/\{\w+\}/.test(en[key])) TEMPLATES.push(compile(key));
  else EXACT.set(en[key], key);
}

/** A wait in English words ("15 minutes") in another language. */
function waitText(language: Language, english: string): string {
  const m = /^(\d+) (second|seconds|minute|minutes)$/.exec(english);
  if (!m) return english;
  const n = Number(m[1]);
  const unit = m[2]!.startsWith('second') ? 'second' : 'minute';
  return n === 1 ? serviceText(language, `wait.${unit}`) : serviceText(language, `wait.${unit}s`, { n });
}

/** A word of one of the word tables (a status, a field's label) in another language. */
function wordText(language: Language, english: string, prefix: 'status' | 'label' | 'choose'): string {
  const key = (Object.keys(en) as ServiceKey[]).find((k) => k.startsWith(`${prefix}.`) && en[k] === english);
  return key === undefined ? english : serviceText(language, key);
}

/** The key of an English message and the values in its placeholders; null for a text not in the catalogue. */
export function findMessage(text: string): { key: ServiceKey; values: Record<string, string> } | null {
  const exact = EXACT.get(text);
  if (exact !== undefined) return { key: exact, values: {} };
  for (const template of TEMPLATES) {
    const m = template.pattern.exec(text);
    if (!m) continue;
    const values: Record<string, string> = {};
    template.names.forEach((name, i) => (values[name] = m[i + 1]!));
    return { key: template.key, values };
  }
  return null;
}

/** An English message of the service in another language; unknown texts stay as they are. */
export function translateMessage(text: string, language: Language): string {
  if (language === 'en') return text;
  const found = findMessage(text);
  if (found === null) return text;
  const values: Record<string, string> = { ...found.values };
  if (values.wait !== undefined) values.wait = waitText(language, values.wait);
  for (const name of ['status', 'from', 'done'] as const) if (values[name] !== undefined) values[name] = wordText(language, values[name], 'status');
  if (values.label !== undefined) values.label = wordText(language, values.label, 'label');
  if (values.what !== undefined) values.what = wordText(language, values.what, 'choose');
  return serviceText(language, found.key, values);
}
