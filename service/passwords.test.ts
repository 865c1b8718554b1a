/*
 * Exercises the scrypt hashing helpers through real derivations, with nothing mocked. Hashes made
 * by the async and blocking forms go back into `verifyPassword`, which takes cost and salt from
 * the stored text alone. Hand-built and damaged strings then check that parsing turns bad input
 * into a plain false. The tests share only constants, so they can run in any order.
 */
import { scryptSync } from 'node:crypto';
import { decoyHash, hashPassword, hashPasswordSync, PRODUCTION_COST, storedCost, verifyPassword } from './passwords';

/**
 * N is 2^10 = 1024, so one hash takes 128 * 1024 * 8 bytes = 1 MiB, against 128 MiB at the
 * production cost; this keeps the many derivations below quick.
 */
const CHEAP = { logN: 10, r: 8, p: 1 };

describe('password hashes', () => {
  test('the production cost is scrypt N=2^17, r=8, p=1 and Node accepts it', async () => {
    expect(PRODUCTION_COST).toEqual({ logN: 17, r: 8, p: 1 });
    // No cost is passed, so this also pins the default argument. It fails if the `maxmem` given to
    // Node is too low for 128 MiB.
    const hash = await hashPassword('bar-demo-1');
    expect(hash.startsWith('scrypt$17$8$1$')).toBe(true);
    await expect(verifyPassword('bar-demo-1', hash)).resolves.toBe(true);
  });

  test('keep the cost and a salt of at least 16 bytes with the hash, a new salt each time', async () => {
    const a = await hashPassword('same password', CHEAP);
    const b = await hashPassword('same password', CHEAP);
    expect(a).not.toBe(b);
    // Base64 has no `$`, so the split is unambiguous; the skipped first part is the scheme name.
    const [, logN, r, p, salt] = a.split('$');
    expect([logN, r, p]).toEqual(['10', '8', '1']);
    expect(Buffer.from(salt!, 'base64').length).toBeGreaterThanOrEqual(16);
  });

  test('a hash tells the cost it was made with, and verifies at that cost', async () => {
    // Each value differs from both CHEAP and the production cost, so a verify that used a fixed
    // cost instead of the stored one would fail.
    const other = { logN: 11, r: 4, p: 2 };
    const hash = hashPasswordSync('older-pass', other);
    expect(storedCost(hash)).toEqual(other);
    await expect(verifyPassword('older-pass', hash)).resolves.toBe(true);
  });

  test.each([
    ['the same password', 'Ümlaut pass ☕', true],
    ['another password', 'Ümlaut pass ☔', false],
    ['an empty password', '', false],
    ['the password with a trailing space', 'Ümlaut pass ☕ ', false],
  ])('verify %s', async (_what, attempt, expected) => {
    const hash = hashPasswordSync('Ümlaut pass ☕', CHEAP);
    await expect(verifyPassword(attempt, hash)).resolves.toBe(expected);
  });

  test('a password typed in another Unicode form still matches', async () => {
    // The first form holds é as one code point, the second as e plus a combining accent. Their
    // bytes differ, and they match only because both hashing and verifying normalize to NFC.
    const hash = await hashPassword('caf\u00e9-1234', CHEAP);
    await expect(verifyPassword('cafe\u0301-1234', hash)).resolves.toBe(true);
  });

  test.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut-off hash', 'scrypt$10$8$1$c2FsdHNhbHRzYWx0c2FsdA=='],
    ['an absurd cost', 'scrypt$40$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64')],
  ])('a damaged stored hash (%s) never matches, and has no cost', async (_what, stored) => {
    expect(storedCost(stored)).toBeNull();
    await expect(verifyPassword('', stored)).resolves.toBe(false);
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });

  describe('stored hashes outside the rules resolve to "no match", never a throw', () => {
    // Each is made to match 'the-password' were its rule not checked (where scrypt takes
    // the parameters), so that dropping the rule lets it match, throw or allocate gigabytes.
    const stored = (logN: number | string, r: number | string, p: number | string, salt: Buffer, key: Buffer) =>
      `scrypt$${logN}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
    // `bytes` can be lowered to make a key that is right but too short. The costliest call here,
    // logN 10 with r 8, needs 1 MiB, well under `maxmem`.
    const derive = (salt: Buffer, logN: number, r: number, p: number, bytes = 32) =>
      scryptSync('the-password', salt, bytes, { N: 2 ** logN, r, p, maxmem: 64 * 1024 * 1024 });
    const salt = Buffer.alloc(16, 7);
    const shortSalt = Buffer.alloc(8, 7);
    const anyKey = Buffer.alloc(32, 1);
    // Each case is a function, so its derivation runs inside its own test and not while the table
    // is built. The r and p cases use logN 4 to stay cheap.
    const cases: [string, () => string][] = [
      ['cost 0', () => stored(0, 8, 1, salt, anyKey)],
      ['a fractional cost', () => stored(10.5, 8, 1, salt, anyKey)],
      ['a negative r', () => stored(10, -8, 1, salt, anyKey)],
      ['p of 0', () => stored(10, 8, 0, salt, anyKey)],
      ['r above 32', () => stored(4, 33, 1, salt, derive(salt, 4, 33, 1))],
      ['p above 16', () => stored(4, 1, 17, salt, derive(salt, 4, 1, 17))],
      ['a salt under 16 bytes', () => stored(10, 8, 1, shortSalt, derive(shortSalt, 10, 8, 1))],
      ['a key under 32 bytes', () => stored(10, 8, 1, salt, derive(salt, 10, 8, 1, 16))],
      ['a key over 32 bytes', () => stored(10, 8, 1, salt, Buffer.concat([derive(salt, 10, 8, 1), Buffer.alloc(1)]))],
      ['logN above 22', () => stored(23, 1, 1, salt, anyKey)],
      // 128 * 2^22 * 32 bytes: 16 GiB for one check.
      ['huge memory within each bound', () => stored(22, 32, 1, salt, anyKey)],
      ['text for a number', () => stored('ten', 8, 1, salt, anyKey)],
    ];

    test.each(cases)('%s', async (_what, make) => {
      await expect(verifyPassword('the-password', make())).resolves.toBe(false);
    });

    test('while the same made within the rules matches', async () => {
      // The control for the table above: the same helpers with valid values do match, so those
      // refusals come from the broken rule and not from a badly built string.
      await expect(verifyPassword('the-password', stored(10, 8, 1, salt, derive(salt, 10, 8, 1)))).resolves.toBe(true);
    });
  });

  test('the decoy matches no likely password', async () => {
    // The decoy is a well-formed hash, so each guess goes through a full derivation and is refused
    // by the key comparison.
    const decoy = decoyHash(CHEAP);
    for (const guess of ['', 'password', 'bar-demo-1']) await expect(verifyPassword(guess, decoy)).resolves.toBe(false);
  });
});
