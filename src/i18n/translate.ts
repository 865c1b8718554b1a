// The language shown and the one way to a text: t(key, values). A change of language
// tells every listener at once (screens re-render through useT), the service calls carry
// it in Accept-Language, and the web page's lang follows it.
import { setRequestLanguage } from '../platform/io/http';
import { setPageLanguage } from '../platform/ui/page';
import { english } from './english';
import type { Catalogue, Entry, MessageKey, ValuesOf } from './catalogue';
import { loadCatalogue, readyCatalogue } from './catalogue_loader';
import { PSEUDO, SOURCE_LANGUAGE, type ShownLanguage } from './languages';
import { pluralForm } from './plural';

let shown: ShownLanguage = SOURCE_LANGUAGE;
let table: Catalogue = english;
let version = 0;
// Only the latest request to show a language applies; one whose catalogue comes late is dropped.
let latestRequest = 0;
const listeners = new Set<() => void>();

export function shownLanguage(): ShownLanguage {
  return shown;
}

/** Changes on every change of language: the snapshot for useSyncExternalStore. */
export function languageVersion(): number {
  return version;
}

export function subscribeLanguage(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The tag the service is asked to answer in (the pseudo-language is English to it). */
export function serviceLanguage(language: ShownLanguage): string {
  return language === PSEUDO ? SOURCE_LANGUAGE : language;
}

function apply(language: ShownLanguage, catalogue: Catalogue): void {
  const changed = language !== shown || catalogue !== table;
  shown = language;
  table = catalogue;
  setRequestLanguage(serviceLanguage(language));
  setPageLanguage(language);
  if (!changed) return;
  version++;
  for (const listener of [...listeners]) listener();
}

/** Shows a language whose catalogue is at hand; false when it must be fetched first. */
export function showLanguageNow(language: ShownLanguage): boolean {
  const catalogue = readyCatalogue(language);
  if (catalogue === null) return false;
  latestRequest++;
  apply(language, catalogue);
  return true;
}

/** Shows a language, fetching its catalogue where needed; English stays until it is there. */
export async function showLanguage(language: ShownLanguage): Promise<void> {
  if (showLanguageNow(language)) return;
  const request = ++latestRequest;
  const catalogue = await loadCatalogue(language);
  if (request === latestRequest) apply(language, catalogue);
}

function fill(text: string, values: Readonly<Record<string, string | number>> | undefined): string {
  if (values === undefined) return text;
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
    const value = values[name];
    return value === undefined ? whole : String(value);
  });
}

function choose(entry: Entry, values: Readonly<Record<string, string | number>> | undefined): string {
  if (typeof entry === 'string') return entry;
  const form = pluralForm(shown, Number(values?.['count'] ?? 0));
  return entry[form] ?? entry.other;
}

/** The text of a key in the language shown, its placeholders filled in. */
export function t<K extends MessageKey>(key: K, ...values: ValuesOf<K>): string {
  const given = values[0] as Readonly<Record<string, string | number>> | undefined;
  // A catalogue is checked to hold every key; English stands in should one still lack it.
  const entry: Entry | undefined = table[key] ?? english[key];
  // Only a build that left out the part holding the key (see english.web) gets here.
  if (entry === undefined) throw new Error(`There is no text for "${key}" in this build.`);
  return fill(choose(entry, given), given);
}
