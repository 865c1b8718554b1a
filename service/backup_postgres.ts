// Backups of a PostgreSQL database and putting one back, with PostgreSQL's own tools:
// pg_dump --format=custom (one snapshot, so it holds every write committed before it began,
// and it runs beside a serving service) and pg_restore --clean --if-exists --single-transaction
// (all or nothing). The tools must be the server's major version. The password never goes on
// a command line: the tools get the connection through the environment, the password through
// a passfile only this process's user can read, removed afterwards.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, fsyncSync, mkdtempSync, openSync, readSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, delimiter, dirname, join } from 'node:path';
import { BOOKKEEPING_TABLES, RestoreRefused, type BackupResult, type RestoreOptions } from './backup_result';
import { openDb } from './db';
import type { Db } from './db/engine';
import { MIGRATIONS } from './db/migrations';
import { openPostgres, redactedUrl } from './db/postgres';

// Tables every database of this service has; a dump without their data is another database's.
const REQUIRED_TABLES = ['staff', 'product', 'stock', 'bar_request', 'request_line', 'schema_migration'];
const DUMP_MAGIC = 'PGDMP';
const DEBIAN_ROOT = '/usr/lib/postgresql';

/** The connection's settings as libpq reads them from the environment, the password in a passfile. */
interface ToolConnection {
  env: NodeJS.ProcessEnv;
  password: string;
  database: string;
  dispose(): void;
}

// Query parameters of a postgres:// URL that libpq also takes from the environment.
const URL_PARAMS: Record<string, string> = {
  sslmode: 'PGSSLMODE',
  sslrootcert: 'PGSSLROOTCERT',
  sslcert: 'PGSSLCERT',
  sslkey: 'PGSSLKEY',
  connect_timeout: 'PGCONNECT_TIMEOUT',
  options: 'PGOPTIONS',
};

function toolConnection(url: string): ToolConnection {
  const u = new URL(url);
  const q = u.searchParams;
  const password = q.get('password') ?? decodeURIComponent(u.password);
  const database = decodeURIComponent(u.pathname.slice(1)) || decodeURIComponent(u.username) || 'postgres';
  // None of the caller's own PG* settings: only this URL says where the tools connect.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (/^PG[A-Z]/.test(k)) delete env[k];
  env.PGHOST = q.get('host') ?? decodeURIComponent(u.hostname);
  if (u.port !== '' || q.get('port')) env.PGPORT = q.get('port') ?? u.port;
  if (u.username !== '' || q.get('user')) env.PGUSER = q.get('user') ?? decodeURIComponent(u.username);
  env.PGDATABASE = database;
  env.PGAPPNAME = 'kolmira-backup';
  for (const [param, name] of Object.entries(URL_PARAMS)) {
    const value = q.get(param);
    if (value !== null) env[name] = value;
  }
  let folder: string | null = null;
  if (password !== '') {
    folder = mkdtempSync(join(tmpdir(), 'kolmira-pgpass-'));
    const passfile = join(folder, 'pgpass');
    // hostname:port:database:username:password, any of each; ':' and '\' escaped.
    writeFileSync(passfile, `*:*:*:*:${password.replace(/[\\:]/g, (c) => `\\${c}`)}\n`, { mode: 0o600 });
    env.PGPASSFILE = passfile;
  } else {
    env.PGPASSFILE = '/dev/null';
  }
  return {
    env,
    password,
    database,
    dispose: () => {
      if (folder !== null) rmSync(folder, { recursive: true, force: true });
    },
  };
}

interface ToolRun {
  code: number | null;
  stdout: string;
  stderr: string;
}

function runTool(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<ToolRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.once('error', (e) => reject(new Error(`${command} could not be run: ${e.message}`)));
    child.once('close', (code) => resolve({ code, stdout: Buffer.concat(out).toString('utf8'), stderr: Buffer.concat(err).toString('utf8') }));
  });
}

/** The tool's last lines of complaint, without the password should it ever be echoed. */
function complaint(run: ToolRun, password: string): string {
  let text = run.stderr.trim().split('\n').slice(-3).join(' ').trim() || `exit code ${String(run.code)}`;
  if (password !== '') text = text.split(password).join('***');
  return text;
}

/** The server's major version (15 for 15.4). */
export function serverMajor(db: Db): number {
  const num = Number(db.prepare('SHOW server_version_num').pluck().get());
  return Math.floor(num / 10_000);
}

/** Where a tool is: PG_BIN, else Debian's folder for the server's version, else PATH. */
function toolPath(tool: string, major: number, env: NodeJS.ProcessEnv): string {
  if (env.PG_BIN) return join(env.PG_BIN, tool);
  const debian = join(DEBIAN_ROOT, String(major), 'bin', tool);
  if (existsSync(debian)) return debian;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder !== '' && existsSync(join(folder, tool))) return join(folder, tool);
  }
  return tool;
}

/**
 * The tool for a server of `major`, its version checked: an older pg_dump cannot read a newer
 * server, and a newer one writes archives the server's own pg_restore cannot read.
 */
export async function pgTool(tool: 'pg_dump' | 'pg_restore', major: number, env: NodeJS.ProcessEnv = process.env): Promise<string> {
  const path = toolPath(tool, major, env);
  const hint = `Install PostgreSQL ${major}'s client tools (Debian: postgresql-client-${major}) or set PG_BIN to their folder. Nothing was changed.`;
  let run: ToolRun;
  try {
    run = await runTool(path, ['--version'], env);
  } catch {
    throw new Error(`${tool} was not found (looked at ${path}); the server is PostgreSQL ${major}. ${hint}`);
  }
  const version = /\(PostgreSQL\)\s+(\d+)/.exec(run.stdout);
  if (run.code !== 0 || version === null) throw new Error(`${path} --version did not say which PostgreSQL it belongs to. ${hint}`);
  if (Number(version[1]) !== major) {
    throw new Error(`${path} is PostgreSQL ${version[1]}'s ${tool}, but the server is PostgreSQL ${major}. ${hint}`);
  }
  return path;
}

function tempBeside(target: string): string {
  return join(dirname(target), `.${basename(target)}.${process.pid}.${Date.now()}.partial`);
}

function fsyncPath(path: string): void {
  try {
    const fd = openSync(path, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // Some file systems cannot sync a folder; the rename is still atomic there.
  }
}

function startsWithMagic(file: string): boolean {
  const header = Buffer.alloc(DUMP_MAGIC.length);
  const fd = openSync(file, 'r');
  try {
    return readSync(fd, header, 0, header.length, 0) === header.length && header.toString('latin1') === DUMP_MAGIC;
  } finally {
    closeSync(fd);
  }
}

/** The newest migration a dump's schema_migration rows record (0 when none). */
function dumpedMigration(copyText: string): number {
  let newest = 0;
  let inCopy = false;
  for (const line of copyText.split('\n')) {
    if (line.startsWith('COPY ')) inCopy = true;
    else if (line === '\\.') inCopy = false;
    else if (inCopy) newest = Math.max(newest, Number(line.split('\t')[0]) || 0);
  }
  return newest;
}

/**
 * Why `file` is not a dump of this service's database that `pgRestore` can read through, or
 * null when it is: its table of contents lists the service's tables and every data block reads back.
 */
export async function checkDump(file: string, pgRestore: string, env: NodeJS.ProcessEnv = process.env): Promise<string | null> {
  if (!existsSync(file)) return 'the file does not exist';
  if (!startsWithMagic(file)) return 'it is not a pg_dump archive in the custom format';
  const listed = await runTool(pgRestore, ['--list', file], env);
  if (listed.code !== 0) return `pg_restore cannot read its table of contents (${complaint(listed, '')})`;
  const tables = new Set([...listed.stdout.matchAll(/ TABLE DATA \S+ (\S+) /g)].map((m) => m[1]));
  const missing = REQUIRED_TABLES.filter((t) => !tables.has(t));
  if (missing.length > 0) return `it is not a Kolmira database (no ${missing.join(', ')} table)`;
  // Every block read and decompressed: a file cut short or damaged inside fails here.
  const whole = await runTool(pgRestore, ['--file=/dev/null', file], env);
  if (whole.code !== 0) return `pg_restore cannot read it through (${complaint(whole, '')})`;
  return null;
}

/** Why this service cannot take the dump's migrations (a newer service made it), or null. */
async function dumpTooNew(file: string, pgRestore: string): Promise<string | null> {
  const migrations = await runTool(pgRestore, ['--data-only', '--table=schema_migration', '--file=-', file], process.env);
  if (migrations.code !== 0) return `its migration record cannot be read (${complaint(migrations, '')})`;
  const newest = dumpedMigration(migrations.stdout);
  if (newest <= MIGRATIONS.length) return null;
  return `it was made by a newer version of the service (migration ${newest}); this service knows up to ${MIGRATIONS.length}. Update the service first`;
}

/**
 * Dumps the database at `url` into `file` (replacing it) with pg_dump --format=custom while
 * the service may be serving; `db` is a connection to it (for the server's version). The dump
 * is checked with pg_restore before it is put in place; a failed backup leaves no file behind.
 */
export async function backupPostgres(db: Db, url: string, file: string): Promise<BackupResult> {
  const started = performance.now();
  const major = serverMajor(db);
  const pgDump = await pgTool('pg_dump', major);
  const pgRestore = await pgTool('pg_restore', major);
  const connection = toolConnection(url);
  const temp = tempBeside(file);
  try {
    const dumped = await runTool(pgDump, ['--format=custom', '--no-password', `--file=${temp}`], connection.env);
    if (dumped.code !== 0) throw new Error(`pg_dump of ${redactedUrl(url)} failed: ${complaint(dumped, connection.password)}`);
    const problem = await checkDump(temp, pgRestore, connection.env);
    if (problem !== null) throw new Error(`The backup came out unusable: ${problem}.`);
    fsyncPath(temp);
    renameSync(temp, file);
    fsyncPath(dirname(file));
  } finally {
    rmSync(temp, { force: true });
    connection.dispose();
  }
  return { file, bytes: statSync(file).size, ms: performance.now() - started };
}

/** The same from a connection of its own (the CLI's --backup). */
export async function backupPostgresUrl(url: string, file: string): Promise<BackupResult> {
  const db = openPostgres(url);
  try {
    return await backupPostgres(db, url, file);
  } finally {
    db.close();
  }
}

/** Whether any of the service's tables (its bookkeeping aside) holds a row. */
function holdsData(db: Db): boolean {
  const tables = (
    db
      .prepare(
        "SELECT table_name AS name, quote_ident(table_schema) || '.' || quote_ident(table_name) AS quoted FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
      )
      .all() as { name: string; quoted: string }[]
  ).filter((t) => !BOOKKEEPING_TABLES.includes(t.name));
  return tables.some((t) => db.prepare(`SELECT EXISTS (SELECT 1 FROM ${t.quoted}) AS x`).pluck().get() === 1);
}

/** How many connections of a running service this database has (the service names itself kolmira). */
function serviceConnections(db: Db): number {
  return Number(
    db
      .prepare(
        "SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid() AND application_name = 'kolmira' AND backend_type = 'client backend'",
      )
      .pluck()
      .get(),
  );
}

/**
 * Puts the dump `file` in place of the database at `url` with pg_restore --clean --if-exists
 * --single-transaction, then brings it to this service's migrations. Refused, with nothing
 * changed, when the dump cannot be read through, a service is connected to the database, or
 * (without force) the database holds data; pg_restore's one transaction means a failure
 * part-way leaves the database as it was.
 */
export async function restorePostgres(file: string, url: string, options: RestoreOptions = {}): Promise<BackupResult> {
  const started = performance.now();
  const where = redactedUrl(url);
  const refuse = (message: string): never => {
    throw new RestoreRefused(message);
  };
  if (!existsSync(file)) refuse(`The backup ${file} cannot be restored: the file does not exist. Nothing was changed.`);
  const db = openPostgres(url);
  let pgRestore: string;
  try {
    pgRestore = await pgTool('pg_restore', serverMajor(db));
    const problem = (await checkDump(file, pgRestore)) ?? (await dumpTooNew(file, pgRestore));
    if (problem !== null) refuse(`The backup ${file} cannot be restored: ${problem}. Nothing was changed.`);
    const connected = serviceConnections(db);
    if (connected > 0) {
      refuse(`The service is connected to ${where} (${connected} connection${connected === 1 ? '' : 's'}): stop it before restoring. Nothing was changed.`);
    }
    if (!options.force && holdsData(db)) refuse(`The database ${where} is not empty. Nothing was changed; add --force to replace it with the backup.`);
  } finally {
    db.close();
  }
  const connection = toolConnection(url);
  try {
    const dbname = `dbname='${connection.database.replace(/[\\']/g, (c) => `\\${c}`)}'`;
    const restored = await runTool(
      pgRestore,
      // Owners and grants of the dumped server's roles are left out: the restoring user owns what it makes.
      ['--clean', '--if-exists', '--single-transaction', '--exit-on-error', '--no-owner', '--no-privileges', '--no-password', `--dbname=${dbname}`, file],
      connection.env,
    );
    if (restored.code !== 0) {
      refuse(`The backup ${file} could not be restored into ${where}: ${complaint(restored, connection.password)}. Nothing was changed.`);
    }
  } finally {
    connection.dispose();
  }
  // The migration check the service makes at start: a dump of an older service is brought up to date.
  openDb(url).close();
  return { file: where, bytes: statSync(file).size, ms: performance.now() - started };
}
