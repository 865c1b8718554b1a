// A list's version kept in the database, so that every service process on one database
// agrees on it: a change raises it inside its own transaction, a reader compares it with the
// version it holds. The epoch is made with the row, so that tags of another database (or of
// this one before a reset or a restore) never name this one's lists.
import { randomBytes } from 'node:crypto';
import type { Db } from './db';

export type ListName = 'stock' | 'tariff';

export interface ListStamp {
  version: number;
  epoch: string;
}

export class ListVersion {
  private readonly ensure;
  private readonly read;
  private readonly raise;

  constructor(
    db: Db,
    private readonly name: ListName,
  ) {
    this.ensure = db.prepare('INSERT INTO list_version (name, version, epoch) VALUES (?, 0, ?) ON CONFLICT (name) DO NOTHING');
    this.read = db.prepare('SELECT version, epoch FROM list_version WHERE name = ?');
    this.raise = db.prepare('UPDATE list_version SET version = version + 1 WHERE name = ? RETURNING version').pluck();
  }

  /** The version and epoch as stored now. */
  current(): ListStamp {
    const row = this.read.get(this.name) as ListStamp | undefined;
    if (row) return { version: Number(row.version), epoch: row.epoch };
    this.ensure.run(this.name, randomBytes(6).toString('base64url'));
    const made = this.read.get(this.name) as ListStamp;
    return { version: Number(made.version), epoch: made.epoch };
  }

  /** Raises the version; call it inside the transaction of the change. */
  bump(): number {
    const raised = this.raise.get(this.name) as number | undefined;
    if (raised !== undefined) return Number(raised);
    this.current();
    return Number(this.raise.get(this.name) as number);
  }
}
