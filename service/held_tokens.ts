// Tokens issued while the database had no room to store them: kept in memory (as hashes,
// like the stored ones), checked by the guard, and written to the database once it has room;
// and sign-outs of stored tokens that could not be written yet. A restart before then ends
// the held sessions (the staff sign in again); a held sign-out is lost with it.
import type { Db } from './db';

interface Held {
  staffId: number;
  createdAt: number;
  expiresAt: number;
}

export class HeldTokens {
  private readonly held = new Map<string, Held>();
  /** Stored tokens whose sign-out could not be written yet. */
  private readonly revoked = new Set<string>();
  private readonly insert;
  private readonly remove;

  constructor(private readonly db: Db) {
    this.insert = db.prepare('INSERT INTO access_token (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?) ON CONFLICT (token_hash) DO NOTHING');
    this.remove = db.prepare('DELETE FROM access_token WHERE token_hash = ?');
  }

  get size(): number {
    return this.held.size + this.revoked.size;
  }

  isRevoked(hash: string): boolean {
    return this.revoked.has(hash);
  }

  /** A stored token signed out while its row could not be deleted. */
  revokeStored(hash: string): void {
    this.revoked.add(hash);
  }

  add(hash: string, staffId: number, createdAt: number, expiresAt: number): void {
    this.held.set(hash, { staffId, createdAt, expiresAt });
  }

  /** The staff id of a held token that is still valid by the same rule as stored ones. */
  find(hash: string, [wallNow, issuedAfter, issuedUntil]: readonly [number, number, number]): number | null {
    const h = this.held.get(hash);
    if (!h) return null;
    return h.expiresAt > wallNow && h.createdAt > issuedAfter && h.createdAt <= issuedUntil ? h.staffId : null;
  }

  /** Drops a held token; true when it was one. */
  revoke(hash: string): boolean {
    return this.held.delete(hash);
  }

  /** Every held token of the staff member but the one kept (a password change). */
  revokeOthers(staffId: number, keep: string): void {
    for (const [hash, h] of this.held) if (h.staffId === staffId && hash !== keep) this.held.delete(hash);
  }

  /** Writes the held tokens to the database; throws (and keeps them) while it has no room. */
  flush(): void {
    if (this.size === 0) return;
    this.db.transaction(() => {
      for (const [hash, h] of this.held) this.insert.run(hash, h.staffId, h.createdAt, h.expiresAt);
      for (const hash of this.revoked) this.remove.run(hash);
    })();
    this.held.clear();
    this.revoked.clear();
  }
}
