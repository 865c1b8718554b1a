// The change bus on PostgreSQL: a NOTIFY on one channel, sent through the service's own
// connection (inside a transaction it goes out when that commits), heard on a LISTEN
// connection of its own (an ordinary async client, as a listener waits rather than asks).
// When that connection drops (the server restarted, the network cut) it connects again,
// with a growing pause, and tells its listeners to catch up from the database.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { changeText, readChange, type Change, type ChangeBus } from '../change_bus';
import type { Db } from '../db';

export const BUS_CHANNEL = 'kolmira_changes';

export interface PostgresBusOptions {
  /** The first pause before connecting again; it doubles up to maxRetryMs. */
  retryMs?: number;
  maxRetryMs?: number;
  /** Told of failures that the bus works around (a lost connection, a handler that threw). */
  report?: (message: string) => void;
}

export class PostgresBus implements ChangeBus {
  // This process's id on the channel: NOTIFY reaches the sender's own LISTEN too.
  private readonly origin = randomUUID();
  private readonly send: ReturnType<Db['prepare']>;
  private readonly handlers: ((change: Change) => void)[] = [];
  private readonly resumers: (() => void)[] = [];
  private client: pg.Client | null = null;
  private closed = false;
  private wake: (() => void) | null = null;
  private readonly running: Promise<void>;
  private readonly listening: Promise<void>;
  private markListening: () => void = () => undefined;

  constructor(
    db: Db,
    private readonly url: string,
    private readonly options: PostgresBusOptions = {},
  ) {
    this.send = db.prepare('SELECT pg_notify(?, ?)');
    this.listening = new Promise((resolve) => (this.markListening = resolve));
    this.running = this.keepListening();
  }

  tell(change: Change): void {
    try {
      this.send.get(BUS_CHANNEL, changeText(this.origin, change));
    } catch (e) {
      // The change itself is stored; the other processes see it at their next read or sweep.
      this.report(`could not tell the other processes: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  listen(handler: (change: Change) => void): void {
    this.handlers.push(handler);
  }

  onResume(handler: () => void): void {
    this.resumers.push(handler);
  }

  /** Resolves once the bus has listened for the first time (tests wait for it). */
  ready(): Promise<void> {
    return this.listening;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.wake?.();
    await this.client?.end().catch(() => undefined);
    await this.running;
  }

  private report(message: string): void {
    this.options.report?.(`change bus: ${message}`);
  }

  private heard(payload: string | undefined): void {
    const read = payload === undefined ? null : readChange(payload);
    if (read === null || read.from === this.origin) return;
    for (const h of this.handlers) {
      try {
        h(read.change);
      } catch (e) {
        this.report(`a listener failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }

  private async keepListening(): Promise<void> {
    const first = this.options.retryMs ?? 100;
    let pause = first;
    while (!this.closed) {
      const client = new pg.Client({ connectionString: this.url, keepAlive: true, application_name: 'kolmira-bus', connectionTimeoutMillis: 5000 });
      const lost = new Promise<void>((resolve) => {
        client.once('error', () => resolve());
        client.once('end', () => resolve());
      });
      try {
        client.on('notification', (n) => {
          if (n.channel === BUS_CHANNEL) this.heard(n.payload);
        });
        await client.connect();
        await client.query(`LISTEN ${BUS_CHANNEL}`);
        this.client = client;
        pause = first;
        // What was told before this LISTEN (at start, or while cut off) is read from the database.
        for (const r of this.resumers) {
          try {
            r();
          } catch (e) {
            this.report(`catching up failed: ${e instanceof Error ? e.message : String(e)}`);
          }
        }
        this.markListening();
        await lost;
        if (!this.closed) this.report('the listening connection was lost; connecting again');
      } catch (e) {
        if (!this.closed) this.report(`cannot listen: ${e instanceof Error ? e.message : String(e)}`);
      }
      this.client = null;
      await client.end().catch(() => undefined);
      if (this.closed) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, pause);
        timer.unref();
        this.wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wake = null;
      pause = Math.min(pause * 2, this.options.maxRetryMs ?? 2000);
    }
  }
}
