// Password hashes: scrypt with a random salt; the cost parameters travel with the hash so
// that old hashes still verify after the defaults change.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  /** log2 of scrypt's N. */
  logN: number;
  r: number;
  p: number;
}

export const PRODUCTION_COST: ScryptCost = { logN: 17, r: 8, p: 1 };

const KEY_BYTES = 32;
const SALT_BYTES = 16;

/** The memory one hash of this cost takes: scrypt needs 128 * N * r bytes. */
export function hashMemory(cost: ScryptCost): number {
  return 128 * 2 ** cost.logN * cost.r;
}

// A stored hash asking for more than this is damaged or hostile, never checked.
const MAX_HASH_MEMORY = 256 * 1024 * 1024;

// Node's default ceiling (32 MiB) is below what N=2^17 needs.
function maxmemFor(cost: ScryptCost): number {
  return hashMemory(cost) * 2 + 1024 * 1024;
}

function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, { N: 2 ** cost.logN, r: cost.r, p: cost.p, maxmem: maxmemFor(cost) }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

function format(salt: Buffer, key: Buffer, cost: ScryptCost): string {
  return `scrypt$${cost.logN}$${cost.r}$${cost.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Hashes on the thread pool, so the event loop keeps serving. */
export async function hashPassword(password: string, cost: ScryptCost = PRODUCTION_COST): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  return format(salt, await derive(password, salt, cost), cost);
}

/** Blocking form, for seeding before the server listens. */
export function hashPasswordSync(password: string, cost: ScryptCost = PRODUCTION_COST): string {
  const salt = randomBytes(SALT_BYTES);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_BYTES, {
    N: 2 ** cost.logN,
    r: cost.r,
    p: cost.p,
    maxmem: maxmemFor(cost),
  });
  return format(salt, key, cost);
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [logN, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![logN, r, p].every((n) => Number.isInteger(n) && n > 0) || logN > 22 || r > 32 || p > 16) return null;
  if (hashMemory({ logN, r, p }) > MAX_HASH_MEMORY) return null;
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  if (salt.length < SALT_BYTES || key.length !== KEY_BYTES) return null;
  return { cost: { logN, r, p }, salt, key };
}

/** The cost a stored hash was made with, or null when it is damaged. */
export function storedCost(stored: string): ScryptCost | null {
  return parseHash(stored)?.cost ?? null;
}

/** True when the password matches the stored hash; a damaged hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (parsed === null) return false;
  const key = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(key, parsed.key);
}

/**
 * A hash of a random password with the given cost: verifying against it takes as long as
 * a real check, so an unknown account answers no faster than a wrong password.
 */
export function decoyHash(cost: ScryptCost): string {
  return hashPasswordSync(randomBytes(16).toString('hex'), cost);
}
