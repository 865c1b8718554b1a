/*
 * Checks the form pluralForm gives at the edges of each language's rule: zero, one, a fraction,
 * and French whole millions against 1,000,001.
 */
import { pluralForm } from './plural';

test.each([
  ['en', 1, 'one'],
  ['en', 0, 'other'],
  ['en', 2, 'other'],
  ['en', 1.5, 'other'],
  ['rw', 1, 'one'],
  ['rw', 5, 'other'],
  ['sw', 1, 'one'],
  ['sw', 0, 'other'],
  ['fr', 0, 'one'],
  ['fr', 1, 'one'],
  ['fr', 1.5, 'one'],
  ['fr', 2, 'other'],
  ['fr', 1_000_000, 'many'],
  ['fr', 2_000_000, 'many'],
  ['fr', 1_000_001, 'other'],
] as const)('%s: %d takes the form %s', (language, count, form) => {
  expect(pluralForm(language, count)).toBe(form);
});
