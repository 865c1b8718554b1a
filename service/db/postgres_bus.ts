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
  // Every wait of the listening loop also ends when the bus is closed (a connect under way
  // may never settle once its client is ended).
  private stop: () => void = () => undefined;
  private readonly stopped = new Promise<void>((resolve) => (this.stop = resolve));
  private readonly running: Promise<void>;

  constructor(
    db: Db,
    private readonly url: string,
    private readonly options: PostgresBusOptions = {},
  ) {
    this.send = db.prepare('SELECT pg_notify(?, ?)');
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

  async close(): Promise<void> {
    this.closed = true;
    this.stop();
    if (this.client) endQuietly(this.client);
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
        // Kept for the client's life: an error event without a listener would end the process.
        client.on('error', () => resolve());
        client.once('end', () => resolve());
      });
      this.client = client;
      try {
        client.on('notification', (n) => {
          if (n.channel === BUS_CHANNEL) this.heard(n.payload);
        });
        await Promise.race([client.connect(), this.stopped]);
        if (!this.closed) await Promise.race([client.query(`LISTEN ${BUS_CHANNEL}`), this.stopped]);
        if (!this.closed) {
          pause = first;
          // What was told before this LISTEN (at start, or while cut off) is read from the database.
          for (const r of this.resumers) {
            try {
              r();
            } catch (e) {
              this.report(`catching up failed: ${e instanceof Error ? e.message : String(e)}`);
            }
          }
          await Promise.race([lost, this.stopped]);
          if (!this.closed) this.report('the listening connection was lost; connecting again');
        }
      } catch (e) {
        if (!this.closed) this.report(`cannot listen: ${e instanceof Error ? e.message : String(e)}`);
      }
      this.client = null;
      endQuietly(client);
      if (this.closed) break;
      await Promise.race([new Promise((resolve) => setTimeout(resolve, pause).unref()), this.stopped]);
      pause = Math.min(pause * 2, this.options.maxRetryMs ?? 2000);
    }
  }
}

// Not awaited: on a connection the server has just dropped, the end it waits for may have
// come and gone already.
function endQuietly(client: pg.Client): void {
  client.end().catch(() => undefined);
}
