// The languages the app offers, their own names, and how a device's list of preferred
// languages picks one. English is the source: any language not offered shows English.

export const LANGUAGES = ['en', 'rw', 'fr', 'sw'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The made-up language of the layout checks: every English text longer and accented. */
export const PSEUDO = 'en-XA';
export type ShownLanguage = Language | typeof PSEUDO;

export const SOURCE_LANGUAGE: Language = 'en';

/** Each language in its own words, as the choice on the profile page lists them. */
export const LANGUAGE_NAMES: Readonly<Record<Language, string>> = {
  en: 'English',
  rw: 'Ikinyarwanda',
  fr: 'Français',
  sw: 'Kiswahili',
};

// ISO 639-2/3 codes some devices report instead of the two-letter ones.
const ALIASES: Readonly<Record<string, Language>> = { kin: 'rw', fra: 'fr', fre: 'fr', swa: 'sw', swh: 'sw', eng: 'en' };

export function isLanguage(code: unknown): code is Language {
  return typeof code === 'string' && (LANGUAGES as readonly string[]).includes(code);
}

/** The offered language a BCP 47 tag names ("fr-RW" → "fr"), or null. */
export function languageOfTag(tag: string): ShownLanguage | null {
  const lower = tag.trim().toLowerCase().replace(/_/g, '-');
  if (lower === PSEUDO.toLowerCase()) return PSEUDO;
  const primary = lower.split('-')[0] ?? '';
  if (isLanguage(primary)) return primary;
  return ALIASES[primary] ?? null;
}

/** The first of the device's languages (most preferred first) that the app offers; else English. */
export function pickLanguage(tags: readonly string[]): ShownLanguage {
  for (const tag of tags) {
    const found = languageOfTag(tag);
    if (found !== null) return found;
  }
  return SOURCE_LANGUAGE;
}
