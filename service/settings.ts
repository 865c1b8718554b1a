// The service's settings, from the environment, with their defaults.
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { defaultConnectionCap, fileDescriptorLimit } from './connection_cap';
import type { DemoAccount } from './seed';
import type { ThrottleRule } from './throttle';
import type { WriteRate } from './write_rate';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** The SQLite file in DATA_DIR, or DATABASE_URL (PostgreSQL) when it is set. */
  dbPath: string;
  accounts: DemoAccount[];
  extraProducts: number;
  tokenTtlHours: number;
  limits: Limits;
  /** The daily backup's folder and how many copies it keeps; null when none is set. */
  backups: { folder: string; keep: number } | null;
  /** Behind a reverse proxy: client addresses are read from X-Forwarded-For. */
  trustProxy: boolean;
  /** The log's lines: JSON, or pretty for a terminal (LOG_FORMAT; npm start's default). */
  logFormat: 'json' | 'pretty';
}

/** What the service limits and how far (service/README.md explains each). */
export interface Limits {
  /** A whole request, headers and body, must have arrived within this. */
  requestTimeoutMs: number;
  /** The headers of a request must have arrived within this. */
  headersTimeoutMs: number;
  /** A kept-alive connection with no request for this long is closed. */
  keepAliveTimeoutMs: number;
  /** Open connections one client address may hold; further ones are refused. */
  connectionsPerAddress: number;
  /** Open connections of all clients together (connection_cap.ts). */
  connections: number;
  /** Of those, connections that have not yet shown a valid token; the rest is kept for sessions. */
  connectionsWithoutSession: number;
  /** Password hashes computed at once, at most. */
  hashSlots: number;
  /** Memory the hashes computed at once may take together (one always may run). */
  hashMemoryBytes: number;
  /** New-password hashes (registration, change) that may wait for a slot; past that 503. */
  hashQueue: number;
  /** Sign-in checks that may wait for a slot (a bar's staff signing in at once); past that 503. */
  checkQueue: number;
  /** Failed sign-ins (and wrong current passwords) of one account. */
  signInFailuresPerAccount: ThrottleRule;
  /** Failed sign-ins from one client address, over all accounts. */
  signInFailuresPerAddress: ThrottleRule;
  /** Registrations from one client address. */
  registrationsPerAddress: ThrottleRule;
  /** Reset mails asked for from one client address. */
  resetMailsPerAddress: ThrottleRule;
  /** Reset mails asked for one recipient address. */
  resetMailsPerRecipient: ThrottleRule;
  /** Requests created and lines added by one account (write_rate.ts). */
  writesPerAccount: WriteRate;
  /** The database file is not let grow past this (0: only the disk limits it); past it writes get 507. */
  databaseMaxBytes: number;
}

const MINUTE = 60_000;
const CONNECTION_CAP = defaultConnectionCap(fileDescriptorLimit());
const MiB = 1024 * 1024;

export const DEFAULT_LIMITS: Readonly<Limits> = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
  // Read once at start: half the process's descriptors, at most 4,096; a tenth kept for sessions.
  connections: CONNECTION_CAP,
  connectionsWithoutSession: Math.floor(CONNECTION_CAP * 0.9),
  hashSlots: availableParallelism(),
  // Two hashes at the production cost (128 MiB each): one for new passwords, one kept for sign-ins.
  hashMemoryBytes: 256 * MiB,
  hashQueue: 32,
  checkQueue: 128,
  signInFailuresPerAccount: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  // A bar's whole staff (50 or so) signs in from behind one address; only failures count.
  signInFailuresPerAddress: { max: 100, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
  registrationsPerAddress: { max: 20, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  resetMailsPerAddress: { max: 10, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  resetMailsPerRecipient: { max: 3, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
  // A burst of 60, then 2 a second: far above a person, far below a script.
  writesPerAccount: { burst: 60, perSecond: 2 },
  databaseMaxBytes: 0,
};

function whole(text: string | undefined, name: string, fallback: number, min: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}; it is "${text}".`);
  }
  return n;
}

export type Env = Readonly<Record<string, string | undefined>>;

export function demoAccounts(env: Env): DemoAccount[] {
  return [
    {
      name: env.DEMO_NAME || 'Aline Uwase',
      phone: env.DEMO_PHONE || '0788000001',
      email: env.DEMO_EMAIL || 'aline@kolmira.example',
      password: env.DEMO_PASSWORD || 'bar-demo-1',
    },
    {
      name: env.DEMO2_NAME || 'Eric Habimana',
      phone: env.DEMO2_PHONE || '0788000002',
      email: env.DEMO2_EMAIL || 'eric@kolmira.example',
      password: env.DEMO2_PASSWORD || 'bar-demo-2',
    },
    {
      name: env.MANAGER_NAME || 'Claudine Mukamana',
      phone: env.MANAGER_PHONE || '0788000009',
      email: env.MANAGER_EMAIL || 'manager@kolmira.example',
      password: env.MANAGER_PASSWORD || 'bar-manager-9',
      role: 'manager',
    },
  ];
}

function connectionCaps(env: Env): Pick<Limits, 'connections' | 'connectionsWithoutSession'> {
  const connections = whole(env.MAX_CONNECTIONS, 'MAX_CONNECTIONS', DEFAULT_LIMITS.connections, 16, 1_000_000);
  return { connections, connectionsWithoutSession: Math.floor(connections * 0.9) };
}

function logFormat(text: string | undefined, fallback: 'json' | 'pretty'): 'json' | 'pretty' {
  if (text === undefined || text.trim() === '') return fallback;
  if (text === 'json' || text === 'pretty') return text;
  throw new Error(`LOG_FORMAT must be json or pretty; it is "${text}".`);
}

/** DATABASE_URL when set: PostgreSQL instead of the SQLite file in DATA_DIR. */
function databaseUrl(text: string | undefined): string | null {
  if (text === undefined || text.trim() === '') return null;
  if (!/^postgres(ql)?:\/\/./i.test(text.trim()))
    throw new Error('DATABASE_URL must be a postgres:// URL, for example postgres://kolmira@127.0.0.1:5432/kolmira.');
  return text.trim();
}

export function readSettings(env: Env, argv: readonly string[]): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  const productsArg = argv.indexOf('--products');
  const products = productsArg >= 0 ? argv[productsArg + 1] : env.SEED_PRODUCTS;
  return {
    port: whole(env.PORT, 'PORT', 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbPath: databaseUrl(env.DATABASE_URL) ?? join(dataDir, 'kolmira.sqlite'),
    accounts: demoAccounts(env),
    extraProducts: whole(products, 'SEED_PRODUCTS', 0, 0, 1_000_000),
    tokenTtlHours: whole(env.TOKEN_TTL_HOURS, 'TOKEN_TTL_HOURS', 168, 1, 24 * 365),
    logFormat: logFormat(env.LOG_FORMAT, argv.includes('--pretty-log') ? 'pretty' : 'json'),
    trustProxy: whole(env.TRUST_PROXY, 'TRUST_PROXY', 0, 0, 1) === 1,
    backups: env.BACKUP_DIR ? { folder: resolve(env.BACKUP_DIR), keep: whole(env.BACKUP_KEEP, 'BACKUP_KEEP', 7, 1, 10_000) } : null,
    limits: {
      ...DEFAULT_LIMITS,
      requestTimeoutMs: whole(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 1000, 600_000),
      headersTimeoutMs: whole(env.HEADERS_TIMEOUT_MS, 'HEADERS_TIMEOUT_MS', DEFAULT_LIMITS.headersTimeoutMs, 1000, 600_000),
      keepAliveTimeoutMs: whole(env.KEEP_ALIVE_TIMEOUT_MS, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, 100, 600_000),
      ...connectionCaps(env),
      connectionsPerAddress: whole(env.CONNECTIONS_PER_ADDRESS, 'CONNECTIONS_PER_ADDRESS', DEFAULT_LIMITS.connectionsPerAddress, 1, 100_000),
      hashSlots: whole(env.HASH_SLOTS, 'HASH_SLOTS', DEFAULT_LIMITS.hashSlots, 1, 1024),
      hashQueue: whole(env.HASH_QUEUE, 'HASH_QUEUE', DEFAULT_LIMITS.hashQueue, 0, 100_000),
      checkQueue: whole(env.CHECK_QUEUE, 'CHECK_QUEUE', DEFAULT_LIMITS.checkQueue, 0, 100_000),
      databaseMaxBytes: whole(env.DB_MAX_MB, 'DB_MAX_MB', 0, 0, 1_000_000) * 1024 * 1024,
    },
  };
}
