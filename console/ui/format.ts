// How the console writes amounts, quantities and times: whole francs grouped by thousands,
// decimals with the shown language's mark (a comma in French), times as digits in every
// language, as the staff app writes them.
import { shownLanguage, t } from '../../src/i18n/translate';

// French groups thousands with a narrow no-break space and writes a decimal comma.
function frenchMarks(): boolean {
  return shownLanguage() === 'fr';
}

export function francs(amount: number): string {
  const digits = String(Math.trunc(Math.abs(amount))).replace(/\B(?=(\d{3})+(?!\d))/g, frenchMarks() ? '\u202f' : ',');
  return t('console.francs', { amount: `${amount < 0 ? '-' : ''}${digits}` });
}

/** Stock quantities: up to three decimals, no trailing zeros. */
export function quantity(q: number): string {
  const text = String(Math.round(q * 1000) / 1000);
  return frenchMarks() ? text.replace('.', ',') : text;
}

/** A service time (ISO 8601, UTC) in the browser's local time, to the minute. */
export function when(iso: string | null): string {
  if (iso === null) return t('console.never');
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The local day of a date as YYYY-MM-DD, as the service's day filters take it. */
export function dayOf(d: Date): string {
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** A whole number typed by a person, or null. */
export function wholeNumber(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
}

/** A number with at most three decimals, sign allowed where `signed`, or null. */
export function decimalNumber(text: string, signed: boolean): number | null {
  const t = text.trim().replace(',', '.');
  const pattern = signed ? /^[-+]?\d+(\.\d{1,3})?$/ : /^\d+(\.\d{1,3})?$/;
  return pattern.test(t) ? Number(t) : null;
}
