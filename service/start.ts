// npm start: builds the web app when needed, then serves it and the API on one port.
//   --reset          replace the database with the demo bar
//   --products N     with --reset or a first start: N extra generated products
//   --outbox         print the mails in the outbox and stop
//   --backup FILE    copy the database into FILE (also while the service serves) and stop
//   --restore FILE   put the backup FILE in place of the database (service stopped) and stop;
//                    refused when the database holds data, unless --force
import { existsSync } from 'node:fs';
import { backupDatabaseFile, restoreDatabase } from './backup';
import { join, resolve } from 'node:path';
import { databaseLabel, openDb } from './db';
import { demoSignInLines } from './demo_notice';
import { listenOn } from './listen';
import { formatMail, readOutbox } from './outbox';
import { buildServer } from './server';
import { readSettings } from './settings';
import { stopOnSignals } from './shutdown';
import { ensureWebBuild } from './web_build';

const ROOT = resolve(__dirname, '..');

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The file named after `flag`, resolved; null when the flag is not given. */
function fileArgument(argv: readonly string[], flag: string): string | null {
  const at = argv.indexOf(flag);
  if (at < 0) return null;
  const file = argv[at + 1];
  if (file === undefined || file.startsWith('--')) throw new Error(`${flag} needs a file name, for example ${flag} backups/kolmira.sqlite`);
  return resolve(file);
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const settings = readSettings(process.env, argv);

  const backupTo = fileArgument(argv, '--backup');
  if (backupTo !== null) {
    const result = await backupDatabaseFile(settings.dbPath, backupTo);
    say(`Backed up ${databaseLabel(settings.dbPath)} to ${result.file}: ${result.bytes} bytes in ${Math.round(result.ms)} ms.`);
    return;
  }
  const restoreFrom = fileArgument(argv, '--restore');
  if (restoreFrom !== null) {
    const result = await restoreDatabase(restoreFrom, settings.dbPath, { force: argv.includes('--force') });
    say(`Restored ${restoreFrom} into ${result.file}: ${result.bytes} bytes in ${Math.round(result.ms)} ms.`);
    return;
  }

  if (argv.includes('--outbox')) {
    const db = openDb(settings.dbPath);
    const mails = readOutbox(db);
    db.close();
    say(mails.length === 0 ? 'The outbox is empty.' : mails.map(formatMail).join('\n\n'));
    return;
  }

  // Migrated before the web build, so that a database this service cannot use is refused at once.
  openDb(settings.dbPath).close();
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
    backups: settings.backups,
    trustProxy: settings.trustProxy,
    logFormat: settings.logFormat,
  });
  const address = await listenOn(app, settings.port, settings.host);
  say(`Kolmira demo service: ${address}  (API ${address}/api/v1, database ${databaseLabel(settings.dbPath)})`);
  const db = openDb(settings.dbPath);
  try {
    for (const line of await demoSignInLines(db, settings.accounts)) say(line);
  } finally {
    db.close();
  }

  stopOnSignals(app);
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
