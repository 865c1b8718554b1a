// npm run dev: the service on every interface and the Expo dev server pointed at this
// machine's network address, for Expo Go on a phone on the same network.
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { openDb } from './db';
import { demoSignInLines } from './demo_notice';
import { buildServer } from './server';
import { readSettings } from './settings';

const ROOT = resolve(__dirname, '..');

/**
 * Returns the first external IPv4 address in the order the system lists its interfaces. With none,
 * it falls back to loopback, which a phone cannot reach.
 */
function lanAddress(): string {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return '127.0.0.1';
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  // The || makes an empty HOST count as unset, and the key must follow the spread to override it.
  const settings = readSettings({ ...process.env, HOST: process.env.HOST || '0.0.0.0' }, argv);
  const app = buildServer({
    dbPath: settings.dbPath,
    reseed: argv.includes('--reset'),
    accounts: settings.accounts,
    extraProducts: settings.extraProducts,
    tokenTtlMs: settings.tokenTtlHours * 60 * 60 * 1000,
    limits: settings.limits,
  });
  await app.listen({ port: settings.port, host: settings.host });
  const apiUrl = `http://${lanAddress()}:${settings.port}/api/v1`;
  process.stdout.write(`Demo service for phones: ${apiUrl}\n`);
  const db = openDb(settings.dbPath);
  try {
    for (const line of await demoSignInLines(db, settings.accounts)) process.stdout.write(`${line}\n`);
  } finally {
    db.close();
  }

  // Expo starts only once the service is listening, and learns its address from
  // EXPO_PUBLIC_API_URL.
  const expo = spawn('npx', ['expo', 'start'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_PUBLIC_API_URL: apiUrl },
  });
  // Signals only stop Expo; its exit handler below then closes the service. As the handlers run
  // once, a second signal of the same kind ends this process by default.
  const stop = (): void => {
    expo.kill('SIGINT');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  expo.on('exit', (code) => {
    // The code is null when a signal killed Expo, and that counts as a normal exit, 0.
    void app.close().then(() => process.exit(code ?? 0));
  });
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
