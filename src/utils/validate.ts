// Validators of the sign-in, registration and password-reset forms. They test the text as
// typed; the forms keep and send it trimmed.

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
    if (trimmed === '') return 'Email is required.';
    if (!Validate.isEmail(trimmed)) return 'Valid email required.';
    return null;
  }

  static isEmail(value: string): boolean {
    return Validate.emailRegEx.test(value.trim());
  }
}
