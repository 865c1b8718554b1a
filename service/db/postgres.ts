// The PostgreSQL engine behind the same synchronous Db as SQLite's: one connection, held by a
// worker thread (postgres_worker.mts); each statement is posted to it and this thread waits
// for the answer, so the service's code and its transactions run exactly as on SQLite.
import { join } from 'node:path';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';
import type { Db, RunResult, Statement } from './engine';
import type { Answer, Ask, WorkerSetup } from './postgres_worker.mts';

export interface PostgresOptions {
  /** A statement that takes longer is cancelled and the database counts as unreachable. */
  statementTimeoutMs?: number;
  connectTimeoutMs?: number;
  /** Serialization failures: how often a transaction is run again before the error stands. */
  retries?: number;
}

/** The database did not answer (stopped, unreachable, too slow): the service answers 503. */
export class DatabaseUnavailableError extends Error {
  readonly code = 'DATABASE_UNAVAILABLE';
  constructor(readonly reason: string) {
    super(`The database does not answer: ${reason}`);
    this.name = 'DatabaseUnavailableError';
  }
}

/** An error PostgreSQL reported, with its SQLSTATE code (23505 unique violation, 53100 disk full, ...). */
export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | null,
  ) {
    super(message);
    this.name = 'PostgresError';
  }
}

// Connection exceptions, shutdown, cannot connect now, and the connection errors of Node itself.
const UNREACHABLE = /^(08|57P0[1-3]$|ECONN|ENOTFOUND|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|ENOENT|EPIPE)/;
const STATEMENT_TIMEOUT = '57014';
const SERIALIZATION = new Set(['40001', '40P01']);

/** `?` placeholders as `$1, $2, ...`, leaving quoted strings, names and comments alone. */
export function numberedPlaceholders(sql: string): string {
  let out = '';
  let n = 0;
  for (let i = 0; i < sql.length; i++) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop + 1);
      i = stop;
    } else if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end === -1 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop - 1;
    } else if (ch === '?') {
      n += 1;
      out += `$${n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

/** The URL without its password, for logs and errors. */
export function redactedUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password !== '') u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

// A structured clone turns Buffers into plain Uint8Arrays; BYTEA columns come back as Buffers.
function withBuffers(row: unknown): unknown {
  if (row instanceof Uint8Array) return Buffer.from(row.buffer, row.byteOffset, row.byteLength);
  if (typeof row !== 'object' || row === null) return row;
  const values = row as Record<string, unknown>;
  for (const k of Object.keys(values)) {
    const v = values[k];
    if (v instanceof Uint8Array) values[k] = Buffer.from(v.buffer, v.byteOffset, v.byteLength);
  }
  return row;
}

function bindable(v: unknown): unknown {
  // better-sqlite3 refuses undefined; a missing value is SQL's NULL here as there.
  if (v === undefined) return null;
  if (typeof v === 'bigint') return v.toString();
  return v;
}

class Connection {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private signal: Int32Array | null = null;
  private nextId = 1;
  private closed = false;
  private readonly waitMs: number;

  constructor(
    private readonly url: string,
    private readonly statementTimeoutMs: number,
    private readonly connectTimeoutMs: number,
  ) {
    // The worker's own time-outs come first; this one covers a worker that no longer answers.
    this.waitMs = statementTimeoutMs + connectTimeoutMs + 2000;
  }

  private start(): void {
    const shared = new SharedArrayBuffer(4);
    const { port1, port2 } = new MessageChannel();
    const setup: WorkerSetup = {
      url: this.url,
      signal: shared,
      port: port2,
      statementTimeoutMs: this.statementTimeoutMs,
      connectTimeoutMs: this.connectTimeoutMs,
      quietMs: 500,
    };
    // Plain Node, which strips the file's types itself: none of the parent's loaders (tsx's signal
    // relay among them) in the worker.
    const worker = new Worker(join(__dirname, 'postgres_worker.mts'), { workerData: setup, transferList: [port2], execArgv: [] });
    // It never keeps the process alive; close() ends it.
    worker.unref();
    worker.on('error', () => {
      if (this.worker === worker) this.drop();
    });
    this.worker = worker;
    this.port = port1;
    this.signal = new Int32Array(shared);
  }

  private drop(): void {
    void this.worker?.terminate();
    this.port?.close();
    this.worker = null;
    this.port = null;
    this.signal = null;
  }

  ask(text: string, values: unknown[] | null, name: string | null, array: boolean): Answer {
    if (this.closed) throw new Error('The database connection is closed.');
    if (!this.worker) this.start();
    const port = this.port!;
    const signal = this.signal!;
    const id = this.nextId++;
    const message: Ask = { id, text, values, name, array };
    port.postMessage(message);
    const deadline = performance.now() + this.waitMs;
    for (;;) {
      const seen = Atomics.load(signal, 0);
      const got = receiveMessageOnPort(port);
      if (got) {
        const a = got.message as Answer;
        // An answer to a statement given up on earlier is dropped.
        if (a.id === id) return a;
        continue;
      }
      const left = deadline - performance.now();
      if (left <= 0 || Atomics.wait(signal, 0, seen, left) === 'timed-out') {
        // The worker is stuck: a new one (and connection) for the next statement.
        this.drop();
        throw new DatabaseUnavailableError(`no answer within ${this.waitMs} ms`);
      }
    }
  }

  close(): void {
    if (this.closed) return;
    if (this.worker) {
      try {
        this.ask('', null, null, false);
      } catch {
        // Closing anyway.
      }
      this.drop();
    }
    this.closed = true;
  }
}

class PostgresDb implements Db {
  readonly engine = 'postgres' as const;
  private readonly connection: Connection;
  private readonly retries: number;
  private depth = 0;
  private readonly names = new Map<string, string>();

  constructor(url: string, options: PostgresOptions) {
    this.connection = new Connection(url, options.statementTimeoutMs ?? 10_000, options.connectTimeoutMs ?? 5_000);
    this.retries = options.retries ?? 8;
  }

  /** Runs one statement; throws DatabaseUnavailableError or PostgresError. */
  query(text: string, values: unknown[] | null, name: string | null, array: boolean): { rows: unknown[]; rowCount: number } {
    const a = this.connection.ask(text, values, name, array);
    if (a.ok) return a;
    if (a.unreachable || (a.code !== null && (UNREACHABLE.test(a.code) || a.code === STATEMENT_TIMEOUT)) || /Connection terminated/i.test(a.message)) {
      throw new DatabaseUnavailableError(a.message);
    }
    throw new PostgresError(a.message, a.code);
  }

  prepare(sql: string): Statement {
    const text = numberedPlaceholders(sql);
    // One server-side statement per text, however often code prepares it (some do per call).
    let name = this.names.get(text);
    if (name === undefined) {
      name = `k${this.names.size + 1}`;
      this.names.set(text, name);
    }
    return new PostgresStatement(this, text, name);
  }

  exec(sql: string): void {
    this.query(sql, null, null, false);
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  transaction<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
    return (...args: A): R => {
      if (this.depth > 0) return this.savepoint(() => fn(...args));
      for (let attempt = 0; ; attempt++) {
        this.query('BEGIN ISOLATION LEVEL SERIALIZABLE', null, null, false);
        this.depth = 1;
        try {
          const result = fn(...args);
          this.query('COMMIT', null, null, false);
          return result;
        } catch (e) {
          this.rollback();
          if (!(e instanceof PostgresError && e.code !== null && SERIALIZATION.has(e.code)) || attempt >= this.retries) throw e;
          // Another process's transaction won: run this one again after a short, growing pause.
          pause(Math.min(2 ** attempt, 50) * (0.5 + Math.random()));
        } finally {
          this.depth = 0;
        }
      }
    };
  }

  private savepoint<R>(body: () => R): R {
    const name = `k_nested_${this.depth}`;
    this.query(`SAVEPOINT ${name}`, null, null, false);
    this.depth += 1;
    try {
      const result = body();
      this.query(`RELEASE SAVEPOINT ${name}`, null, null, false);
      return result;
    } catch (e) {
      if (!(e instanceof DatabaseUnavailableError)) this.query(`ROLLBACK TO SAVEPOINT ${name}`, null, null, false);
      throw e;
    } finally {
      this.depth -= 1;
    }
  }

  private rollback(): void {
    try {
      this.query('ROLLBACK', null, null, false);
    } catch {
      // The connection is gone, and the transaction with it.
    }
  }

  pragma(): unknown {
    throw new Error("PRAGMAs are SQLite's own; this database is PostgreSQL.");
  }

  close(): void {
    this.connection.close();
  }
}

class PostgresStatement implements Statement {
  private plucked = false;

  constructor(
    private readonly db: PostgresDb,
    private readonly text: string,
    private readonly name: string,
  ) {}

  private rows(params: unknown[]): unknown[] {
    const r = this.db.query(this.text, params.map(bindable), this.name, this.plucked);
    return this.plucked ? r.rows.map((row) => withBuffers((row as unknown[])[0])) : r.rows.map(withBuffers);
  }

  get(...params: unknown[]): unknown {
    return this.rows(params)[0];
  }

  all(...params: unknown[]): unknown[] {
    return this.rows(params);
  }

  run(...params: unknown[]): RunResult {
    return { changes: this.db.query(this.text, params.map(bindable), this.name, false).rowCount };
  }

  pluck(): Statement {
    this.plucked = true;
    return this;
  }
}

const sleeper = new Int32Array(new SharedArrayBuffer(4));
function pause(ms: number): void {
  Atomics.wait(sleeper, 0, 0, ms);
}

export function openPostgres(url: string, options: PostgresOptions = {}): Db {
  return new PostgresDb(url, options);
}

/** Whether an error means the database could not answer just now (PostgreSQL away or busy past a transaction's re-runs, SQLite locked past its wait). */
export function isDatabaseUnavailable(e: unknown): boolean {
  // A transaction that kept losing to other processes' changes past its re-runs changed nothing:
  // the caller may send it again, as after a lost connection.
  const lostToOthers = e instanceof PostgresError && e.code !== null && SERIALIZATION.has(e.code);
  return e instanceof DatabaseUnavailableError || lostToOthers || (e as { code?: unknown } | null)?.code === 'SQLITE_BUSY';
}
