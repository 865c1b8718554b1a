// The service's settings, from the environment, with their defaults.
import { join, resolve } from 'node:path';
import type { DemoAccount } from './seed';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  dbPath: string;
  accounts: DemoAccount[];
  extraProducts: number;
  tokenTtlHours: number;
}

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
  ];
}

export function readSettings(env: Env, argv: readonly string[]): Settings {
  const dataDir = resolve(env.DATA_DIR || './data');
  const productsArg = argv.indexOf('--products');
  const products = productsArg >= 0 ? argv[productsArg + 1] : env.SEED_PRODUCTS;
  return {
    port: whole(env.PORT, 'PORT', 8787, 0, 65535),
    host: env.HOST || '127.0.0.1',
    dataDir,
    dbPath: join(dataDir, 'kolmira.sqlite'),
    accounts: demoAccounts(env),
    extraProducts: whole(products, 'SEED_PRODUCTS', 0, 0, 1_000_000),
    tokenTtlHours: whole(env.TOKEN_TTL_HOURS, 'TOKEN_TTL_HOURS', 168, 1, 24 * 365),
  };
}
