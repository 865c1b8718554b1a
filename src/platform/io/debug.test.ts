/*
 * Pins down what reaches a diagnostic line. A value goes through textForm, then redact, then the
 * sink, and the tests take hold of that path at different points: textForm and redact are called
 * directly for exact results, while debugPrint is followed through DebugLines, which collects the
 * printed lines. The build flag is a global that debugPrint looks up on each call, so a test may
 * change it but has to put it back.
 */
import { DebugLines } from '../../../test/fakes/debug';
import { debugPrint, redact, textForm } from './debug';

/**
 * Optional, so that the value saved before a test can be undefined and still be assigned back.
 */
declare const global: { __DEV__?: boolean };

describe('debugPrint', () => {
  test('prints one line per call in a development build', () => {
    const debug = new DebugLines();
    debugPrint('hello');
    debugPrint(new Error('Server error.'));
    expect(debug.lines).toEqual(['hello', 'Error: Server error.']);
  });

  test('a release build prints nothing, not even to the console', () => {
    const was = global.__DEV__;
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const debug = new DebugLines();
    try {
      // Takes effect at once, because devBuild reads the flag on each call and not when the module
      // loads.
      global.__DEV__ = false;
      debugPrint('secret-ish');
    } finally {
      // Put back even when the call throws: with the flag left at false, debugPrint returns before
      // the sink and later tests would find no lines.
      global.__DEV__ = was;
    }
    expect(debug.lines).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  // An empty message gives the bare name, without a trailing ": ". An object whose toString is not
  // the one from Object.prototype is printed through it and never gets to JSON.
  test.each([
    ['a text', 'a', 'a'],
    ['nothing', undefined, 'null'],
    ['null', null, 'null'],
    ['a number', 2.5, '2.5'],
    ['an object', { a: 1 }, '{"a":1}'],
    ['an Error without message', new TypeError(''), 'TypeError'],
    ['an object with its own text form', { toString: () => 'Post(7)' }, 'Post(7)'],
  ])('%s is printed as %s', (_what, value, line) => {
    expect(textForm(value)).toBe(line);
  });

  test('a value that cannot be written as JSON is still printed', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => textForm(cyclic)).not.toThrow();
    // JSON.stringify throws on a bigint as it does on a cycle; both end in the catch, where
    // String(10n) gives "10".
    expect(textForm(10n)).toBe('10');
  });
});

describe('secrets never reach a line', () => {
  // JSON values keep their quotes, so the number 12345678 becomes "***" as a string, while a
  // quoted value in an object's text form loses them. After a colon, unquoted words are swallowed
  // up to a separator: "two words; next" leaves "; next".
  test.each([
    ['a sign-in reply', '{"access_token":"tok.en-1","user":{"name":"Jean"}}', '{"access_token":"***","user":{"name":"Jean"}}'],
    ['a password form', 'phone=0788&password=p%40ss+word', 'phone=0788&password=***'],
    [
      'a password change',
      '{"old_password":"a\\"b","new_password":"c","confirm_password":"c"}',
      '{"old_password":"***","new_password":"***","confirm_password":"***"}',
    ],
    ['a header', 'authorization: Bearer abc.def-ghi', 'authorization: Bearer ***'],
    ['a header list', '[["authorization","Bearer abc.def"]]', '[["authorization","Bearer ***"]]'],
    ['a registration form', 'name=Ann&email=a%40b.rw&password=pw1&password_confirmation=pw1', 'name=Ann&email=a%40b.rw&password=***&password_confirmation=***'],
    ['a password change form', 'old_password=a%26b&new_password=c&confirm_password=c', 'old_password=***&new_password=***&confirm_password=***'],
    ['a form quoted in a line', 'sent "password=p1&phone=0788" (form)', 'sent "password=***&phone=0788" (form)'],
    ['a token in a query', '/reset?token=abc123&x=1', '/reset?token=***&x=1'],
    ['a registration in JSON', '{"password":"p1","password_confirmation":"p1","name":"Ann"}', '{"password":"***","password_confirmation":"***","name":"Ann"}'],
    ['a password as a JSON number', '{"new_password":12345678,"x":1}', '{"new_password":"***","x":1}'],
    ['an object in its text form', "{ password: 'hunter 2', name: 'Ann' }", "{ password: ***, name: 'Ann' }"],
    ['the keys quoted with single quotes', "{ 'old_password': 'a', 'new_password': \"b c\" }", "{ 'old_password': ***, 'new_password': *** }"],
    ['a header-like line', 'Password: hunter2', 'Password: ***'],
    ['words after the colon', 'new_password: two words; next', 'new_password: ***; next'],
    ['a confirmation after a colon', 'password_confirmation:abc}', 'password_confirmation:***}'],
  ])('%s is printed without them', (_what, line, printed) => {
    expect(redact(line)).toBe(printed);
    const debug = new DebugLines();
    debugPrint(line);
    expect(debug.lines).toEqual([printed]);
  });

  test('ordinary lines are printed as they are', () => {
    // Near misses for the patterns: "passwords=" has a letter before the equals sign, and
    // "mytoken" and "xpassword" have a word character in front of the name.
    for (const line of [
      'Server error.',
      '{"name":"Jean","phone":"0788"}',
      'Invalid double: 1,5',
      'Password change sent',
      'Password change reply: success false, message The password is wrong',
      // The service's messages under a password key are lists: they stay readable.
      '{"errors":{"password":["The password must be at least 8 characters."]}}',
      'FieldTypeError: "token" must be a text, found the number 1',
      'passwords=2&mytoken=x&xpassword: y',
    ])
      expect(redact(line)).toBe(line);
  });
});
