// Checks of manager request bodies that their schemas cannot make; a refusal is 422 with the
// field's message, as the schemas' own.
import { HttpError } from '../wire';

export function invalid(field: string, message: string): HttpError {
  return new HttpError(422, message, { errors: { [field]: [message] } });
}

/** A stock quantity in thousandths; the schema has checked its sign and size. */
export function milli(value: number, field: string, label: string): number {
  const m = Math.round(value * 1000);
  if (Math.abs(value * 1000 - m) > 1e-6) throw invalid(field, `${label} may have at most three decimals.`);
  return m;
}

/** An optional text as stored: blank is none. */
export function textOrNull(value: string | null | undefined): string | null {
  return value === undefined || value === null || value.trim() === '' ? null : value.trim();
}
