import * as fc from 'fast-check';
import { Validate } from './validate';

// Addresses with the answer the given pattern gives, one or more for each of its parts:
// the atoms and their special characters, the quoted local part with its escapes and
// folding white space, the labels with "-", ".", "_", "~" inside, the last label.
const ACCEPTED = [
  'ann@example.com',
  '  ann@example.com  ',
  'ann.marie.k@mail.example.rw',
  'a+b@x.io',
  "!#$%&'*+-/=?^_`{|}~@example.com",
  'a@b.c',
  'a@1.b',
  'ann@123.example.com',
  'ann@ex-am_pl~e.c-o.m',
  'ann@a..b.com',
  // Phone keyboards capitalise the first letter; capitals anywhere are an address still.
  'Ann@example.com',
  'ann@Example.com',
  'ANN.MARIE@EXAMPLE.RW',
  'josé@exämple.com',
  'ann@\u00a0.\uffef',
  '"Ann Marie"@example.com',
  '""@example.com',
  '"a@b"@example.com',
  '"a\\"b\\\\c"@example.com',
  '"\tann \r\n  marie \t"@example.com',
  '"a\\\tb\\\rc"@x.io',
];

const REFUSED = [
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
  'ann@.example.com',
  'ann@example_.com',
  'ann@example.-com',
  'ann@exam ple.com',
  'ann(x)@example.com',
  'ann@example.com\uffff',
  'ann\ud800@example.com',
  'ann@example.c\u0000',
  '@example.com',
  'ann@',
  '"ann@example.com',
  '"ann"marie@example.com',
  '"ann"@',
  '"a\nb"@example.com',
  '"a\\\nb"@example.com',
  '"a\r\nb"@example.com',
  '"a \r\n"@example.com',
  '"a  \r\n \r\n b"@example.com',
  '"a\\"@example.com',
];

describe('Validate.emailPattern', () => {
  test('is the given text: 902 characters, anchored, no double quote and two backticks', () => {
    const p = Validate.emailPattern;
    expect(p).toHaveLength(902);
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

  test.each(ACCEPTED)('accepts %j', (value) => {
    expect(Validate.emailRegEx.test(value.trim())).toBe(true);
  });

  test.each(REFUSED)('refuses %j', (value) => {
    expect(Validate.emailRegEx.test(value.trim())).toBe(false);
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

  test.each(ACCEPTED)('%j is accepted', (value) => {
    expect(Validate.validateEmail(value)).toBeNull();
    expect(Validate.isEmail(value)).toBe(true);
  });

  test.each(REFUSED)('%j is refused', (value) => {
    expect(Validate.validateEmail(value)).toBe('Valid email required.');
    expect(Validate.isEmail(value)).toBe(false);
  });
});

// Code units at and just beyond the edges of every class of the pattern, the characters
// it names, and a few that case folding could confuse (dotless i, long s, Kelvin sign).
const UNITS = [
  ...'azAZm09',
  ..."!#$%&'*+-/=?^_`{|}~",
  ...'.@"\\ \t\r\n',
  ...'(),:;<>[]',
  '\u0000',
  '\u0001',
  '\u0008',
  '\u000b',
  '\u000c',
  '\u000e',
  '\u001f',
  '\u007f',
  '\u0080',
  '\u009f',
  '\u00a0',
  'é',
  '\u0131',
  '\u017f',
  '\u212a',
  '\ud7ff',
  '\ud800',
  '\udfff',
  '\uf8ff',
  '\uf900',
  '\ufdcf',
  '\ufdd0',
  '\ufdef',
  '\ufdf0',
  '\uffef',
  '\ufff0',
  '\uffff',
];
// Pieces that make inputs near the edge of the language more often than single units do.
const PIECES = ['ab', 'a.', '.b', 'x.io', '\\"', '\\\\', '\r\n', ' \r\n ', '\t\r\n\t', 'é.'];
const soup = (units: readonly string[], maxLength: number): fc.Arbitrary<string> =>
  fc.array(fc.constantFrom(...units), { maxLength }).map((parts) => parts.join(''));
// Mostly pieces the part allows, sometimes with a flaw among them.
const part = (allowed: readonly string[], flaws: readonly string[], maxLength: number): fc.Arbitrary<string> =>
  fc.oneof({ arbitrary: soup(allowed, maxLength), weight: 3 }, { arbitrary: soup([...allowed, ...flaws], maxLength), weight: 1 });

const anyText = fc
  .array(fc.oneof({ arbitrary: fc.constantFrom(...UNITS), weight: 3 }, { arbitrary: fc.constantFrom(...PIECES), weight: 2 }), { maxLength: 12 })
  .map((p) => p.join(''));
// Mostly a valid first character or last label, sometimes not.
const mostly = (valid: readonly string[], invalid: readonly string[]): fc.Arbitrary<string> =>
  fc.oneof({ arbitrary: fc.constantFrom(...valid), weight: 4 }, { arbitrary: fc.constantFrom(...invalid), weight: 1 });
const domain = fc
  .tuple(
    mostly(['a', 'Z', '0', 'é'], ['-', '.', '', '_']),
    part([...'aZ09-._~é', '\uffef', '.a', 'b.c'], ['@', ' ', '\ufff0', '\ud800', '\u0000', '..'], 5),
    mostly(['.io', 'x.rw', '.é', '0.a'], ['a', '1', '-', '', '.']),
  )
  .map((labels) => labels.join(''));
const dotAtoms = part([...'aZ09+`~é.', 'ab', '\u00a0'], ['\u0080', '\ufff0', ' ', '"', '@', '..', '(', '\\'], 7);
const quoted = part(
  [...'aZ@. \t(', '\u0001', '\u007f', 'é', '\\"', '\\\\', '\\\t', ' \r\n ', '\t\r\n\t'],
  ['"', '\r', '\n', '\r\n', '\u0000', '\u0080', '\\\n', '\\'],
  7,
);

// Short enough that the expression answers at once: it backtracks exponentially in the
// number of labels of the domain.
const candidates = fc.oneof(
  anyText,
  fc.tuple(anyText, domain).map(([l, d]) => `${l}@${d}`),
  { arbitrary: fc.tuple(dotAtoms, domain).map(([l, d]) => `${l}@${d}`), weight: 3 },
  { arbitrary: fc.tuple(quoted, domain).map(([q, d]) => `"${q}"@${d}`), weight: 3 },
  fc.tuple(quoted, soup(UNITS, 4)).map(([q, rest]) => `"${q}${rest}`),
);

describe('Validate.isEmail against the given pattern', () => {
  test('accepts exactly what the pattern accepts', () => {
    let accepted = 0;
    let runs = 0;
    fc.assert(
      fc.property(candidates, (value) => {
        const expected = Validate.emailRegEx.test(value.trim());
        runs++;
        if (expected) accepted++;
        expect({ value, accepted: Validate.isEmail(value) }).toEqual({ value, accepted: expected });
      }),
      { numRuns: 4000 },
    );
    // The comparison says little unless both answers come up often.
    expect(accepted / runs).toBeGreaterThan(0.1);
    expect(accepted / runs).toBeLessThan(0.9);
  });

  // The pattern's worst case, "a@a." + "a." × n + "1", takes seconds from about 55
  // characters on and never ends at 1,000; the matcher answers it (timing: npm run bench).
  test.each([
    ['the worst case, refused', `aa@a.${'a.'.repeat(497)}1`, false],
    ['the worst case ending in a letter, accepted', `aa@a.${'a.'.repeat(497)}b`, true],
    ['a long local part', `${'a.'.repeat(497)}a@x.io`, true],
    ['a long quoted local part of blanks and escapes', `"abc${' \\"'.repeat(330)}"@x.io`, true],
    ['long white space ending in a CR LF with no blank after it', `"a${' '.repeat(990)}\r\n"@x.io`, false],
  ])('%s, at 1,000 characters', (_what, value, expected) => {
    expect(value).toHaveLength(1000);
    expect(Validate.isEmail(value)).toBe(expected);
  });
});
