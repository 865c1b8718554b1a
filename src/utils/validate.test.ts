import { Validate } from './validate';

// A second copy, written out independently: any edit of the pattern shows here.
const GIVEN =
  "^((([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+(\\.([a-z]|\\d|[!#\\$%&'\\*\\+\\-\\/=\\?\\^_`{\\|}~]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])+)*)|((\\x22)((((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(([\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f]|\\x21|[\\x23-\\x5b]|[\\x5d-\\x7e]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(\\\\([\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF]))))*(((\\x20|\\x09)*(\\x0d\\x0a))?(\\x20|\\x09)+)?(\\x22)))@((([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|\\d|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))\\.)+(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])|(([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])([a-z]|\\d|-|\\.|_|~|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])*([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))$";

describe('Validate.emailPattern', () => {
  test('is the given pattern, whole: its length, anchors, no double quote and two backticks', () => {
    const p = Validate.emailPattern;
    expect(p).toHaveLength(902);
    expect(p).toBe(GIVEN);
    expect(p.startsWith('^((([a-z]|\\d|')).toBe(true);
    expect(p.endsWith('([a-z]|[\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF])))$')).toBe(true);
    expect(p).not.toContain('"');
    expect(p.split('`')).toHaveLength(3);
  });

  test('is compiled once and applied without regard to case', () => {
    expect(Validate.emailRegEx).toBe(Validate.emailRegEx);
    expect(Validate.emailRegEx.source).toBe(Validate.emailPattern);
    expect(Validate.emailRegEx.flags).toBe('i');
  });
});

describe('Validate.requiredField', () => {
  test.each([
    ['', 'Name is required.'],
    ['   ', 'Name is required.'],
    ['\t\n', 'Name is required.'],
    [' a ', null],
    ['a', null],
  ])('%j yields %j', (value, expected) => {
    expect(Validate.requiredField(value, 'Name is required.')).toBe(expected);
  });
});

describe('Validate.validateEmail', () => {
  test.each(['', '  ', '\t'])('%j is missing', (value) => {
    expect(Validate.validateEmail(value)).toBe('Email is required.');
  });

  test.each([
    'ann@example.com',
    '  ann@example.com  ',
    'ann.marie.k@mail.example.rw',
    'a+b@x.io',
    // Phone keyboards capitalise the first letter; capitals anywhere are an address still.
    'Ann@example.com',
    'ann@Example.com',
    'ANN.MARIE@EXAMPLE.RW',
    'josé@exämple.com',
    '"Ann Marie"@example.com',
  ])('%j is accepted', (value) => {
    expect(Validate.validateEmail(value)).toBeNull();
    expect(Validate.isEmail(value)).toBe(true);
  });

  test.each([
    'ann@example',
    'ann@@example.com',
    'ann..marie@example.com',
    '.ann@example.com',
    'ann.@example.com',
    'ann@example.c0m1',
    'ann@example.1com',
    'ann@example.com1',
    'ann example@example.com',
    'annexample.com',
    'ann@example.com.',
    'ann@-example',
  ])('%j is refused', (value) => {
    expect(Validate.validateEmail(value)).toBe('Valid email required.');
    expect(Validate.isEmail(value)).toBe(false);
  });
});
