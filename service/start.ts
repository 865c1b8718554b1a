// npm start: builds the web app when needed, then serves it and the API on one port.
//   --reset          replace the database with the demo bar
//   --products N     with --reset or a first start: N extra generated products
//   --outbox         print the mails in the outbox and stop
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { openDb } from './db';
import { demoSignInLines } from './demo_notice';
import { listenOn } from './listen';
import { formatMail, readOutbox } from './outbox';
import { buildServer } from './server';
import { readSettings } from './settings';
import { ensureWebBuild } from './web_build';

const ROOT = resolve(__dirname, '..');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const settings = readSettings(process.env, argv);

  if (argv.includes('--outbox')) {
    const db = openDb(settings.dbPath);
    const mails = readOutbox(db);
    db.close();
    say(mails.length === 0 ? 'The outbox is empty.' : mails.map(formatMail).join('\n\n'));
    return;
  }

  try {
    ensureWebBuild(ROOT, 'dist', say);
  } catch (e) {
    // An older build still lets people try the app; with none there is nothing to serve.
    if (!existsSync(join(ROOT, 'dist', 'index.html'))) throw e;
    say(`${e instanceof Error ? e.message : String(e)} Serving the previous build in dist/.`);
  }
  const app = buildServer({
    dbPath: settings.dbPath,
    webRoot: join(ROOT, 'dist'),
    reseed: argv.includes('--reset'),
    accounts: settings.accounts,
    extraProducts: settings.extraProducts,
    tokenTtlMs: settings.tokenTtlHours * 60 * 60 * 1000,
    limits: settings.limits,
  });
  const address = await listenOn(app, settings.port, settings.host);
  say(`Kolmira demo service: ${address}  (API ${address}/api/v1, database ${settings.dbPath})`);
  const db = openDb(settings.dbPath);
  try {
    for (const line of await demoSignInLines(db, settings.accounts)) say(line);
  } finally {
    db.close();
  }

  const stop = (): void => {
    void app.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
