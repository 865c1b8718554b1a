// The PostgreSQL connection, in a worker thread of its own: the service's thread posts one
// statement at a time and waits on a shared counter until the answer is posted back
// (postgres.ts). Loaded by Node as it is (types stripped), so it imports nothing of the service.
import pg from 'pg';
import { workerData, type MessagePort } from 'node:worker_threads';

export interface WorkerSetup {
  url: string;
  /** Int32 counter raised after every answer posted. */
  signal: SharedArrayBuffer;
  port: MessagePort;
  statementTimeoutMs: number;
  connectTimeoutMs: number;
  /** After a failed connection, statements are refused at once for this long. */
  quietMs: number;
}

export interface Ask {
  id: number;
  text: string;
  values: unknown[] | null;
  /** Kept parsed on the connection under this name. */
  name: string | null;
  /** Rows as arrays of column values (for the first column alone). */
  array: boolean;
}

export type Answer =
  { id: number; ok: true; rows: unknown[]; rowCount: number } | { id: number; ok: false; message: string; code: string | null; unreachable: boolean };

// Whole numbers (COUNT, SUM of BIGINT, BIGINT columns) and decimals as numbers, as SQLite gives
// them; the service's values stay far below 2^53. Booleans as 1/0, as SQLite gives them.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);
pg.types.setTypeParser(pg.types.builtins.NUMERIC, Number);
pg.types.setTypeParser(pg.types.builtins.BOOL, (v: string) => (v === 't' ? 1 : 0));

const setup = workerData as WorkerSetup;
const signal = new Int32Array(setup.signal);
let client: pg.Client | null = null;
let quietUntil = 0;
let lastFailure: { message: string; code: string | null } | null = null;

function codeOf(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

async function connection(): Promise<pg.Client> {
  if (client) return client;
  if (Date.now() < quietUntil && lastFailure) throw Object.assign(new Error(lastFailure.message), { code: lastFailure.code, unreachable: true });
  const c = new pg.Client({
    connectionString: setup.url,
    connectionTimeoutMillis: setup.connectTimeoutMs,
    statement_timeout: setup.statementTimeoutMs,
    lock_timeout: setup.statementTimeoutMs,
    idle_in_transaction_session_timeout: setup.statementTimeoutMs * 3,
    application_name: 'kolmira',
    keepAlive: true,
  });
  // A connection lost (server stopped, network cut) is dropped; the next statement opens a new one.
  const lost = (): void => {
    if (client === c) client = null;
  };
  c.on('error', lost);
  c.on('end', lost);
  try {
    await c.connect();
  } catch (e) {
    quietUntil = Date.now() + setup.quietMs;
    lastFailure = { message: e instanceof Error ? e.message : String(e), code: codeOf(e) };
    void c.end().catch(() => undefined);
    throw Object.assign(new Error(lastFailure.message), { code: lastFailure.code, unreachable: true });
  }
  client = c;
  return c;
}

async function answer(ask: Ask): Promise<Answer> {
  if (ask.text === '') {
    await client?.end().catch(() => undefined);
    client = null;
    return { id: ask.id, ok: true, rows: [], rowCount: 0 };
  }
  let c: pg.Client | null = null;
  try {
    c = await connection();
    const config: pg.QueryArrayConfig | pg.QueryConfig = ask.array
      ? { text: ask.text, values: ask.values ?? undefined, rowMode: 'array' }
      : { text: ask.text, values: ask.values ?? undefined };
    if (ask.name !== null) config.name = ask.name;
    const r = await c.query(config);
    // A multi-statement string answers with one result per statement.
    const last = Array.isArray(r) ? (r as pg.QueryResult[])[r.length - 1] : r;
    return { id: ask.id, ok: true, rows: last?.rows ?? [], rowCount: last?.rowCount ?? 0 };
  } catch (e) {
    const unreachable = (e as { unreachable?: boolean }).unreachable === true || (c !== null && client !== c);
    return { id: ask.id, ok: false, message: e instanceof Error ? e.message : String(e), code: codeOf(e), unreachable };
  }
}

setup.port.on('message', (ask: Ask) => {
  void answer(ask).then((a) => {
    setup.port.postMessage(a);
    Atomics.add(signal, 0, 1);
    Atomics.notify(signal, 0);
  });
});
