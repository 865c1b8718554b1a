// Validators of the sign-in, registration and password-reset forms. They test the text as
// typed; the forms keep and send it trimmed.
import { t } from '../i18n/translate';

export class Validate {
  /** The e-mail pattern as given to us; 902 characters, not to be edited. */
  static readonly emailPattern: string =
    "^((([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+(\\.([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+)*)|((\\x22)((((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(([\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]|\\x21|[\\x23-\\x5b]|[\\x5d-\\x7e]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(\\\\([\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]))))*(((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(\\x22)))@((([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))\\.)+(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))$";

  private static compiled: RegExp | null = null;

  /**
   * Compiled once, on first use. Applied without regard to case: phone keyboards capitalise
   * the first letter of a field, and an address with capitals is still an address.
   */
  static get emailRegEx(): RegExp {
    if (Validate.compiled === null) Validate.compiled = new RegExp(Validate.emailPattern, 'i');
    return Validate.compiled;
  }

  /** The message when the value is empty once trimmed; null when it holds something. */
  static requiredField(value: string, message: string): string | null {
    return value.trim() === '' ? message : null;
  }

  static validateEmail(value: string): string | null {
    const trimmed = value.trim();
    if (trimmed === '') return t('validate.emailRequired');
    if (!Validate.isEmail(trimmed)) return t('validate.emailInvalid');
    return null;
  }

  /**
   * Whether the trimmed value is in the language of `emailRegEx`. Checked by the matcher
   * below, not by the expression: the expression backtracks exponentially on crafted
   * input ("a@a." + "a." × 25 + "1" freezes the screen for seconds), the matcher reads
   * each character once.
   */
  static isEmail(value: string): boolean {
    return matchesEmail(value.trim());
  }
}

// The given pattern, read as a one-pass matcher over UTF-16 code units. Letters are a-z
// and A-Z alike, as the expression is applied without regard to case.

/** U+00A0-U+D7FF, U+F900-U+FDCF, U+FDF0-U+FFEF: the non-ASCII code units every part allows. */
function isWide(c: number): boolean {
  return (c >= 0xa0 && c <= 0xd7ff) || (c >= 0xf900 && c <= 0xfdcf) || (c >= 0xfdf0 && c <= 0xffef);
}

function isLetter(c: number): boolean {
  return (c >= 97 && c <= 122) || (c >= 65 && c <= 90);
}

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

const ATOM_SPECIALS = new Set(Array.from("!#$%&'*+-/=?^_`{|}~", (ch) => ch.charCodeAt(0)));

/** A character of an unquoted local part other than the dot. */
function isAtomChar(c: number): boolean {
  return isLetter(c) || isDigit(c) || ATOM_SPECIALS.has(c) || isWide(c);
}

/** A character of a quoted local part that stands for itself. */
function isQuotedText(c: number): boolean {
  return (
    (c >= 0x01 && c <= 0x08) ||
    c === 0x0b ||
    c === 0x0c ||
    (c >= 0x0e && c <= 0x1f) ||
    c === 0x7f ||
    c === 0x21 ||
    (c >= 0x23 && c <= 0x5b) ||
    (c >= 0x5d && c <= 0x7e) ||
    isWide(c)
  );
}

/** A character that may follow a backslash in a quoted local part: any but NUL and LF. */
function isEscapable(c: number): boolean {
  return (c >= 0x01 && c <= 0x09) || c === 0x0b || c === 0x0c || (c >= 0x0d && c <= 0x7f) || isWide(c);
}

const isBlank = (c: number): boolean => c === 0x20 || c === 0x09;
const isFoldChar = (c: number): boolean => isBlank(c) || c === 0x0d || c === 0x0a;

/** Whether s[from, to) is folding white space: blanks, or blanks, CR LF and blanks. */
function isFold(s: string, from: number, to: number): boolean {
  let i = from;
  while (i < to && isBlank(s.charCodeAt(i))) i++;
  if (i === to) return to > from;
  if (s.charCodeAt(i) !== 0x0d || s.charCodeAt(i + 1) !== 0x0a) return false;
  const blanks = i + 2;
  i = blanks;
  while (i < to && isBlank(s.charCodeAt(i))) i++;
  return i === to && to > blanks;
}

/** Dot-separated atoms in s[0, end): no empty atom, so no dot first, last or twice. */
function isDotAtoms(s: string, end: number): boolean {
  let afterDot = true;
  for (let i = 0; i < end; i++) {
    const c = s.charCodeAt(i);
    if (c === 0x2e) {
      if (afterDot) return false;
      afterDot = true;
    } else if (isAtomChar(c)) {
      afterDot = false;
    } else {
      return false;
    }
  }
  return !afterDot;
}

/**
 * The end of the quoted local part that opens s (just past its closing quote), or -1.
 * Between two characters of the text, and after the opening or before the closing quote,
 * at most one piece of folding white space.
 */
function quotedEnd(s: string): number {
  const n = s.length;
  let i = 1;
  for (;;) {
    const gap = i;
    while (i < n && isFoldChar(s.charCodeAt(i))) i++;
    if (i > gap && !isFold(s, gap, i)) return -1;
    if (i >= n) return -1;
    const c = s.charCodeAt(i);
    if (c === 0x22) return i + 1;
    if (c === 0x5c) {
      if (i + 1 >= n || !isEscapable(s.charCodeAt(i + 1))) return -1;
      i += 2;
    } else if (isQuotedText(c)) {
      i++;
    } else {
      return -1;
    }
  }
}

/**
 * s[from, n) as the domain: labels, each followed by a dot, then a last label. A label may
 * hold dots itself, so the domain is one run of label characters that begins with a letter,
 * digit or wide character, ends with a letter or wide character, and has somewhere a dot
 * with a letter, digit or wide character before it and a letter or wide character after it.
 */
function isDomain(s: string, from: number): boolean {
  const n = s.length;
  if (n - from < 3) return false;
  const first = s.charCodeAt(from);
  const last = s.charCodeAt(n - 1);
  if (!(isLetter(first) || isDigit(first) || isWide(first))) return false;
  if (!(isLetter(last) || isWide(last))) return false;
  let split = false;
  for (let i = from; i < n; i++) {
    const c = s.charCodeAt(i);
    if (isLetter(c) || isDigit(c) || isWide(c) || c === 0x2d || c === 0x5f || c === 0x7e) continue;
    if (c !== 0x2e) return false;
    if (!split && i > from && i < n - 1) {
      const before = s.charCodeAt(i - 1);
      const after = s.charCodeAt(i + 1);
      split = (isLetter(before) || isDigit(before) || isWide(before)) && (isLetter(after) || isWide(after));
    }
  }
  return split;
}

function matchesEmail(s: string): boolean {
  if (s.charCodeAt(0) === 0x22) {
    const end = quotedEnd(s);
    return end > 0 && s.charCodeAt(end) === 0x40 && isDomain(s, end + 1);
  }
  const at = s.indexOf('@');
  return at > 0 && isDotAtoms(s, at) && isDomain(s, at + 1);
}
