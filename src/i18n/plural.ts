// Which plural form a count takes in each language. Written out rather than asked of
// Intl.PluralRules: Hermes on phones does not have it, and the browsers' data has no
// rule for Kinyarwanda (which falls back to whatever the default locale is).

export type PluralForm = 'one' | 'many' | 'other';

export function pluralForm(language: string, count: number): PluralForm {
  const whole = Number.isInteger(count);
  switch (language) {
    case 'fr':
      // French: 0 and 1 (and 1.5) take the singular; whole millions take "de" ("1 000 000 de …").
      if (Math.abs(count) < 2) return 'one';
      if (whole && count !== 0 && count % 1_000_000 === 0) return 'many';
      return 'other';
    default:
      // English, Kinyarwanda and Swahili: singular for exactly one.
      return whole && Math.abs(count) === 1 ? 'one' : 'other';
  }
}
