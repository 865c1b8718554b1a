import { decoyHash, hashPassword, hashPasswordSync, PRODUCTION_COST, verifyPassword } from './passwords';

const CHEAP = { logN: 10, r: 8, p: 1 };

describe('password hashes', () => {
  test('the production cost is scrypt N=2^17, r=8, p=1 and Node accepts it', async () => {
    expect(PRODUCTION_COST).toEqual({ logN: 17, r: 8, p: 1 });
    const hash = await hashPassword('bar-demo-1');
    expect(hash.startsWith('scrypt$17$8$1$')).toBe(true);
    await expect(verifyPassword('bar-demo-1', hash)).resolves.toBe(true);
  });

  test('keep the cost and a salt of at least 16 bytes with the hash, a new salt each time', async () => {
    const a = await hashPassword('same password', CHEAP);
    const b = await hashPassword('same password', CHEAP);
    expect(a).not.toBe(b);
    const [, logN, r, p, salt] = a.split('$');
    expect([logN, r, p]).toEqual(['10', '8', '1']);
    expect(Buffer.from(salt!, 'base64').length).toBeGreaterThanOrEqual(16);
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
    const hash = await hashPassword('caf\u00e9-1234', CHEAP);
    await expect(verifyPassword('cafe\u0301-1234', hash)).resolves.toBe(true);
  });

  test.each([
    ['an empty text', ''],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut-off hash', 'scrypt$10$8$1$c2FsdHNhbHRzYWx0c2FsdA=='],
    ['an absurd cost', 'scrypt$40$8$1$c2FsdHNhbHRzYWx0c2FsdA==$' + Buffer.alloc(32).toString('base64')],
    ['a short salt', 'scrypt$10$8$1$c2FsdA==$' + Buffer.alloc(32).toString('base64')],
  ])('a damaged stored hash (%s) never matches', async (_what, stored) => {
    await expect(verifyPassword('', stored)).resolves.toBe(false);
    await expect(verifyPassword('anything', stored)).resolves.toBe(false);
  });

  test('the decoy matches no likely password', async () => {
    const decoy = decoyHash(CHEAP);
    for (const guess of ['', 'password', 'bar-demo-1']) await expect(verifyPassword(guess, decoy)).resolves.toBe(false);
  });
});
