// What one service process tells the others on the same database. The database holds every
// change; the bus only says "look now" where waiting for the next read would be too late:
// a push event to send to this process's sockets, or an account whose sockets must be
// checked because its tokens were revoked. Lists need no message: a read compares the
// stored version (list_version.ts), so a lost message can never serve a stale list.
export type Change =
  /** A push event was stored under this seq. */
  | { type: 'live'; seq: number }
  /** Tokens of this account were revoked (a sign-out, a password change, a reset, a disable). */
  | { type: 'revoked'; staffId: number };

export interface ChangeBus {
  /** Tells the other processes; said inside a transaction, it goes out when that commits. */
  tell(change: Change): void;
  /** Hears what other processes told (never this process's own). */
  listen(handler: (change: Change) => void): void;
  /** Called when the bus is back after a cut: what was told meanwhile may be lost. */
  onResume(handler: () => void): void;
  close(): Promise<void>;
}

/** One process alone on its database (SQLite): nobody else to tell. */
export class ProcessBus implements ChangeBus {
  tell(): void {}
  listen(): void {}
  onResume(): void {}
  async close(): Promise<void> {}
}

const TYPES = new Set(['live', 'revoked']);

/** A change as text, with the telling process's id in front so that it skips its own. */
export function changeText(origin: string, change: Change): string {
  return JSON.stringify({ from: origin, ...change });
}

/** A change read back, or null for one this code does not know (a newer process's). */
export function readChange(text: string): { from: string; change: Change } | null {
  try {
    const value = JSON.parse(text) as Record<string, unknown>;
    if (typeof value.from !== 'string' || typeof value.type !== 'string' || !TYPES.has(value.type)) return null;
    if (value.type === 'live' && Number.isSafeInteger(value.seq)) return { from: value.from, change: { type: 'live', seq: value.seq as number } };
    if (value.type === 'revoked' && Number.isSafeInteger(value.staffId)) {
      return { from: value.from, change: { type: 'revoked', staffId: value.staffId as number } };
    }
    return null;
  } catch {
    return null;
  }
}
